import type { SqlDriver, SqlEngine } from '../../types';

// Replaced by the SQLite worker engine.
export class WebSqlEngine implements SqlEngine {
  open(name: string): Promise<SqlDriver> {
    return Promise.reject(new Error(`no SQLite engine for ${name}`));
  }
}
