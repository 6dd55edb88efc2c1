/**
 * Every endpoint's answer, however wrong, goes through the client's real request function (fetch
 * stubbed) and the pure readers that the screens use, including the helpers that turn rows into
 * shown texts. Two figures per endpoint: exceptions that escape (must be 0) and answers taken as a
 * success that the endpoint's success test refuses (must be 0).
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeLoginRecord, addNewlineAfterThreeWords, type RecordStore } from '../features/start/loginLogic.ts';
import { readLoginAnswer, loginFields } from '../features/start/api.ts';
import { UserType, VendorType } from '../shared/session/loginRecord.ts';
import { orderRouteArgs, poDateLine, poNoLine, sortOrders } from '../features/procurement/purchaseOrders.ts';
import { itemBadge, itemCardText, itemTitle, scanScreenArgs } from '../features/procurement/orderDetails.ts';
import { readItemList, readOrderHeader, readOrderList } from '../features/procurement/api.ts';
import {
  allScanned,
  chooseLocation,
  locationName,
  readOtpAnswer as readInstallationOtp,
  readRemaining,
  readSaveAnswer,
  scanBlockShown,
  selectedLocationIndex,
} from '../features/installation/scanState.ts';
import {
  applyLookup,
  freshForm,
  readOtpAnswer as readTicketOtp,
  readTicketAnswer,
  resetAfterAccepted,
} from '../features/tickets/raiseTicket.ts';
import { fetchDepartmentTickets, fetchItemDetails, fetchVendorTickets } from '../features/tickets/api.ts';
import { annexureAction } from '../features/amc/amcItems.ts';
import { fetchContractItems, fetchContracts } from '../features/amc/api.ts';
import { closureOutcome, readOtpAnswer as readClosureOtp } from '../features/tickets/vendorTickets.ts';
import { postForm, postJson, postMultipart, type Endpoint } from '../shared/serverAccess/index.ts';
import {
  NOT_JSON,
  Num,
  nested,
  obj,
  oracleView,
  responseFor,
  validAnswers,
  wire,
  writeJson,
  type FuzzedEndpoint,
  type Wire,
} from './generators.ts';

const MSG_BAD_STATUS = 'Error during connecting to server.';

/**
 * Answers generated per endpoint; the environment variable FUZZ_RUNS sets another number for a
 * longer or shorter run.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 1000);

/**
 * What the client made of one answer. A missing failureText means there is no text to compare, and
 * the text checks are skipped for it.
 */
type Verdict = {
  success: boolean;
  /** The text the screen shows for a failure, where the screen shows one. */
  failureText?: string;
};

/**
 * The same answer as the independent reading sees it. The value can be the NOT_JSON marker, which
 * answered() refuses.
 */
type View = { status: number | undefined; value: unknown };

/**
 * One endpoint's row: `run` goes through the client's code, while `success` judges the raw answer
 * without any of the client's readers. Keep them apart, since a reader shared by both would hide
 * its own mistakes. The random `variant` matters to two rows: it picks the user kind for the login
 * and the source for the item details.
 */
type Case = {
  endpoint: FuzzedEndpoint & Endpoint;
  /** The client's request and reading, as its screen does them; renders every row it would show. */
  run: (variant: boolean) => Promise<Verdict>;
  /** The endpoint's success test, applied to the answer independently of the client. */
  success: (view: View) => boolean;
  /** What a status other than 200 shows, where the screen shows a fixed text. */
  statusText?: string;
};

/**
 * Looks at own members only, so a name inherited from Object.prototype does not pass for one the
 * answer carries. Arrays count as having no members.
 */
const own = (v: unknown, name: string): unknown =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.prototype.hasOwnProperty.call(v, name)
    ? (v as Record<string, unknown>)[name]
    : undefined;
const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Only status 200 counts as an answer; a 201 with a perfect body is still a failure.
 */
const answered = (view: View) => view.status === 200 && view.value !== NOT_JSON;
const isArrayAnswer = (view: View) => answered(view) && Array.isArray(view.value);
/**
 * Strict equality: the text "1" or true is not a flag of 1.
 */
const flagOne = (view: View) => answered(view) && own(view.value, 'flag') === 1;

/** Draws what a list screen draws for each row, so that a row that breaks rendering shows up here. */
function touch(texts: unknown): void {
  const strings = Array.isArray(texts) ? texts : [texts];
  // The exception leaves the row's `run`, so the property counts it as uncaught, just like a
  // reader that throws.
  for (const s of strings) if (typeof s !== 'string') throw new Error(`a shown text is ${typeof s}`);
}

