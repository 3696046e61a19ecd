import type { FileSystem, SqlDriver, SqlEngine } from '../platform/types';
import { migrate, readSchemaVersion } from './migration';

export const DATABASE_FILE = 'medicines.db';

export interface DatabaseDeps {
  sql: SqlEngine;
  fileSystem: FileSystem;
}

/**
 * The one connection, opened at the first statement. A file that cannot be
 * opened is tried again at the next statement; a missing documents directory
 * or a failed schema step fails every statement of the process.
 */
export class LazyConnection {
  private fatal: { error: unknown } | null = null;
  private opening: Promise<SqlDriver> | null = null;

  constructor(private readonly deps: DatabaseDeps) {}

  driver(): Promise<SqlDriver> {
    if (this.fatal) return Promise.reject(this.fatal.error);
    this.opening ??= this.open().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  private failForGood(error: unknown): never {
    this.fatal = { error };
    throw error;
  }

  private async open(): Promise<SqlDriver> {
    const fs = this.deps.fileSystem;
    const docs = await fs.documentsDir().catch((e: unknown) => this.failForGood(e));
    if (!(await fs.exists(docs))) await fs.mkdirs(docs);
    const db = await this.deps.sql.open(DATABASE_FILE);
    let version: number;
    try {
      version = await readSchemaVersion(db);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    try {
      await migrate(db, version);
    } catch (e) {
      await db.close().catch(() => undefined);
      this.failForGood(e);
    }
    return db;
  }
}
