/**
 * Reading GS1 codes into their application identifiers (AIs): element strings as GS1-128, GS1
 * DataMatrix, GS1 QR Code and DataBar carry them, and GS1 Digital Link addresses
 * (https://any.host/optional/path/01/<gtin>/21/<serial>?17=...).
 *
 * A code counts as GS1 only when something says so: the decoder's symbology identifier (]C1, ]e0,
 * ]d2, ]Q3...) or one at the front of the text (hardware scanners send it), a leading FNC1 sent as
 * the group separator, the printed form "(01)...", an address of Digital Link form, or, with no mark
 * at all (camera decoders drop the identifier), a text that opens with a GTIN or SSCC whose check
 * digit holds. Everything after the mark must then read as AIs of the table below, each value of
 * its length and character set, or the code is not read as GS1 at all: a wrong guess would put a
 * wrong barcode in front of the user.
 */

const GS = '\u001d';

/** `min`..`max` characters of one set; `check`: the last digit is the GS1 mod-10 check digit. */
type AiFormat = { min: number; max: number; set: 'N' | 'X' | 'Y' | 'Z'; check?: true };

const fixedN = (length: number, check?: true): AiFormat => ({ min: length, max: length, set: 'N', ...(check ? { check } : {}) });
const upToN = (max: number, min = 1): AiFormat => ({ min, max, set: 'N' });
const upToX = (max: number, min = 1): AiFormat => ({ min, max, set: 'X' });

/**
 * The AIs read, with the form of their values (composite forms such as N3+X..9 are kept as their
 * length range and the wider set). AIs are prefix-free: no AI begins another, so the first 2, 3 or
 * 4 digits that name one are it.
 */
const AI_TABLE: Record<string, AiFormat> = {
  '00': fixedN(18, true),
  '01': fixedN(14, true),
  '02': fixedN(14, true),
  '03': fixedN(14, true),
  '10': upToX(20),
  '11': fixedN(6),
  '12': fixedN(6),
  '13': fixedN(6),
  '15': fixedN(6),
  '16': fixedN(6),
  '17': fixedN(6),
  '20': fixedN(2),
  '21': upToX(20),
  '22': upToX(20),
  '30': upToN(8),
  '37': upToN(8),
  '90': upToX(30),
  '235': upToX(28),
  '240': upToX(30),
  '241': upToX(30),
  '242': upToN(6),
  '243': upToX(20),
  '250': upToX(30),
  '251': upToX(30),
  '253': upToX(30, 13),
  '254': upToX(20),
  '255': upToN(25, 13),
  '400': upToX(30),
  '401': upToX(30),
  '402': fixedN(17, true),
  '403': upToX(30),
  '420': upToX(20),
  '421': upToX(12, 4),
  '422': fixedN(3),
  '423': upToN(15, 3),
  '424': fixedN(3),
  '425': upToN(15, 3),
  '426': fixedN(3),
  '427': upToX(3),
  '7001': fixedN(13),
  '7002': upToX(30),
  '7003': fixedN(10),
  '7004': upToN(4),
  '7005': upToX(12),
  '7006': fixedN(6),
  '7007': upToN(12, 6),
  '7008': upToX(3),
  '7009': upToX(10),
  '7010': upToX(2),
  '7011': upToX(10, 6),
  '7020': upToX(20),
  '7021': upToX(20),
  '7022': upToX(20),
  '7023': upToX(30),
  '7040': upToX(4, 4),
  '7240': upToX(20),
  '7241': fixedN(2),
  '7242': upToX(25),
  '7250': fixedN(8),
  '7251': fixedN(12),
  '7252': fixedN(1),
  '7253': upToX(40),
  '7254': upToX(40),
  '7255': upToX(10),
  '7256': upToX(90),
  '7257': upToX(70),
  '7258': upToX(3, 3),
  '7259': upToX(40),
  '8001': fixedN(14),
  '8002': upToX(20),
  '8003': upToX(30, 14),
  '8004': upToX(30),
  '8005': fixedN(6),
  '8006': fixedN(18),
  '8007': upToX(34),
  '8008': upToN(12, 8),
  '8009': upToX(50),
  '8010': { min: 1, max: 30, set: 'Y' },
  '8011': upToN(12),
  '8012': upToX(20),
  '8013': upToX(25),
  '8014': upToX(25),
  '8017': fixedN(18, true),
  '8018': fixedN(18, true),
  '8019': upToN(10),
  '8020': upToX(25),
  '8026': fixedN(18),
  '8030': { min: 1, max: 90, set: 'Z' },
  '8110': upToX(70),
  '8111': fixedN(4),
  '8112': upToX(70),
  '8200': upToX(70),
};

