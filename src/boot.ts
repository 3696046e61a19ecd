// The page's first script: the database worker starts at once, then the app loads beside it.
import { startSqliteWorkerEarly } from './platform/web/sqlite/sqlite_worker_start';

startSqliteWorkerEarly();
void import('./main');
