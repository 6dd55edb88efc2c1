/**
 * Reading request fields. Every value must be a text within its length; a field that breaks its
 * rule ends the request with a 400 answer before anything touches the database.
 */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export interface FieldRule {
  max: number;
  /** The value must match, or the request is malformed. */
  pattern?: RegExp;
  oneOf?: readonly string[];
}

export const ID = { max: 12, pattern: /^\d{1,12}$/ } satisfies FieldRule;
export const SHORT_TEXT = { max: 200 } satisfies FieldRule;
export const LONG_TEXT = { max: 2000 } satisfies FieldRule;
export const MOBILE = { max: 20 } satisfies FieldRule;

export function readFields<const R extends Record<string, FieldRule>>(body: unknown, rules: R): { [K in keyof R]: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestError('Expected a form or JSON object body');
  }
  const source = body as Record<string, unknown>;
  const result: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const value = Object.hasOwn(source, name) ? source[name] : undefined;
    if (value === undefined) throw new RequestError(`Field "${name}" is missing`);
    if (typeof value !== 'string') throw new RequestError(`Field "${name}" must be a single text`);
    if (value.length > rule.max) throw new RequestError(`Field "${name}" is longer than ${rule.max} characters`);
    if (rule.pattern && !rule.pattern.test(value)) throw new RequestError(`Field "${name}" has an invalid value`);
    if (rule.oneOf && !rule.oneOf.includes(value)) throw new RequestError(`Field "${name}" has an invalid value`);
    result[name] = value;
  }
  return result as { [K in keyof R]: string };
}

export function isTenDigitMobile(text: string): boolean {
  return /^\d{10}$/.test(text);
}

export function maskAllButLast4(text: string): string {
  return text.length <= 4 ? text : '*'.repeat(text.length - 4) + text.slice(-4);
}