/** Families given by rule rather than one by one. */
function addFamilies(): void {
  const digits = [...'0123456789'];
  for (const d of digits) {
    if (d !== '0') AI_TABLE[`9${d}`] = upToX(90);
    AI_TABLE[`41${d}`] = fixedN(13, true);
    AI_TABLE[`703${d}`] = upToX(30, 4);
    AI_TABLE[`723${d}`] = upToX(30, 3);
    // Measures: the fourth digit places the decimal point.
    for (const [family, lastThird] of [
      ['31', 6],
      ['32', 9],
      ['33', 7],
      ['34', 9],
      ['35', 7],
      ['36', 9],
    ] as const) {
      for (let third = 0; third <= lastThird; third += 1) AI_TABLE[`${family}${third}${d}`] = fixedN(6);
    }
    AI_TABLE[`390${d}`] = upToN(15);
    AI_TABLE[`391${d}`] = upToN(18, 4);
    AI_TABLE[`392${d}`] = upToN(15);
    AI_TABLE[`393${d}`] = upToN(18, 4);
    AI_TABLE[`394${d}`] = fixedN(4);
    AI_TABLE[`395${d}`] = fixedN(6);
  }
  for (const ai of ['4300', '4301', '4310', '4311', '4320']) AI_TABLE[ai] = upToX(35);
  for (const ai of ['4302', '4303', '4304', '4305', '4306', '4312', '4313', '4314', '4315', '4316']) AI_TABLE[ai] = upToX(70);
  for (const ai of ['4307', '4317']) AI_TABLE[ai] = upToX(2, 2);
  for (const ai of ['4308', '4319']) AI_TABLE[ai] = upToX(30);
  AI_TABLE['4309'] = fixedN(20);
  AI_TABLE['4318'] = upToX(20);
  for (const ai of ['4321', '4322', '4323']) AI_TABLE[ai] = fixedN(1);
  for (const ai of ['4324', '4325']) AI_TABLE[ai] = fixedN(10);
  AI_TABLE['4326'] = fixedN(6);
  for (const ai of ['4330', '4331', '4332', '4333']) AI_TABLE[ai] = upToX(7, 6);
  for (const ai of ['710', '711', '712', '713', '714', '715', '716', '717']) AI_TABLE[ai] = upToX(20);
}
addFamilies();

/**
 * AIs whose first two digits make their length predefined: their value needs no separator after it.
 * Every other value runs to the next group separator or the end.
 */
const PREDEFINED_LENGTH = new Set([
  '00',
  '01',
  '02',
  '03',
  '04',
  '11',
  '12',
  '13',
  '14',
  '15',
  '16',
  '17',
  '18',
  '19',
  '20',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '41',
]);

const CHARACTER_SETS: Record<AiFormat['set'], RegExp> = {
  N: /^[0-9]*$/,
  // GS1 AI encodable character set 82
  X: /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]*$/,
  // set 39
  Y: /^[#\-/0-9A-Z]*$/,
  // set 64 (URL-safe base64 and its padding)
  Z: /^[0-9A-Za-z\-_=]*$/,
};

/** Symbology identifiers of symbols that carry GS1 data. */
const GS1_SYMBOLOGIES = new Set([']C1', ']e0', ']e1', ']e2', ']d2', ']Q3', ']J1']);

/** The Digital Link keys that a path may start its AIs with. */
const PRIMARY_KEYS = new Set([
  '00',
  '01',
  '253',
  '255',
  '401',
  '402',
  '414',
  '417',
  '8003',
  '8004',
  '8006',
  '8010',
  '8013',
  '8017',
  '8018',
]);

/** Older Digital Link addresses name some AIs by word. */
const SHORT_NAMES: Record<string, string> = { sscc: '00', gtin: '01', lot: '10', ser: '21', cpv: '22', gln: '414', giai: '8004' };

export type Gs1Element = { ai: string; value: string };

/** The GS1 mod-10 check: weights 3 and 1 alternating from the digit before the check digit. */
function checkDigitHolds(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i -= 1, weight = 4 - weight) sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

function valueFits(value: string, format: AiFormat): boolean {
  return (
    value.length >= format.min &&
    value.length <= format.max &&
    CHARACTER_SETS[format.set].test(value) &&
    (!format.check || checkDigitHolds(value))
  );
}

function aiAt(text: string, at: number): string | undefined {
  for (const length of [2, 3, 4]) {
    const ai = text.slice(at, at + length);
    if (ai.length === length && /^\d+$/.test(ai) && AI_TABLE[ai]) return ai;
  }
  return undefined;
}

