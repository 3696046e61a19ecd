import { BackupRefusal, UNKNOWN_ENCODING } from './backup_refusal';

/**
 * The backup's text: UTF-8, else GB18030 (what a spreadsheet in a Chinese
 * locale saves by default, GBK included). Both are read strictly, so a file
 * in neither is refused instead of storing garbled names.
 */
export function decodeBackupText(bytes: Uint8Array): string {
  for (const encoding of ['utf-8', 'gb18030']) {
    try {
      return new TextDecoder(encoding, { fatal: true }).decode(bytes);
    } catch {
      // try the next one
    }
  }
  throw new BackupRefusal(UNKNOWN_ENCODING);
}
