// The expiry calendar: one all-day event per medicine, its alarm the lead days before or, when that has passed, soon after the export.
import { localDate } from '../../data/date_format';
import { alarmTrigger } from './calendar_alarm';

export const CALENDAR_FILE_NAME = 'vantorel-expiry.ics';

export interface CalendarEntry {
  /** The medicine's event id, the same on every phone and after a restore. */
  eventId: string;
  name: string;
  expiry: Date;
}

export interface CalendarText {
  text: string;
  /** Medicines left out: their expiry is no date a calendar can hold (past the year 9999). */
  leftOut: number;
}

/** The years a calendar file can write: four digits. */
const LAST_YEAR = 9999;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const dateValue = (d: Date) => `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const utcStamp = (d: Date) =>
  `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T` +
  `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;

/** TEXT values: control characters dropped; backslash, semicolon, comma and line breaks escaped. */
export const escapeText = (text: string): string =>
  text
    // eslint-disable-next-line no-control-regex -- these are what is dropped
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g, '')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, '\\n');

const encoder = new TextEncoder();

/** Lines longer than 75 octets go on in lines that start with a space; a character is never split. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // The first line holds 75 octets, the others 74 after their leading space.
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The same medicine keeps its UID, so importing the file again updates its event. */
export const eventUid = (eventId: string): string => `medicine-${encodeURIComponent(eventId)}@vantorel`;

const writable = (d: Date): boolean => {
  const year = d.getFullYear();
  return year >= 1 && year <= LAST_YEAR;
};

export function calendarFile(all: readonly CalendarEntry[], leadDays: number, now: Date): CalendarText {
  const stamp = utcStamp(now);
  const entries = all.filter((e) => writable(e.expiry));
  const events = entries.flatMap((e) => {
    const next = localDate(e.expiry.getFullYear(), e.expiry.getMonth(), e.expiry.getDate() + 1);
    // The day after 9999-12-31 has no four-digit year: one day long, said the other way.
    const end = writable(next) ? `DTEND;VALUE=DATE:${dateValue(next)}` : 'DURATION:P1D';
    const summary = escapeText(`${e.name} 过期`);
    const trigger = alarmTrigger(e.expiry, leadDays, now);
    const alarm = trigger
      ? ['BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${summary}`, `TRIGGER:${trigger}`, 'END:VALARM']
      : [];
    return [
      'BEGIN:VEVENT',
      `UID:${eventUid(e.eventId)}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${dateValue(e.expiry)}`,
      end,
      `SUMMARY:${summary}`,
      'TRANSP:TRANSPARENT',
      ...alarm,
      'END:VEVENT',
    ];
  });
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Vantorel//Expiry reminders//ZH',
    'CALSCALE:GREGORIAN',
    ...events,
    'END:VCALENDAR',
  ];
  return { text: lines.map(foldLine).join('\r\n') + '\r\n', leftOut: all.length - entries.length };
}
