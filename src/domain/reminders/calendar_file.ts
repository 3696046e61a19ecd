// The expiry calendar: one all-day event per medicine, its alarm the lead days before or, when that has passed, soon after the export.
import { localDate } from '../../data/date_format';
import { alarmTrigger } from './calendar_alarm';

export const CALENDAR_FILE_NAME = 'vantorel-expiry.ics';

export interface CalendarEntry {
  medicineId: number;
  name: string;
  expiry: Date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const dateValue = (d: Date) => `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const utcStamp = (d: Date) =>
  `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T` +
  `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;

/** TEXT values: backslash, semicolon, comma and line breaks are escaped. */
export const escapeText = (text: string): string =>
  text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');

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
export const eventUid = (medicineId: number): string => `medicine-${medicineId}@vantorel`;

export function calendarFile(entries: readonly CalendarEntry[], leadDays: number, now: Date): string {
  const stamp = utcStamp(now);
  const events = entries.flatMap((e) => {
    const next = localDate(e.expiry.getFullYear(), e.expiry.getMonth(), e.expiry.getDate() + 1);
    const summary = escapeText(`${e.name} 过期`);
    const trigger = alarmTrigger(e.expiry, leadDays, now);
    const alarm = trigger
      ? ['BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${summary}`, `TRIGGER:${trigger}`, 'END:VALARM']
      : [];
    return [
      'BEGIN:VEVENT',
      `UID:${eventUid(e.medicineId)}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${dateValue(e.expiry)}`,
      `DTEND;VALUE=DATE:${dateValue(next)}`,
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
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
