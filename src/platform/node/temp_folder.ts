import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Names the folder a test run keeps its temporary folders in; the run removes it at its end. */
export const TEMP_PARENT_VARIABLE = 'VANTOREL_TEMP_PARENT';

/** A new empty folder inside the test run's folder, or the system's outside a run. */
export function makeTempFolder(prefix = 'vantorel-'): string {
  return mkdtempSync(join(process.env[TEMP_PARENT_VARIABLE] || tmpdir(), prefix));
}
