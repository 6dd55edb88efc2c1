/**
 * Generated server answers for property tests: a JSON tree whose text we write ourselves, so that
 * number forms ("1", "1.0", "1e999"), repeated members and `__proto__` members reach the client
 * exactly as a misbehaving server could send them. Valid answers of each endpoint are built from
 * small shapes and then mutated; the wire form adds statuses, content types and broken bodies.
 */
import fc from 'fast-check';

/** A number as written on the wire. */
export class Num {
  /**
   * Kept as text because a JavaScript number would lose the spelling: 1.0 and 1e0 would both print
   * as 1, and 1e400 would become Infinity.
   */
  constructor(readonly text: string) {}
}

/** An object as a list of members, so that order, repeats and odd names survive. */
export class Obj {
  /**
   * A plain object would merge repeated names and move integer-like ones such as "0" to the front.
   * The pairs stay mutable, and mutations edit them in place, so a shared tree has to be cloned
   * first.
   */
  constructor(readonly members: [string, J][]) {}
}

/** A value already written out (deep nesting that a recursive writer could not write itself). */
class Raw {
  /**
   * Must hold complete JSON, since `writeJson` emits it verbatim. The tree functions do not look
   * inside, so it can only be replaced or removed as a whole.
   */
  constructor(readonly text: string) {}
}

export type J = null | boolean | string | Num | Raw | Obj | J[];

/**
 * Recursive; the last line relies on every kind except arrays having returned before it. An `Obj`
 * with members a = `Num('1.0')` and a = null is written as `{"a":1.0,"a":null}`.
 */
