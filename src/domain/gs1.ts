// GS1 element strings as medicine packs carry them in DataMatrix and GS1-128 codes:
// "(01)06901234567892(17)280500(10)B2405017(21)…", or the same with group separators.
import { calendarDate, lastDayOf, type CalendarDate } from './calendar_date';

const GS = '\u001d';

/** Data of one application identifier: a fixed length, or at most `max` characters ended by GS. */
type DataLength = { fixed: number } | { max: number };

const fixed = (n: number): DataLength => ({ fixed: n });
const upTo = (n: number): DataLength => ({ max: n });

/** The identifiers a medicine pack may carry, with their data lengths. */
const IDENTIFIERS: ReadonlyMap<string, DataLength> = new Map([
  ['00', fixed(18)],
  ['01', fixed(14)],
  ['02', fixed(14)],
  ['10', upTo(20)],
  ['11', fixed(6)],
  ['12', fixed(6)],
  ['13', fixed(6)],
  ['15', fixed(6)],
  ['16', fixed(6)],
  ['17', fixed(6)],
  ['20', fixed(2)],
  ['21', upTo(20)],
  ['22', upTo(20)],
  ['30', upTo(8)],
  ['37', upTo(8)],
  ['240', upTo(30)],
  ['241', upTo(30)],
  ['242', upTo(6)],
  ['250', upTo(30)],
  ['251', upTo(30)],
  ['254', upTo(20)],
  ['400', upTo(30)],
  ['710', upTo(20)],
  ['711', upTo(20)],
  ['712', upTo(20)],
  ['713', upTo(20)],
  ['714', upTo(20)],
  ['715', upTo(20)],
  ['7003', fixed(10)],
  ['7004', upTo(4)],
  ['8006', fixed(18)],
  ['8020', upTo(25)],
  ['90', upTo(30)],
  ...['91', '92', '93', '94', '95', '96', '97', '98', '99'].map((ai) => [ai, upTo(90)] as const),
]);

/** Net weights and measures (310n–369n): six digits each. */
const MEASURE = /^3[1-6]\d\d$/;

function dataLength(ai: string): DataLength | undefined {
  return IDENTIFIERS.get(ai) ?? (MEASURE.test(ai) ? fixed(6) : undefined);
}

/** The identifier that opens `text` at `at`: identifiers are never prefixes of one another. */
function identifierAt(text: string, at: number): string | null {
  for (const n of [2, 3, 4]) {
    const ai = text.slice(at, at + n);
    if (/^\d+$/.test(ai) && ai.length === n && dataLength(ai)) return ai;
  }
  return null;
}

const fits = (length: DataLength, data: string): boolean =>
  'fixed' in length ? data.length === length.fixed : data.length > 0 && data.length <= length.max;

type Elements = Map<string, string>;

function add(elements: Elements, ai: string, data: string): boolean {
  const length = dataLength(ai);
  if (!length || !fits(length, data) || data.includes(GS) || elements.has(ai)) return false;
  elements.set(ai, data);
  return true;
}

/** "(01)…(17)…": identifiers in brackets, as printed under the code. */
function readBracketed(text: string): Elements | null {
  if (!/^(\(\d{2,4}\)[^()]+)+$/.test(text)) return null;
  const elements: Elements = new Map();
  for (const [, ai, data] of text.matchAll(/\((\d{2,4})\)([^()]+)/g)) {
    if (!add(elements, ai, data)) return null;
  }
  return elements;
}

/** Symbology identifiers some readers put first ("]d2" DataMatrix, "]C1" GS1-128, "]Q3" QR). */
const SYMBOLOGY = /^\][A-Za-z]\d/;

/** The element strings one after another, each variable-length one ended by GS unless last. */
function readConcatenated(raw: string): Elements | null {
  let text = raw.replace(SYMBOLOGY, '');
  // A leading FNC1 may come through as a separator.
  while (text.startsWith(GS)) text = text.slice(1);
  const elements: Elements = new Map();
  let at = 0;
  while (at < text.length) {
    const ai = identifierAt(text, at);
    if (!ai) return null;
    at += ai.length;
    const length = dataLength(ai);
    if (!length) return null;
    let end: number;
    if ('fixed' in length) {
      end = at + length.fixed;
    } else {
      const gs = text.indexOf(GS, at);
      end = gs < 0 ? text.length : gs;
    }
    if (!add(elements, ai, text.slice(at, end))) return null;
    at = end;
    // Some writers end fixed-length elements with a separator too.
    while (text[at] === GS) at++;
  }
  return elements.size > 0 ? elements : null;
}

/** Whether the digits end in their GS1 check digit (GTIN-8, -12, -13, -14). */
export function hasValidCheckDigit(digits: string): boolean {
  if (!/^\d{8}$|^\d{12,14}$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight)
    sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/** GS1's YYMMDD: day 00 stands for the month's last day. */
export function gs1Date(yymmdd: string): CalendarDate | null {
  if (!/^\d{6}$/.test(yymmdd)) return null;
  const year = 2000 + Number(yymmdd.slice(0, 2));
  const month = Number(yymmdd.slice(2, 4));
  const day = Number(yymmdd.slice(4, 6));
  return day === 0 ? lastDayOf(year, month) : calendarDate(year, month, day);
}

export interface Gs1Content {
  /** The GTIN as its EAN-13 prints it: a GTIN-14 with a leading 0 loses it. */
  barcode: string;
  gtin: string;
  /** The (17) date, null when absent or no real day. */
  expiry: CalendarDate | null;
  /** (10) */
  batch: string | null;
  /** (21) */
  serial: string | null;
}

/**
 * The content of a GS1 element string, or null when the text is none: it must hold a (01) GTIN
 * with a valid check digit, anything else is a plain code.
 */
export function parseGs1(raw: string): Gs1Content | null {
  const elements = raw.startsWith('(') ? readBracketed(raw) : readConcatenated(raw);
  const gtin = elements?.get('01');
  if (!elements || !gtin || !hasValidCheckDigit(gtin)) return null;
  const expiry = elements.get('17');
  return {
    barcode: gtin.startsWith('0') ? gtin.slice(1) : gtin,
    gtin,
    expiry: expiry === undefined ? null : gs1Date(expiry),
    batch: elements.get('10') ?? null,
    serial: elements.get('21') ?? null,
  };
}
