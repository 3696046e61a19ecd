// The page's first script: the database worker starts at once and is sent the store's opening,
// so the store is opened and checked while the app loads beside it.
import { CHECKED_OPENING, DATABASE_FILE, SCHEMA_VERSION, wasSetUp } from './data/store_files';
import type { OpeningInput } from './data/store_opening';
import { OpfsFileSystem } from './platform/web/opfs_file_system';
import {
  POOL_DIRECTORY,
  openStoreEarly,
  startSqliteWorkerEarly,
} from './platform/web/sqlite/sqlite_worker_start';

startSqliteWorkerEarly();
// A failure here costs nothing: the store then opens as the app asks.
wasSetUp(new OpfsFileSystem()).then(
  (setUp) =>
    openStoreEarly({
      name: DATABASE_FILE,
      directory: POOL_DIRECTORY,
      opening: CHECKED_OPENING,
      input: { setUp, version: SCHEMA_VERSION } satisfies OpeningInput,
    }),
  () => undefined,
);
void import('./main');
