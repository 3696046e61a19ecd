import { BackupRefusal } from './backup_refusal';

const BOM = '\uFEFF';

/** One record's raw field texts and the file line it starts on (1 for the first). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

export class CsvReadError extends BackupRefusal {
  override name = 'CsvReadError';
  constructor(readonly line: number) {
    super(`导入失败：第${line}行的引号不成对`);
  }
}

/** Line breaks in a piece of text: CR LF, a lone CR and a lone LF count once each. */
function lineBreaks(text: string): number {
  return text.match(/\r\n|\r|\n/g)?.length ?? 0;
}

const FIELD_END = /[,\r\n]/g;

const isBlank = (record: CsvRecord): boolean => record.fields.every((f) => f.trim() === '');

/**
 * Splits backup text into records of raw field texts. Outside quotes CR LF, a
 * lone LF and a lone CR each end a record (a spreadsheet may have re-saved the
 * file with other line ends, or mixed them); inside quotes they belong to the
 * field. A leading byte-order mark is dropped, and blank records at the end
 * (a trailing empty line, a spreadsheet's empty rows) are no records. A broken
 * quote fails the whole read rather than importing a garbled record.
 */
export function readCsv(text: string): CsvRecord[] {
  const body = text.startsWith(BOM) ? text.slice(BOM.length) : text;
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let recordLine = 1;
  let fieldStart = true;
  let i = 0;
  while (i < body.length) {
    const c = body[i];
    if (fieldStart && c === '"') {
      const openedOn = line;
      i++;
      for (;;) {
        const close = body.indexOf('"', i);
        if (close < 0) throw new CsvReadError(openedOn);
        const piece = body.slice(i, close);
        field += piece;
        line += lineBreaks(piece);
        if (body[close + 1] === '"') {
          field += '"';
          i = close + 2;
        } else {
          i = close + 1;
          break;
        }
      }
      if (i < body.length && !',\r\n'.includes(body[i])) throw new CsvReadError(openedOn);
      fieldStart = false;
    } else if (c === ',') {
      fields.push(field);
      field = '';
      fieldStart = true;
      i++;
    } else if (c === '\r' || c === '\n') {
      fields.push(field);
      records.push({ line: recordLine, fields });
      fields = [];
      field = '';
      fieldStart = true;
      i += c === '\r' && body[i + 1] === '\n' ? 2 : 1;
      recordLine = ++line;
    } else {
      FIELD_END.lastIndex = i;
      const stop = FIELD_END.exec(body)?.index ?? body.length;
      field += body.slice(i, stop);
      fieldStart = false;
      i = stop;
    }
  }
  // Text after the last line break is one more record; a line break at the very end adds none.
  const lastEnded = body === '' || body.endsWith('\n') || body.endsWith('\r');
  if (!lastEnded || fields.length > 0) {
    fields.push(field);
    records.push({ line: recordLine, fields });
  }
  while (records.length > 0 && isBlank(records[records.length - 1])) records.pop();
  return records;
}
