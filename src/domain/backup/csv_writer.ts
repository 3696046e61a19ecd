// The backup file's CSV dialect: "," between fields, CR LF between records.

const NEEDS_QUOTES = /[",\r\n]/;

/** A field as written: quoted, with doubled quotes, only when it must be. */
export function csvField(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The records joined by CR LF, with no line break after the last one. */
export function writeCsv(records: readonly (readonly string[])[]): string {
  return records.map((record) => record.map(csvField).join(',')).join('\r\n');
}
