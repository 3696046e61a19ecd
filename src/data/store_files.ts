// What names the medicine store, kept apart from the code that opens it, so the page's first
// script can ask for the store to be opened before the app's code has arrived.
import type { FileSystem } from '../platform/types';

export const DATABASE_FILE = 'medicines.db';
/** Written once the schema is in place: from then on an empty schema means lost data. */
export const SET_UP_MARKER = `.${DATABASE_FILE}.set-up`;
/** The schema version this build writes. */
export const SCHEMA_VERSION = 3;
/** The name the SQLite worker knows the store's opening by (store_opening.ts). */
export const CHECKED_OPENING = 'checkedOpening';

export const setUpMarker = async (fs: FileSystem): Promise<string> =>
  `${await fs.documentsDir()}/${SET_UP_MARKER}`;

/** Whether the store was ever set up (its marker file exists). */
export const wasSetUp = async (fs: FileSystem): Promise<boolean> => fs.exists(await setUpMarker(fs));
