// The app's Node SQLite engine set up as the browser's engine is, so the two compare fairly.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { NodePlatform } from '../../src/platform/node';
import type { SqlEngine } from '../../src/platform/types';
import { SPEED_SETTINGS, type EngineSettings } from '../sqlite_workload';

/**
 * The platform's engine opening files with the browser connection's settings: a new file takes
 * its page size before it goes into WAL (fixed from then on), every connection the rest.
 */
export function nodeEngineLike(platform: NodePlatform, like: EngineSettings): SqlEngine {
  const perConnection = SPEED_SETTINGS.filter((s) => s !== 'journal_mode' && s !== 'page_size')
    .map((s) => `PRAGMA ${s} = ${like[s]};`)
    .join(' ');
  const fs = platform.fileSystem;
  return {
    async open(name) {
      const docs = await fs.documentsDir();
      const path = fs.real(`${docs}/${name}`);
      if (!existsSync(path)) {
        await fs.mkdirs(docs);
        const created = new Database(path);
        created.pragma(`page_size = ${like.page_size}`);
        created.pragma(`journal_mode = ${like.journal_mode}`);
        created.close();
      }
      const db = await platform.sql.open(name);
      await db.exec(perConnection);
      return db;
    },
    inspect: (name) => platform.sql.inspect(name),
    setAside: (name, folder) => platform.sql.setAside(name, folder),
  };
}

/** Throws unless both connections ran with the same settings; prints them side by side. */
export function expectSameSettings(native: EngineSettings, browser: EngineSettings): void {
  console.table(SPEED_SETTINGS.map((s) => ({ setting: s, Node: native[s], Chromium: browser[s] })));
  const differing = SPEED_SETTINGS.filter((s) => native[s] !== browser[s]);
  if (differing.length) throw new Error(`the engines run with different ${differing.join(', ')}`);
}