export function writeJson(value: J): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Num || value instanceof Raw) return value.text;
  if (value instanceof Obj) return `{${value.members.map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`).join(',')}}`;
  return `[${value.map(writeJson).join(',')}]`;
}

/** A plain JSON value (as from JSON.parse) as a tree. */
function fromPlain(value: unknown): J {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  // NaN and the infinities have no JSON form, so they become 0 instead of producing invalid text.
  if (typeof value === 'number') return new Num(Number.isFinite(value) ? String(value) : '0');
  if (Array.isArray(value)) return value.map(fromPlain);
  if (typeof value === 'object') return new Obj(Object.entries(value).map(([k, v]) => [k, fromPlain(v)]));
  return null;
}

/**
 * Suits trees with distinct names only. Repeated or `__proto__` members need `new Obj` with
 * explicit pairs, because an object literal cannot hold them as written.
 */
export const obj = (members: Record<string, J>): Obj => new Obj(Object.entries(members));

// ---- leaves ---------------------------------------------------------------------------------

const numberText = fc.oneof(
  fc.integer({ min: -1000, max: 100000 }).map(String),
  fc.constantFrom('0', '1', '-0', '1.0', '0.0', '1e0', '1E2', '2.5', '-1', '12345678901234567890123', '1e400', '-1e400', '4.9e-324'),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
);
/**
 * The doubles feeding this exclude NaN and the infinities, because `JSON.stringify` would write
 * those as null, which is no longer a number on the wire.
 */
const num = numberText.map((t) => new Num(t));

const markup = fc.constantFrom('<img src=x onerror=alert(1)>', '<script>alert(1)</script>', 'javascript:alert(1)', '</div>');
/**
 * The weights add up to 7, so four in seven texts are short ordinary strings; the rest are binary
 * characters, markup, or texts that look like other JSON values.
 */
const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
  { weight: 1, arbitrary: markup },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', 'null', '0', '1', '\n\t', '\uD800', 'é€😀') },
);
/**
 * Leading zeros are possible: "007" is a valid value here and would change if a reader turned it
 * into a number and back.
 */
const digits = fc.stringMatching(/^\d{1,8}$/);
/**
 * Both ranges reach one step outside the calendar on each side, and the year is not padded: day 0,
 * month 13, year 7 gives "00/13/7".
 */
const dayMonthYear = fc
  .tuple(fc.integer({ min: 0, max: 32 }), fc.integer({ min: 0, max: 13 }), fc.integer({ min: 1, max: 9999 }))
  .map(([d, m, y]) => `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`);
const leaf: fc.Arbitrary<J> = fc.oneof(fc.constant(null), fc.boolean(), text, num);
/**
 * Goes through `fromPlain` because `writeJson` has no branch for a bare JavaScript number and
 * would fail on `map`.
 */
const anyJson: fc.Arbitrary<J> = fc.jsonValue({ maxDepth: 3 }).map(fromPlain);
/**
 * The same id may arrive quoted or bare. The bare form comes from `num`, so it can also be 2.5 or
 * 1e400.
 */
const textOrId = fc.oneof(digits, num);

// ---- valid answers by endpoint ---------------------------------------------------------------

const flagAnswer = (extra: Record<string, fc.Arbitrary<J>>) =>
  fc.record({ flag: fc.constantFrom<J>(new Num('1'), new Num('0')), message: text, ...extra }).map(obj);

/**
 * An empty list counts as a valid answer.
 */
const listOf = (row: fc.Arbitrary<Obj>) => fc.array(row, { maxLength: 6 });

/**
 * `satisfies` checks each entry but keeps the exact keys; annotating the constant as a Record
 * would widen `FuzzedEndpoint` to string. Adding an entry here extends that type by itself.
 */
export const validAnswers = {
  vendorAppValidateUser: fc.oneof(
    fc.constant(obj({ response: false })),
    fc
      .record({
        id: digits,
        username: text,
        fullName: text,
        userEmail: text,
        vendor: digits,
        name: text,
        email: text,
      })
      .map((d) => obj({ response: true, userDetails: obj(d) })),
  ),
  ajaxOrderRequestVendorList: listOf(
    fc.record({ po_no: text, po_date: fc.oneof(dayMonthYear, fc.constant('')), orderrequest_id: textOrId }).map(obj),
  ),
  ajaxOrderDetailsVendorList: fc
    .record({ po_no: text, po_date: dayMonthYear, delivery_date: dayMonthYear })
    .map((p) => obj({ poData: obj(p) })),
  ajaxGetPoDataInstallation: listOf(
    fc
      .record({ po_item_id: digits, item_name: text, item_qty: digits, item_price: digits, item_id: digits, remaining_item_qty: num })
      .map(obj),
  ),
  ajaxGetPoItemScannedList: fc
    .record({
      count: fc.oneof(num, digits),
      locations: fc.array(fc.record({ location: text, locationId: digits }).map(obj), { maxLength: 4 }),
    })
    .map(obj),
  barcodeScanning: fc.record({ flag: fc.constantFrom<J>(new Num('1'), new Num('0')), message: text }).map(obj),
  getItemInstallationOtp: flagAnswer({ otp: digits }),
  getItemAppDetails: fc
    .array(
      fc
        .record({
          item_name: text,
          po_no: text,
          warranty_enddate: text,
          vendor_name: text,
          vendor_id: digits,
          contactPerson: text,
          contactPersonNo: digits,
          po_item_details_id: digits,
          orderrequest_id: digits,
          amc_items_id: digits,
          amc_id: digits,
        })
        .map(obj),
      { minLength: 1, maxLength: 2 },
    )
    .map((itemdata) => obj({ itemdata })),
  getTicketOtp: flagAnswer({
    otp: fc.oneof(
      digits,
      fc.nat().map((n) => new Num(String(n))),
    ),
  }),
  saveAppTicket: flagAnswer({}),
  AppDeptTicketListing: listOf(
    fc
      .record({
        ticket_no: text,
        issue_type: text,
        vendorname: text,
        ticketclose_flag: fc.constantFrom<J>('0', '1'),
        closure_date: text,
        closure_remarks: text,
      })
      .map(obj),
  ),
  getAmcListingApp: listOf(
    fc
      .record({ amc_id: textOrId, amc_no: text, quantity: digits, amc_start: text, amc_end: text, amc_type: fc.constantFrom<J>('1', '2') })
      .map(obj),
  ),
  getAmcItemListingApp: listOf(
    fc
      .record({
        make_model: text,
        serial_no: text,
        purchase_cost: text,
        warranty_expiry: text,
        annexurePath: fc.oneof(fc.constant('uploads/annexure/a b%.pdf'), text, fc.constant(null)),
      })
      .map(obj),
  ),
  VendorAppTicketListing: listOf(
    fc
      .record({
        ticket_id: digits,
        ticket_no: text,
        issuename: text,
        contact_no: digits,
        ticketclosed_flag: fc.constantFrom<J>('0', '1'),
        closure_date: text,
        closure_remarks: text,
        image1: text,
        image2: text,
      })
      .map(obj),
  ),
  getAppTicketClosureOtp: flagAnswer({ otp: digits }),
  saveAppCloseTicket: flagAnswer({}),
} satisfies Record<string, fc.Arbitrary<J>>;

export type FuzzedEndpoint = keyof typeof validAnswers;

// ---- mutations ------------------------------------------------------------------------------

type Slot = { get: () => J; set: (v: J) => void; remove: () => void; parent: Obj | J[] | undefined };

/**
 * Lists each place in the tree that can be changed, parents before children and the root first, so
 * the result is never empty. `{"a":[1]}` gives three slots: the whole object, the list and the 1.
 * The slots act on the live nodes, so they must be collected again after a change.
 */
function slotsOf(root: { value: J }): Slot[] {
  // The root has no container to be taken out of, so removing it leaves null as the whole answer.
  const slots: Slot[] = [{ get: () => root.value, set: (v) => (root.value = v), remove: () => (root.value = null), parent: undefined }];
  const walk = (node: J) => {
    // A `Raw` matches neither branch, so a nest thousands of levels deep costs one slot and no
    // recursion.
    if (node instanceof Obj) {
      node.members.forEach((m) => {
        slots.push({
          get: () => m[1],
          set: (v) => (m[1] = v),
          // Finds the pair by identity at the time of the call, so the right one goes even when
          // two members share a name.
          remove: () => node.members.splice(node.members.indexOf(m), 1),
          parent: node,
        });
        walk(m[1]);
      });
    } else if (Array.isArray(node)) {
      node.forEach((child, i) => {
        slots.push({
          get: () => node[i] ?? null,
          set: (v) => (node[i] = v),
          // Closes the gap rather than leaving a hole, which shifts later elements: their slots,
          // fixed to an index at walk time, then point one place too far.
          remove: () => node.splice(i, 1),
          parent: node,
        });
        walk(child);
      });
    }
  };
  walk(root.value);
  return slots;
}

/**
 * Copies the containers and the member pairs, which mutations write to. `Num` and `Raw` are shared
 * because their text is readonly.
 */
function clone(value: J): J {
  if (value instanceof Obj) return new Obj(value.members.map(([k, v]) => [k, clone(v)]));
  if (Array.isArray(value)) return value.map(clone);
  return value;
}

/**
 * Builds the text by repetition, so depth costs no recursion; only `inner` goes through the
 * recursive writer. Depth 2 around null gives `[[null]]` for an array, and around 1 gives
 * `{"a":{"a":1}}` for an object.
 */
export function nested(depth: number, kind: 'array' | 'object', inner: J): J {
  const [open, close] = kind === 'array' ? ['[', ']'] : ['{"a":', '}'];
  return new Raw(open.repeat(depth) + writeJson(inner) + close.repeat(depth));
}

/**
 * `at` is any natural number, not an index: the size of the tree is unknown when the mutation is
 * generated, so `mutate` reduces it to a slot later.
 */
type Mutation =
  | { kind: 'remove' | 'null'; at: number }
  | { kind: 'retype'; at: number; value: J }
  | { kind: 'huge'; at: number; size: number; shape: 'text' | 'array' | 'object' }
  | { kind: 'deep'; at: number; depth: number; shape: 'array' | 'object' }
  | { kind: 'member'; at: number; name: string; value: J };

/**
 * Mixes names found on `Object.prototype` with field names the answers really use. The latter
 * create repeated members when the target already has that field.
 */
const memberName = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'flag',
  'message',
  'otp',
  'response',
  'locations',
  '',
);

/** Values that a careless reader takes for the real thing: 1 for "1", false for "false", a list for an object. */
const confusable: fc.Arbitrary<J> = fc.constantFrom<J>(
  '1',
  '0',
  'true',
  'false',
  '',
  'null',
  true,
  false,
  new Num('1'),
  new Num('1.0'),
  new Num('0'),
  new Num('1e0'),
  new Num('2'),
  [new Num('1')],
  [],
  obj({}),
  obj({ '0': obj({ flag: new Num('1') }), length: new Num('1') }),
);

/**
 * Six alternatives of equal weight, two of them `retype`, so about a third of the mutations swap a
 * value for another, drawn from either the confusable or the arbitrary ones.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constantFrom('remove' as const, 'null' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('retype' as const), at: fc.nat(), value: confusable }),
  fc.record({ kind: fc.constant('retype' as const), at: fc.nat(), value: fc.oneof(leaf, anyJson) }),
  fc.record({
    kind: fc.constant('huge' as const),
    at: fc.nat(),
    size: fc.constantFrom(1000, 20000, 200000),
    shape: fc.constantFrom('text' as const, 'array' as const, 'object' as const),
  }),
  fc.record({
    kind: fc.constant('deep' as const),
    at: fc.nat(),
    depth: fc.constantFrom(50, 600, 2500, 4000, 20000),
    shape: fc.constantFrom('array' as const, 'object' as const),
  }),
  fc.record({ kind: fc.constant('member' as const), at: fc.nat(), name: memberName, value: fc.oneof(leaf, anyJson) }),
);

/**
 * Only text uses the full size. Size 20000 as an object gives 3000 members, m0 to m2999, while
 * size 1000 is below the cap and stays 1000.
 */
function hugeValue(size: number, shape: 'text' | 'array' | 'object'): J {
  if (shape === 'text') return 'x'.repeat(size);
  // Large containers stay below a few thousand entries: the point is size on the wire, not CPU time.
  const n = Math.min(size, 3000);
  if (shape === 'array') return Array.from({ length: n }, (_, i) => obj({ flag: new Num('1'), k: String(i) }));
  return new Obj(Array.from({ length: n }, (_, i): [string, J] => [`m${i}`, new Num(String(i))]));
}

/**
 * Works on a copy, so the generated input stays unchanged, and applies the mutations in order,
 * each one seeing the results of those before it.
 */
function mutate(value: J, mutations: readonly Mutation[]): J {
  const root = { value: clone(value) };
  for (const m of mutations) {
    // Collected anew for each mutation, since the previous one may have removed or replaced nodes.
    const slots = slotsOf(root);
    // With 3 slots, `at` 7 picks slot 1. The root slot keeps the divisor above zero.
    const slot = slots[m.at % slots.length];
    if (!slot) continue;
    switch (m.kind) {
      case 'remove':
        slot.remove();
        break;
      case 'null':
        slot.set(null);
        break;
      // Inserted values are copied: generated constants are shared between runs and must not grow.
      case 'retype':
        slot.set(clone(m.value));
        break;
      case 'huge':
        slot.set(hugeValue(m.size, m.shape));
        break;
      case 'deep':
        // The current value is written out first and ends up at the bottom of the nest. Later
        // mutations can no longer reach into it.
        slot.set(nested(m.depth, m.shape, slot.get()));
        break;
      case 'member': {
        const target = slot.get();
        const value = clone(m.value);
        // An object receives the member itself; any other value inside an object gets it as a new
        // sibling; an array element or a root that is not an object is replaced by a one-member
        // object. Pushing keeps an existing member of the same name, so the wire carries both.
        if (target instanceof Obj) target.members.push([m.name, value]);
        else if (slot.parent instanceof Obj) slot.parent.members.push([m.name, value]);
        else slot.set(new Obj([[m.name, value]]));
        break;
      }
    }
  }
  return root.value;
}

// ---- the wire -------------------------------------------------------------------------------

const HTML_PAGES = [
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
  '<html><body>Service temporarily unavailable</body></html>',
  '<br />\n<b>Fatal error</b>:  Uncaught Error in /var/www/app.php on line 12<br />',
];

/** Answer body texts: valid, mutated, arbitrary JSON, and texts that are not JSON at all. */
function bodyText(valid: fc.Arbitrary<J>): fc.Arbitrary<string> {
  // The weights add up to 16: a quarter of the bodies are valid as they stand, and six in sixteen
  // carry one to three mutations. The `data` wrapper puts a correct answer one level too deep.
  return fc.oneof(
    { weight: 4, arbitrary: valid.map(writeJson) },
    {
      weight: 6,
      arbitrary: fc.tuple(valid, fc.array(mutation, { minLength: 1, maxLength: 3 })).map(([v, ms]) => writeJson(mutate(v, ms))),
    },
    { weight: 2, arbitrary: fc.json({ maxDepth: 3 }) },
    { weight: 1, arbitrary: valid.map((v) => writeJson(obj({ data: v }))) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(...HTML_PAGES, '', ' ', '\n', 'null', 'true', '0', '1', '"1"', '[]', '{}', 'undefined', 'NaN'),
    },
    {
      weight: 1,
      arbitrary: fc.tuple(valid, fc.nat()).map(([v, n]) => {
        const t = writeJson(v);
        // The extra 1 lets the cut fall anywhere from nothing to the full text: for `[1]`, n = 3
        // keeps all of it and n = 4 keeps none.
        return t.slice(0, n % (t.length + 1));
      }),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
  );
}

/**
 * `undefined` stands for an answer without the header. Only the entries naming utf-8, in either
 * case, make `oracleView` decode the body as UTF-8.
 */
const CONTENT_TYPES = [
  'application/json; charset=utf-8',
  'application/json',
  'text/html; charset=UTF-8',
  'application/json; charset=iso-8859-1',
  'application/json; charset=x-unknown',
  undefined,
] as const;

const OTHER_STATUSES = [201, 202, 204, 205, 206, 301, 302, 304, 400, 401, 403, 404, 408, 413, 429, 500, 502, 503, 504];

/**
 * Plain data rather than a `Response`, whose body can be read only once; `responseFor` builds a
 * fresh one from the same case each time. An answer may hold a body even for a status that cannot
 * carry one.
 */
export type Wire =
  | { kind: 'answer'; status: number; contentType: string | undefined; body: string }
  /** The connection fails before or while the body arrives. */
  | { kind: 'transport'; when: 'before' | 'body'; thrown: 'typeError' | 'abort' | 'string' | 'undefined' };

/** Counterexamples can hold bodies of megabytes: fast-check prints this short form instead. */
function shortForm(w: Wire): Wire {
  const text =
    w.kind === 'answer'
      ? `${w.status} ${w.contentType ?? '(no type)'} ${w.body.length > 300 ? `${w.body.slice(0, 300)}... (${w.body.length} chars)` : w.body}`
      : `transport failure ${w.when}: ${w.thrown}`;
  // Tags and returns the same object. Being non-enumerable, the printer is not picked up by
  // spreads or key listings of the case.
  return Object.defineProperty(w, fc.toStringMethod, { value: () => text, enumerable: false });
}

export function wire(valid: fc.Arbitrary<J>): fc.Arbitrary<Wire> {
  return wireCases(valid).map(shortForm);
}

function wireCases(valid: fc.Arbitrary<J>): fc.Arbitrary<Wire> {
  // Status 200 gets six parts in eight. The range stops at 599 because the `Response` constructor
  // throws outside 200 to 599.
  const status = fc.oneof(
    { weight: 6, arbitrary: fc.constant(200) },
    fc.constantFrom(...OTHER_STATUSES),
    fc.integer({ min: 201, max: 599 }),
  );
  // About one case in thirteen is a transport failure.
  return fc.oneof(
    {
      weight: 12,
      arbitrary: fc.record({
        kind: fc.constant('answer' as const),
        status,
        contentType: fc.constantFrom(...CONTENT_TYPES),
        body: bodyText(valid),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('transport' as const),
        when: fc.constantFrom('before' as const, 'body' as const),
        thrown: fc.constantFrom('typeError' as const, 'abort' as const, 'string' as const, 'undefined' as const),
      }),
    },
  );
}

/**
 * The `Response` constructor throws when one of these comes with a body, so `responseFor` passes
 * null for them.
 */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * A rejection need not carry an Error: reading `name` or `message` from the undefined case would
 * throw inside the handler itself.
 */
function thrownValue(thrown: 'typeError' | 'abort' | 'string' | 'undefined'): unknown {
  switch (thrown) {
    case 'typeError':
      return new TypeError('Failed to fetch');
    case 'abort':
      return new DOMException('The operation was aborted.', 'AbortError');
    case 'string':
      return 'socket hang up';
    case 'undefined':
      return undefined;
  }
}

/** What fetch gives the client for a generated wire case. */
export function responseFor(w: Wire): Promise<Response> {
  if (w.kind === 'transport') {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the client must cope with any rejection value
    if (w.when === 'before') return Promise.reject(thrownValue(w.thrown));
    // `start` runs during construction, so the stream has already failed when it is wrapped. The
    // returned promise still resolves with status 200, and the failure appears only when the body
    // is read.
    const failing = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('[{"po_no":'));
        controller.error(thrownValue(w.thrown));
      },
    });
    return Promise.resolve(new Response(failing, { status: 200, headers: { 'Content-Type': 'application/json' } }));
  }
  // Bytes, not a string: a string body would get a text/plain content type of its own.
  const bytes = NULL_BODY_STATUSES.has(w.status) ? null : new TextEncoder().encode(w.body);
  // With bytes as the body and no headers given, the response has no content type at all.
  const headers = w.contentType === undefined ? undefined : { 'Content-Type': w.contentType };
  return Promise.resolve(new Response(bytes, { status: w.status, headers }));
}

/**
 * A symbol cannot come out of `JSON.parse`, so this is never confused with a parsed null, false or
 * text.
 */
export const NOT_JSON = Symbol('not JSON');

/** The answer as an independent reader sees it: the parsed body for status 200, else nothing. */
export function oracleView(w: Wire): { status: number | undefined; value: unknown } {
  // Holds for both failure times, although a failure in the body comes with a `Response` of status
  // 200.
  if (w.kind === 'transport') return { status: undefined, value: NOT_JSON };
  // Other success codes count too: a 201 with perfectly good JSON still has no value here.
  if (w.status !== 200) return { status: w.status, value: NOT_JSON };
  const bytes = new TextEncoder().encode(w.body);
  const utf8 = w.contentType !== undefined && /charset=utf-8/i.test(w.contentType);
  // Without a declared utf-8, each byte becomes the character of the same code, so é (bytes C3 A9)
  // reads as "Ã©". `TextDecoder` would not do for this: its iso-8859-1 label means windows-1252,
  // which differs from 80 to 9F.
  const textRead = utf8 ? new TextDecoder('utf-8').decode(bytes) : Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  try {
    // The value follows `JSON.parse`: the last of repeated members wins, `__proto__` becomes an
    // ordinary own property, 1.0 equals 1 and 1e400 is Infinity.
    return { status: 200, value: JSON.parse(textRead) as unknown };
  } catch {
    return { status: 200, value: NOT_JSON };
  }
}
