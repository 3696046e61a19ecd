// The expiry date in text printed on a pack: "有效期至 2026-08", "EXP 08/2026", "有效期：24个月"
// with "生产日期 2024.03.15", … A month without a day means its last day.
import {
  addDays,
  addMonths,
  calendarDate,
  formatCalendarDate,
  lastDayOf,
  type CalendarDate,
} from './calendar_date';
import { gs1Date } from './gs1';

/** Told when text meant for the expiry field holds no date. */
export const NO_EXPIRY_FOUND = '未识别到有效期';

type Role = 'expiry' | 'production' | 'batch';

interface DateMention {
  date: CalendarDate;
  /** Printed without a day. */
  monthOnly: boolean;
  /** Forms that are plain numbers too (six digits, two-digit years) count only after a label. */
  needsLabel: boolean;
}

const YEAR = String.raw`(?:19|20)\d{2}`;
/** Alternatives in the order they are tried at one position: longer forms first. */
const TOKEN = new RegExp(
  [
    String.raw`(?<shelf>(?:有效期|保质期)限?\s*[:为是】\]]?\s*(?<shelfN>\d{1,3})\s*(?<shelfU>个月|月|年))`,
    String.raw`(?<ai17>\(17\)\s*(?<ai17d>\d{6})(?!\d))`,
    String.raw`(?<expiry>有效期至|有效期到|有效日期|有效期限|有效期|失效日期|失效期|到期日期?|截止日期|(?<![a-z])(?:use\s*by|best\s*before|exp(?:iry|iration|ire)?\.?(?:\s*date)?)(?![a-z])\.?)`,
    String.raw`(?<batch>产品批号|生产批号|批号|(?<![a-z])(?:lot|batch)(?:\s*no)?(?![a-z])\.?)`,
    String.raw`(?<production>生产日期|制造日期|出厂日期|生产|(?<![a-z])(?:mfg|mfd|prd|prod(?:uction)?)\.?(?:\s*date)?(?![a-z])\.?)`,
    String.raw`(?<!\d)(?<ymdY>${YEAR})\s*[-./年]\s*(?<ymdM>\d{1,2})\s*[-./月]\s*(?<ymdD>\d{1,2})(?!\d)\s*日?`,
    String.raw`(?<!\d)(?<ymY>${YEAR})\s*[-./年]\s*(?<ymM>\d{1,2})(?!\d|[-./]\d)\s*月?`,
    String.raw`(?<!\d)(?<c8Y>${YEAR})(?<c8M>\d{2})(?<c8D>\d{2})(?!\d)`,
    String.raw`(?<!\d)(?<c6>\d{6})(?!\d)`,
    String.raw`(?<!\d)(?<dmyD>\d{1,2})[-./](?<dmyM>\d{1,2})[-./](?<dmyY>${YEAR})(?!\d)`,
    String.raw`(?<!\d)(?<myM>\d{1,2})\s*[-./]\s*(?<myY>${YEAR})(?!\d)`,
    String.raw`(?<!\d)(?<shortA>\d{2})\s*[-/]\s*(?<shortB>\d{2})(?!\d|[-./]\d)`,
  ].join('|'),
  'giu',
);

/** What may stand between a label and its date. */
const LABEL_GAP = /^[\s:.,;()【】[\]\-_/至到为是]*$/u;

const num = (s: string | undefined): number => Number(s);

const monthMention = (year: number, month: number, needsLabel = false): DateMention | null => {
  const date = lastDayOf(year, month);
  return date && { date, monthOnly: true, needsLabel };
};

const dayMention = (year: number, month: number, day: number, needsLabel = false): DateMention | null => {
  const date = calendarDate(year, month, day);
  return date && { date, monthOnly: false, needsLabel };
};

/** Six digits: yyyyMM as Chinese packs print it, else YYMMDD as codes carry it. */
function sixDigits(text: string): DateMention | null {
  const year = num(text.slice(0, 4));
  if (year >= 1900 && year < 2100) {
    const month = monthMention(year, num(text.slice(4)), true);
    if (month) return month;
  }
  const date = gs1Date(text);
  return date && { date, monthOnly: false, needsLabel: true };
}

