// The app's Node SQLite engine set up as the browser's engine is, so the two compare fairly.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { NodePlatform } from '../../src/platform/node';
import { openChecked } from '../../src/platform/store_opening';
import type { SqlEngine } from '../../src/platform/types';
import { createTableStatement } from '../../src/data/model/medicine_model';
import { INSERT, SPEED_SETTINGS, row, type EngineSettings } from '../sqlite_workload';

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
    openWith(name, opening, input) {
      return openChecked(this, name, opening, input);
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

/**
 * The honest native figure for a batch: better-sqlite3 alone, one cached statement, plain
 * JavaScript values, 1,000 INSERTs in one transaction, on a file with the browser's settings.
 */
export async function rawNativeInsertsMs(platform: NodePlatform, like: EngineSettings): Promise<number> {
  const engine = nodeEngineLike(platform, like);
  const name = 'raw.db';
  await (await engine.open(name)).close();
  const db = new Database(platform.fileSystem.real(`${await platform.fileSystem.documentsDir()}/${name}`));
  try {
    for (const s of SPEED_SETTINGS.filter((s) => s !== 'journal_mode' && s !== 'page_size'))
      db.pragma(`${s} = ${like[s]}`);
    db.exec('DROP TABLE IF EXISTS "medicine";');
    db.exec(createTableStatement());
    const insert = db.prepare(INSERT);
    const values = Array.from({ length: 1000 }, (_, i) => row(i));
    const all = db.transaction(() => {
      for (const v of values) insert.run(...v);
    });
    const start = performance.now();
    all();
    return performance.now() - start;
  } finally {
    db.close();
  }
}