/** An element string with group separators ("0109506000134352211234567<GS>17261231"). */
function readSeparated(text: string): Gs1Element[] | undefined {
  const elements: Gs1Element[] = [];
  let at = 0;
  while (at < text.length) {
    // A separator after a value of predefined length is allowed, and says nothing.
    if (text[at] === GS) {
      at += 1;
      continue;
    }
    const ai = aiAt(text, at);
    if (ai === undefined) return undefined;
    const format = AI_TABLE[ai] as AiFormat;
    at += ai.length;
    const separator = text.indexOf(GS, at);
    const end = PREDEFINED_LENGTH.has(ai.slice(0, 2)) ? at + format.max : separator < 0 ? text.length : separator;
    const value = text.slice(at, end);
    if (!valueFits(value, format)) return undefined;
    elements.push({ ai, value });
    at = end;
  }
  return elements.length > 0 ? elements : undefined;
}

/** The printed form: "(01)09506000134352(21)1234567". A value may hold a bracket that names no AI. */
function readBracketed(text: string): Gs1Element[] | undefined {
  const elements: Gs1Element[] = [];
  const opening = /\((\d{2,4})\)/g;
  const marks: { ai: string; start: number; end: number }[] = [];
  for (const found of text.matchAll(opening)) {
    if (AI_TABLE[found[1] ?? '']) marks.push({ ai: found[1] ?? '', start: found.index, end: found.index + found[0].length });
  }
  if (marks[0]?.start !== 0) return undefined;
  for (const [index, mark] of marks.entries()) {
    const value = text.slice(mark.end, marks[index + 1]?.start ?? text.length);
    if (!valueFits(value, AI_TABLE[mark.ai] as AiFormat)) return undefined;
    elements.push({ ai: mark.ai, value });
  }
  return elements;
}

function readElementString(text: string): Gs1Element[] | undefined {
  const body = text.startsWith(GS) ? text.slice(1) : text;
  return body.startsWith('(') ? readBracketed(body) : readSeparated(body);
}

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** One AI and its value from an address, a GTIN of 8, 12 or 13 digits taken as its 14-digit form. */
function addressElement(name: string, text: string | undefined): Gs1Element | undefined {
  const ai = SHORT_NAMES[name] ?? name;
  const format = AI_TABLE[ai];
  if (!format || text === undefined) return undefined;
  const value = ai === '01' && /^(\d{8}|\d{12}|\d{13})$/.test(text) ? text.padStart(14, '0') : text;
  return valueFits(value, format) ? { ai, value } : undefined;
}

function readDigitalLink(text: string): Gs1Element[] | undefined {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return undefined;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return undefined;
  const segments = address.pathname.split('/').filter((s) => s !== '');
  // Whatever path comes before the primary key is the publisher's own.
  const start = segments.findIndex((s, i) => PRIMARY_KEYS.has(SHORT_NAMES[s] ?? s) && (segments.length - i) % 2 === 0);
  if (start < 0) return undefined;
  const elements: Gs1Element[] = [];
  for (let i = start; i < segments.length; i += 2) {
    const element = addressElement(segments[i] ?? '', decoded(segments[i + 1] ?? ''));
    if (!element) return undefined;
    elements.push(element);
  }
  // Attributes in the query, by number; other parameters are the publisher's.
  for (const [name, value] of address.searchParams) {
    if (!/^\d{2,4}$/.test(name)) continue;
    const element = addressElement(name, value);
    if (!element) return undefined;
    elements.push(element);
  }
  return elements;
}

/** A GS1 code's AIs, in their order; undefined when the text is not a readable GS1 code. */
export function readGs1(text: string, symbologyId?: string): Gs1Element[] | undefined {
  const leading = /^\][A-Za-z][0-9A-Za-z]/.exec(text)?.[0];
  const body = leading ? text.slice(3) : text;
  const identifier = symbologyId ?? leading;
  if (identifier !== undefined) return GS1_SYMBOLOGIES.has(identifier) ? readElementString(body) : readDigitalLink(body);
  if (/^https?:\/\//i.test(body)) return readDigitalLink(body);
  if (body.startsWith(GS) || body.startsWith('(')) return readElementString(body);
  // Unmarked: only a text that opens with a GTIN or SSCC (its check digit is checked with it).
  return /^0[0-3]\d{14}/.test(body) ? readSeparated(body) : undefined;
}

/** The serial number (AI 21) of a GS1 code, or undefined when the text is no GS1 code or has none. */
export function gs1SerialOf(text: string, symbologyId?: string): string | undefined {
  return readGs1(text, symbologyId)?.find((e) => e.ai === '21')?.value;
}