/**
 * The stubbed fetch ignores the request, so the values sent here have no influence on the answer.
 */
const FORM: [string, string][] = [['vendorId', '7']];
/**
 * Accepts the login record and drops it: the writing code runs, but nothing is stored.
 */
const nullStore: RecordStore = { writeBool: () => undefined, writeText: () => undefined, removeKey: () => undefined };

/**
 * A new endpoint needs a row here and a generator of the same name in validAnswers. In the rows,
 * results that are called for and then dropped are there to show that the helper does not throw.
 */
const CASES: Case[] = [
  {
    endpoint: 'vendorAppValidateUser',
    // Department and vendor logins are read by different rules, so the drawn boolean sends answers
    // through both user kinds.
    run: async (vendor) => {
      const userKind = vendor ? UserType.Vendor : UserType.Department;
      const outcome = await postForm('vendorAppValidateUser', loginFields('u', 'p', userKind, VendorType.procurement));
      // A wrong status shows the fixed text; the other failures show the message that the outcome
      // carries.
      if (!outcome.ok) return { success: false, failureText: outcome.kind === 'status' ? MSG_BAD_STATUS : outcome.message };
      const verdict = readLoginAnswer(outcome.value, userKind, VendorType.procurement);
      if (verdict.kind !== 'accepted') return { success: false, failureText: addNewlineAfterThreeWords(verdict.message) };
      // The store has one writer for booleans and one for texts, so a value of another type would
      // have nowhere to go.
      for (const [key, value] of verdict.record)
        if (typeof value !== 'string' && typeof value !== 'boolean') throw new Error(`record ${key}`);
      writeLoginRecord(verdict.record, nullStore);
      return { success: true };
    },
    // Only a `response` of exactly false refuses. An answer such as {} has no such member and
    // passes this test, so the client is free to take it or refuse it in the generated run.
    success: (view) => answered(view) && own(view.value, 'response') !== false,
    statusText: MSG_BAD_STATUS,
  },
  {
    endpoint: 'ajaxOrderRequestVendorList',
    run: async () => {
      const result = readOrderList(await postForm('ajaxOrderRequestVendorList', FORM));
      if (!result.ok) return { success: false, failureText: result.message };
      // Sorts in both directions, so that odd values in the rows meet the comparison each way
      // before the lines are drawn.
      for (const order of [...sortOrders(result.value, false), ...sortOrders(result.value, true)]) {
        touch([poNoLine(order), poDateLine(order)]);
        orderRouteArgs(order);
      }
      return { success: true };
    },
    success: isArrayAnswer,
    statusText: 'Exception: Failed to load data',
  },
  {
    endpoint: 'ajaxOrderDetailsVendorList',
    run: async () => {
      const header = readOrderHeader(await postForm('ajaxOrderDetailsVendorList', FORM));
      // This row reports no failure text and has no statusText, so only exceptions and wrong
      // successes are checked for it.
      if (!header) return { success: false };
      touch([header.po_no, header.po_date, header.delivery_date]);
      return { success: true };
    },
    // The header must be an object; an array or null under poData is refused.
    success: (view) => answered(view) && isPlainObject(own(view.value, 'poData')),
  },
  {
    endpoint: 'ajaxGetPoDataInstallation',
    run: async () => {
      const result = readItemList(await postForm('ajaxGetPoDataInstallation', FORM));
      if (!result.ok) return { success: false, failureText: result.message };
      for (const item of result.value) {
        // The title, the badge and the card's text are built from the same item, so one member of
        // a wrong type can show up in any of them.
        touch([itemTitle(item), itemBadge(item), itemCardText(item)]);
        scanScreenArgs(item, '12');
      }
      return { success: true };
    },
    // An array of objects whose text members are texts (or missing, or null).
    success: (view) =>
      isArrayAnswer(view) &&
      (view.value as unknown[]).every(
        (row) =>
          isPlainObject(row) &&
          ['po_item_id', 'item_name', 'item_qty', 'item_price', 'item_id'].every((m) => {
            // A missing or null member passes, a number does not. One such row refuses the whole
            // list: with two good items and one whose item_qty is 5, the answer is not a success.
            const v = own(row, m);
            return v === undefined || v === null || typeof v === 'string';
          }),
      ),
    statusText: 'Exception: Failed to load data',
  },
  {
    endpoint: 'ajaxGetPoItemScannedList',
    run: async () => {
      const outcome = await postForm('ajaxGetPoItemScannedList', FORM);
      if (!outcome.ok) return { success: false };
      const remaining = readRemaining(outcome.value);
      if (!remaining) return { success: false };
      // Both derive the screen's state from the remaining count; only an exception would matter
      // here.
      allScanned(remaining.count);
      scanBlockShown(remaining.count);
      for (const entry of remaining.locations) {
        const name = locationName(entry);
        // The entry is looked up again by its shown name, as a choice on the screen would do, and
        // the identifier it yields must be a text as well.
        touch([name, chooseLocation(remaining.locations, name).orderLocationId]);
        selectedLocationIndex(remaining.locations, name);
      }
      return { success: true };
    },
    // Only the outer shape is judged. What the entries of `locations` hold is left to the touch
    // calls above.
    success: (view) => answered(view) && isPlainObject(view.value) && Array.isArray(own(view.value, 'locations')),
  },
  {
    endpoint: 'barcodeScanning',
    run: async () => {
      const outcome = await postJson('barcodeScanning', '{"barcode":"B1"}');
      if (!outcome.ok) return { success: false };
      const message = readSaveAnswer(outcome.value);
      // No message means that the reader did not take the answer. The success test below accepts
      // any JSON with status 200, so a refusal here is not an error in the generated run.
      if (message === undefined) return { success: false };
      touch(message);
      return { success: true };
    },
    success: answered,
  },
  {
    endpoint: 'getItemInstallationOtp',
    run: async () => {
      const outcome = await postForm('getItemInstallationOtp', [['mobileNumber', '9876543210']]);
      if (!outcome.ok) return { success: false };
      const answer = readInstallationOtp(outcome.value);
      // Covers both an answer the reader could not use and one that says the OTP was not sent.
      if (!answer?.sent) return { success: false };
      // The password is kept, not shown: a text, or none when the answer held none.
      if (answer.otp !== undefined) touch(answer.otp);
      touch(answer.message);
      return { success: true };
    },
    success: flagOne,
  },
  {
    endpoint: 'getItemAppDetails',
    run: async (orders) => {
      // The drawn boolean chooses between the two sources, so the same answers are read for both.
      const source = orders ? 'orders' : 'amc';
      const reading = await fetchItemDetails(source, 'B1234567');
      if (reading.kind === 'failed') return { success: false, failureText: reading.text };
      // Applied before the kind is checked, so an answer without an item also goes through the
      // form's update. Only a failed reading has returned by then.
      const form = applyLookup(freshForm(), reading);
      resetAfterAccepted(form);
      if (reading.kind !== 'found') return { success: false };
      touch([form.itemName, form.orderNo, form.warrantyEndDate, form.vendor, form.fullName, form.contactNo]);
      return { success: true };
    },
    // An empty `itemdata` list is not a success: the item was not found.
    success: (view) => {
      const items = answered(view) ? own(view.value, 'itemdata') : undefined;
      return Array.isArray(items) && items.length > 0;
    },
    statusText: 'Failed to load data',
  },
  {
    endpoint: 'getTicketOtp',
    run: async () => {
      const outcome = await postForm('getTicketOtp', [['mobileno', '9876543210']]);
      // A wrong status has a fixed text. For the other failures the text stays undefined, and the
      // property then checks none.
      if (!outcome.ok) return { success: false, failureText: outcome.kind === 'status' ? 'Failed to load data' : undefined };
      const reading = readTicketOtp(outcome.value);
      // A refusal's message is shown too, so it must be a text even though the verdict is no
      // success.
      if (reading.kind === 'refused') touch(reading.message);
      if (reading.kind !== 'sent') return { success: false };
      touch([reading.otp, reading.message]);
      return { success: true };
    },
    success: flagOne,
    statusText: 'Failed to load data',
  },
  {
    endpoint: 'saveAppTicket',
    run: async () => {
      // A tiny blob is enough: the request is really built, but the stubbed fetch does not read
      // it.
      const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
      const outcome = await postMultipart(
        'saveAppTicket',
        [['itemtype', 'orders']],
        [
          { field: 'image1', bytes: photo, fileName: 'a.jpg' },
          { field: 'image2', bytes: photo, fileName: 'b.jpg' },
        ],
      );
      // Status, transport and decoding failures all end in the same text here.
      if (!outcome.ok) return { success: false, failureText: 'Failed to save data' };
      const reading = readTicketAnswer(outcome.value);
      // An ignored reading has no message to draw; accepted and refused ones do.
      if (reading.kind !== 'ignored') touch(reading.message);
      return { success: reading.kind === 'accepted' };
    },
    success: flagOne,
    statusText: 'Failed to save data',
  },
  {
    endpoint: 'AppDeptTicketListing',
    run: async () => {
      // The feature's own function makes the request and reads the rows, so both are under test
      // together.
      const result = await fetchDepartmentTickets();
      if (!result.ok) return { success: false, failureText: result.message };
      for (const card of result.value) touch([card.ticketNo, card.issueType, card.vendor, card.closureDate, card.closureRemarks]);
      return { success: true };
    },
    success: isArrayAnswer,
    statusText: 'Exception: Failed to load data',
  },
  {
    endpoint: 'getAmcListingApp',
    run: async () => {
      const result = await fetchContracts();
      if (!result.ok) return { success: false, failureText: result.message };
      // Rows of another kind than contract have no title and subtitle to draw, but they still
      // count as part of a successful list.
      for (const row of result.value) if (row.kind === 'contract') touch([row.title, row.subtitle]);
      return { success: true };
    },
    success: isArrayAnswer,
    statusText: 'Exception: Failed to load data',
  },
  {
    endpoint: 'getAmcItemListingApp',
    run: async () => {
      const result = await fetchContractItems('5');
      if (!result.ok) return { success: false };
      for (const item of result.value) {
        touch(item.lines);
        const action = annexureAction(item.annexurePath);
        // Only an action of kind open leads to a viewer, so only then is there a text to check.
        if (action.kind === 'open') touch(action.viewer);
      }
      return { success: true };
    },
    success: isArrayAnswer,
  },
  {
    endpoint: 'VendorAppTicketListing',
    run: async () => {
      const result = await fetchVendorTickets();
      if (!result.ok) return { success: false, failureText: result.message };
      for (const card of result.value) {
        // Both image addresses are spread into the list, because each must be a text even when the
        // row carries no path.
        touch([card.ticketNo, card.issueName, card.closureDate, card.closureRemarks, ...card.imageAddresses]);
      }
      return { success: true };
    },
    success: isArrayAnswer,
    statusText: 'Exception: Failed to load data',
  },
  {
    endpoint: 'getAppTicketClosureOtp',
    run: async () => {
      const outcome = await postForm('getAppTicketClosureOtp', [['mobileNumber', '9876543210']]);
      if (!outcome.ok) return { success: false };
      const answer = readClosureOtp(outcome.value);
      // Checked before the flag matters: the OTP is kept even from an answer that leaves the field
      // closed, and it must be a text then too.
      touch(answer.otp);
      return { success: answer.showOtpField };
    },
    success: flagOne,
  },
  {
    endpoint: 'saveAppCloseTicket',
    run: async () => {
      const result = closureOutcome(await postForm('saveAppCloseTicket', [['ticket_id', '1']]));
      // An unanswered closure gives no text to check. A wrong status ends as failed and so must
      // give the fixed text below.
      return { success: result === 'closed', failureText: result === 'failed' ? 'Failed to close the ticket.' : undefined };
    },
    success: flagOne,
    statusText: 'Failed to close the ticket.',
  },
];

