import Papa from 'papaparse';

const BOM = '\uFEFF';

export class CsvReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CsvReadError';
  }
}

/**
 * Splits backup text into records of raw field texts. A leading byte-order mark
 * is dropped, a line break at the very end adds no record, and a broken quote
 * fails the whole read rather than importing a garbled record.
 */
export function readCsv(text: string): string[][] {
  const body = text.startsWith(BOM) ? text.slice(BOM.length) : text;
  const result = Papa.parse<string[]>(body, {
    delimiter: ',',
    newline: '\r\n',
    quoteChar: '"',
    escapeChar: '"',
    header: false,
    dynamicTyping: false,
    skipEmptyLines: false,
  });
  const broken = result.errors.find((e) => e.type === 'Quotes');
  if (broken) throw new CsvReadError(`record ${broken.row ?? 0}: ${broken.message}`);
  const records = result.data;
  if (body.endsWith('\r\n')) records.pop();
  return records;
}
