// The two date texts of the app and the lenient date reader.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function dateToShortStr(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function dateToLongStr(d: Date): string {
  return `${dateToShortStr(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Pattern letters: y year, M month, d day, H hour, m minute, s second. */
const PATTERNS = ['y-M-d H:m:s', 'y-M-d', 'y/M/d H:m:s', 'y/M/d'];
const FIELDS = new Set(['y', 'M', 'd', 'H', 'm', 's']);

const isDigit = (code: number): boolean => code >= 48 && code <= 57;

// An import reads three dates a record: the digits are found by hand, not by a pattern on a copy.
function readPattern(text: string, pattern: string): Date | null {
  const v: Record<string, number> = { y: 0, M: 1, d: 1, H: 0, m: 0, s: 0 };
  let pos = 0;
  for (const ch of pattern) {
    if (FIELDS.has(ch)) {
      const start = pos;
      while (pos < text.length && isDigit(text.charCodeAt(pos))) pos++;
      if (pos === start) return null;
      v[ch] = Number(text.slice(start, pos));
    } else {
      if (text[pos] !== ch) return null;
      pos++;
    }
  }
  return localDate(v.y, v.M - 1, v.d, v.H, v.m, v.s);
}

/** A local date-time; out-of-range parts roll over, years below 100 stay as given. */
export function localDate(y: number, monthIndex: number, d = 1, h = 0, min = 0, s = 0): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, monthIndex, d);
  date.setHours(h, min, s, 0);
  return date;
}

/** Never fails: text that fits no pattern gives 0001-01-01 00:00:00. */
export function parseDate(text: string): Date {
  for (const pattern of PATTERNS) {
    const date = readPattern(text, pattern);
    if (date) return date;
  }
  return localDate(1, 0, 1);
}