function dateOf(g: Record<string, string | undefined>): DateMention | null {
  if (g.ai17d !== undefined) {
    const date = gs1Date(g.ai17d);
    return date && { date, monthOnly: false, needsLabel: false };
  }
  if (g.ymdY !== undefined) return dayMention(num(g.ymdY), num(g.ymdM), num(g.ymdD));
  if (g.ymY !== undefined) return monthMention(num(g.ymY), num(g.ymM));
  if (g.c8Y !== undefined) return dayMention(num(g.c8Y), num(g.c8M), num(g.c8D));
  if (g.c6 !== undefined) return sixDigits(g.c6);
  if (g.dmyY !== undefined) return dayMention(num(g.dmyY), num(g.dmyM), num(g.dmyD));
  if (g.myY !== undefined) return monthMention(num(g.myY), num(g.myM));
  if (g.shortA !== undefined) {
    // "08/26": month and two-digit year.
    return monthMention(2000 + num(g.shortB), num(g.shortA), true);
  }
  return null;
}

const roleOf = (g: Record<string, string | undefined>): Role | null =>
  g.expiry !== undefined
    ? 'expiry'
    : g.production !== undefined
      ? 'production'
      : g.batch !== undefined
        ? 'batch'
        : null;

interface Reading {
  expiry: CalendarDate[];
  production: DateMention[];
  unlabelled: CalendarDate[];
  shelfMonths: number | null;
}

function read(text: string): Reading {
  const reading: Reading = { expiry: [], production: [], unlabelled: [], shelfMonths: null };
  const normal = text.normalize('NFKC');
  let label: { role: Role; end: number } | null = null;
  for (const match of normal.matchAll(TOKEN)) {
    const g = match.groups ?? {};
    const start = match.index;
    const end = start + match[0].length;
    if (g.shelf !== undefined) {
      reading.shelfMonths ??= num(g.shelfN) * (g.shelfU === '年' ? 12 : 1);
      label = null;
      continue;
    }
    const role = roleOf(g);
    if (role) {
      label = { role, end };
      continue;
    }
    const mention = dateOf(g);
    const labelled = label && LABEL_GAP.test(normal.slice(label.end, start)) ? label.role : null;
    label = null;
    // A code's (17) is an expiry by itself.
    const own = g.ai17d !== undefined ? 'expiry' : labelled;
    if (!mention || (mention.needsLabel && own === null)) continue;
    if (own === 'expiry') reading.expiry.push(mention.date);
    else if (own === 'production') reading.production.push(mention);
    else if (own === null) reading.unlabelled.push(mention.date);
  }
  return reading;
}

/** Made on the production date, good for the months: the day before the same day that many months on. */
function fromProduction(made: DateMention, months: number): CalendarDate {
  if (made.monthOnly) {
    const { year, month } = addMonths({ ...made.date, day: 1 }, months - 1);
    return lastDayOf(year, month) ?? made.date;
  }
  return addDays(addMonths(made.date, months), -1);
}

const later = (a: CalendarDate, b: CalendarDate): boolean => formatCalendarDate(a) > formatCalendarDate(b);

/**
 * Every expiry date the text gives, as "yyyy-MM-dd", in text order and each once. Labelled expiry
 * dates win; then a production date plus the shelf life; then dates without a label that are not
 * before a production date. Batch numbers and production dates are never expiry dates.
 */
export function expiryDatesIn(text: string): string[] {
  const r = read(text);
  let dates = r.expiry;
  if (dates.length === 0 && r.shelfMonths !== null && r.shelfMonths > 0) {
    const months = r.shelfMonths;
    dates = r.production.map((made) => fromProduction(made, months));
  }
  if (dates.length === 0) {
    dates = r.unlabelled.filter((d) => r.production.every((made) => later(d, made.date)));
  }
  return [...new Set(dates.map(formatCalendarDate))];
}

/** The text's expiry date as "yyyy-MM-dd" (the first one it gives), or null when it gives none. */
export function extractExpiryDate(text: string): string | null {
  return expiryDatesIn(text)[0] ?? null;
}

const FIELD_TEXT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{1,2}(?::\d{1,2})?)?\s*$/;

/**
 * The date the expiry field's text stands for: its own "yyyy-MM-dd" (any year, so a stored date
 * is kept as it was), else whatever date the text gives; null when it gives none.
 */
export function readExpiryText(text: string): string | null {
  const own = FIELD_TEXT.exec(text);
  if (own) {
    const date = calendarDate(num(own[1]), num(own[2]), num(own[3]));
    return date && formatCalendarDate(date);
  }
  return extractExpiryDate(text);
}
