/**
 * The server's JSON, decoded without losing what the text said: a number keeps its written form, so
 * an integer is told from a real (`5` from `5.0`) and a large identifier keeps every digit. Objects
 * are plain records whose `__proto__` member is an ordinary own property.
 */
import { parse, isLosslessNumber, LosslessNumber } from 'lossless-json';

export type JsonNumber = LosslessNumber;
export type JsonObject = { [member: string]: JsonValue };
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/**
 * Deeper nesting than this is refused: no answer of ours comes near it, and the readers of a value
 * (text form, rendering) recurse, so a deeper one would overflow the stack there instead.
 */
export const MAX_NESTING = 256;

/**
 * Decodes an answer text; throws a SyntaxError when it is not JSON, a RangeError for absurd nesting.
 * The built-in parser reads it first. Most answers hold no number, or only numbers written as the
 * built-in parser would write them back (small integers, "2.5"): those numbers are given their
 * written form from their value, in place. Only an answer that may hold another form (a fraction
 * or exponent, "-0", sixteen digits or more) is read again keeping each number's source text,
 * which costs several times as long for a long list.
 */
export function decodeJson(text: string): JsonValue {
  const plain = JSON.parse(text) as unknown;
  if (typeof plain !== 'number' && !MAYBE_WRITTEN_OTHERWISE.test(text)) return numbersFromValues(plain, 0) as JsonValue;
  if (!holdsNumbers(plain, 0)) return plain as JsonValue;
  if (NATIVE_KEEPS_NUMBER_TEXT) return JSON.parse(text, keepNumberText) as JsonValue;
  return parse(text, undefined, {
    // JSON permits repeated members; the last one wins, as JSON.parse does.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/**
 * A number in value place (after "[", "," or ":") whose written form may differ from its value's
 * own: with a fraction or exponent, "-0", or sixteen digits or more. Without any, every number of
 * the text is an integer of at most fifteen digits, whose value writes back as written. It may also
 * match inside a text, which only sends the answer the longer way.
 */
const MAYBE_WRITTEN_OTHERWISE = /[:,[]\s*(?:-0(?![\d.eE])|-?\d+[.eE]|-?\d{16})/;

/** Replaces every number of a decoded value by its JSON number, in place; refuses nesting deeper than MAX_NESTING. */
function numbersFromValues(value: unknown, depth: number): unknown {
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_NESTING) throw new RangeError(`The answer is nested more than ${MAX_NESTING} levels deep.`);
  if (Array.isArray(value)) {
    const items = value as unknown[];
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (typeof item === 'number') items[i] = new LosslessNumber(String(item));
      else if (typeof item === 'object' && item !== null) numbersFromValues(item, depth + 1);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const name in record) {
    const member = record[name];
    if (typeof member === 'number') {
      const number = new LosslessNumber(String(member));
      // An own `__proto__` member is set as a property, never through the prototype's setter.
      if (name === '__proto__')
        Object.defineProperty(record, name, { value: number, writable: true, enumerable: true, configurable: true });
      else record[name] = number;
    } else if (typeof member === 'object' && member !== null) numbersFromValues(member, depth + 1);
  }
  return value;
}

type ReviverContext = { source?: string };

/**
 * Where the built-in parser hands a reviver each number's source text, numbers keep their written
 * form with it; elsewhere the portable parser reads them.
 */
const NATIVE_KEEPS_NUMBER_TEXT: boolean = (() => {
  try {
    let seen: string | undefined;
    JSON.parse('5.0', (_key: string, value: unknown, context?: ReviverContext) => {
      seen = context?.source;
      return value;
    });
    return seen === '5.0';
  } catch {
    return false;
  }
})();

function keepNumberText(_key: string, value: unknown, context?: ReviverContext): unknown {
  return typeof value === 'number' && context?.source !== undefined ? new LosslessNumber(context.source) : value;
}

/** True when a number occurs anywhere in the decoded value; refuses nesting deeper than MAX_NESTING. */
function holdsNumbers(value: unknown, depth: number): boolean {
  if (typeof value === 'number') return true;
  if (typeof value !== 'object' || value === null) return false;
  if (depth >= MAX_NESTING) throw new RangeError(`The answer is nested more than ${MAX_NESTING} levels deep.`);
  let found = false;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) if (holdsNumbers(item, depth + 1)) found = true;
  } else {
    const record = value as Record<string, unknown>;
    for (const name in record) if (holdsNumbers(record[name], depth + 1)) found = true;
  }
  return found;
}

export function isNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

/** True for a number written without fraction or exponent. */
export function isInteger(value: unknown): boolean {
  return isNumber(value) && /^-?\d+$/.test(value.value);
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isNumber(value);
}

export function isArray(value: unknown): value is JsonValue[] {
  return Array.isArray(value);
}

/** A member of an object, or undefined when the value is no object or lacks the member. */
export function member(value: unknown, name: string): JsonValue | undefined {
  if (!isObject(value) || !Object.prototype.hasOwnProperty.call(value, name)) return undefined;
  return value[name];
}

/** The numeric value of a JSON number (1 and 1.0 compare equal), or undefined for anything else. */
export function numericValue(value: unknown): number | undefined {
  return isNumber(value) ? Number(value.value) : undefined;
}

/** The `flag` convention: compared as a number, so the text "1" is neither 1 nor 0. */
export function flagOf(answer: unknown): 1 | 0 | undefined {
  const n = numericValue(member(answer, 'flag'));
  return n === 1 ? 1 : n === 0 ? 0 : undefined;
}

/**
 * The text form of a value: a text unchanged; an integer in decimal; a real in the shortest form that
 * reads back the same, keeping ".0" when whole; booleans as "true"/"false"; null and missing as "null".
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isNumber(value)) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${textForm(v)}`)
    .join(', ')}}`;
}

function numberText(n: JsonNumber): string {
  if (isInteger(n)) return BigInt(n.value).toString();
  const real = Number(n.value);
  if (!Number.isFinite(real)) return real > 0 ? 'Infinity' : '-Infinity';
  const text = String(real);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

/** A JSON number made from a JavaScript number (for building records and test fixtures). */
export function jsonNumber(n: number | string): JsonNumber {
  return new LosslessNumber(String(n));
}