/**
 * The answer that the next request gets. The stub reads it at the moment of the call, so a test
 * must set it before running the client, and two tests must not run at once.
 */
let currentWire: Wire | undefined;
beforeEach(() => {
  // A request with no answer prepared throws, so a test that forgot to set one does not pass on an
  // old answer.
  vi.stubGlobal('fetch', () => {
    if (!currentWire) throw new Error('no answer prepared');
    return responseFor(currentWire);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Cleared after each test, so the next one cannot reuse this answer.
  currentWire = undefined;
});

type Figures = { answers: number; successes: number; uncaught: number; wrongSuccesses: number };
/**
 * Keyed by endpoint and filled in the order the tests run, which is also the order of the lines in
 * the report.
 */
const figures = new Map<string, Figures>();

/** A `__proto__` member must never reach Object.prototype. */
function prototypeIsClean(): boolean {
  // An enumerable member added to Object.prototype would show in the keys. The flag is asked for
  // by name as well, because an inherited flag of 1 would make answers without one look accepted.
  return Object.keys(Object.prototype).length === 0 && ({} as Record<string, unknown>).flag === undefined;
}

describe.each(CASES)('answers of $endpoint', (c) => {
  it(`${RUNS} generated answers: nothing escapes, nothing wrong is taken as success`, async () => {
    const f: Figures = { answers: 0, successes: 0, uncaught: 0, wrongSuccesses: 0 };
    // Stored before the run and changed in place, so an endpoint whose property fails still
    // appears in the report.
    figures.set(c.endpoint, f);
    // After a failure fast-check runs the property again on smaller answers, and those runs are
    // counted too, so the figures can then exceed RUNS.
    await fc.assert(
      fc.asyncProperty(wire(validAnswers[c.endpoint]), fc.boolean(), async (w, variant) => {
        currentWire = w;
        f.answers++;
        let verdict: Verdict;
        try {
          verdict = await c.run(variant);
        } catch (error) {
          f.uncaught++;
          // Thrown again after counting: fast-check has to see the failure in order to shrink the
          // answer and fail the test.
          throw error;
        }
        const view = oracleView(w);
        if (verdict.success) f.successes++;
        // Checks one direction only. A client stricter than the success test passes here; the test
        // on valid answers below compares both directions.
        if (verdict.success && !c.success(view)) {
          f.wrongSuccesses++;
          // Thrown outside the try block, so a wrong success is not counted as an uncaught
          // exception as well.
          throw new Error('a wrong answer was taken as success');
        }
        // A failure that has a text must not show an empty one.
        if (!verdict.success && verdict.failureText !== undefined) expect(verdict.failureText).not.toBe('');
        // Applies only when an answer arrived with a status other than 200. A 500 from
        // saveAppTicket, for example, must show "Failed to save data" whatever its body says.
        if (w.kind === 'answer' && w.status !== 200 && c.statusText !== undefined) expect(verdict.failureText).toBe(c.statusText);
        // Checked after each answer, so a failure points at the one that changed the prototype.
        expect(prototypeIsClean()).toBe(true);
      }),
      { numRuns: RUNS },
    );
    // Shrinking a failure with a body of megabytes takes a while; a timed-out test would go on
    // running beside the next one and share its stubbed fetch.
  }, 180_000);

  // Keeps the client from passing the run above by refusing everything. Valid answers may include
  // refusals, such as a flag other than 1, and there the client has to refuse as well.
  it('takes every valid answer the success test accepts', async () => {
    await fc.assert(
      fc.asyncProperty(validAnswers[c.endpoint], fc.boolean(), async (valid, variant) => {
        // The status and content type are fixed to good ones, so the body alone decides the
        // verdict.
        currentWire = { kind: 'answer', status: 200, contentType: 'application/json; charset=utf-8', body: writeJson(valid) };
        const verdict = await c.run(variant);
        expect(verdict.success).toBe(c.success(oracleView(currentWire)));
      }),
      { numRuns: 100 },
    );
  });
});

describe('nesting', () => {
  // Readers of a value recurse; an answer deep enough to overflow them must fail as undecodable.
  it.each([
    ['array', 300],
    ['object', 300],
    ['array', 3000],
    ['object', 3000],
  ] as const)('an answer whose %s nesting is %i deep is refused, not thrown into a screen', async (shape, depth) => {
    // The answer is well formed and carries a flag of 1, so its depth is the only reason to refuse
    // it.
    currentWire = {
      kind: 'answer',
      status: 200,
      contentType: 'application/json',
      body: writeJson(obj({ flag: new Num('1'), message: nested(depth, shape, 'x') })),
    };
    const outcome = await postJson('barcodeScanning', '{}');
    // The refusal comes back as a decode failure in the outcome; a thrown overflow would reject
    // the call and fail the test.
    expect(outcome).toMatchObject({ ok: false, kind: 'decode' });
  });

  // The counterpart to the refusals above: a depth of 20 must pass while 300 must not, so the
  // limit lies somewhere between.
  it('takes an ordinary answer with a little nesting', async () => {
    currentWire = {
      kind: 'answer',
      status: 200,
      contentType: 'application/json',
      body: writeJson(obj({ message: nested(20, 'object', '[x]') })),
    };
    const outcome = await postJson('barcodeScanning', '{}');
    expect(outcome.ok).toBe(true);
  });
});

// Only reports: the properties above have already failed for any figure that must be 0.
afterAll(() => {
  const total = { answers: 0, successes: 0, uncaught: 0, wrongSuccesses: 0 };
  // Adds each endpoint to the total while its line is built, so the total is complete only once
  // the map has run through and its line must come last.
  const lines = [...figures].map(([endpoint, f]) => {
    total.answers += f.answers;
    total.successes += f.successes;
    total.uncaught += f.uncaught;
    total.wrongSuccesses += f.wrongSuccesses;
    return `${endpoint.padEnd(28)} ${String(f.answers).padStart(6)} answers ${String(f.successes).padStart(6)} taken  ${f.uncaught} uncaught  ${f.wrongSuccesses} wrong successes`;
  });
  lines.push(
    `${'all endpoints'.padEnd(28)} ${String(total.answers).padStart(6)} answers ${String(total.successes).padStart(6)} taken  ${total.uncaught} uncaught  ${total.wrongSuccesses} wrong successes`,
  );
  // Written in one call, so that output of other tests does not land between the lines.
  console.log(`answer fuzzing\n${lines.join('\n')}`);
});
