// SQLite: the wasm engine in Chromium against better-sqlite3 in Node, on the same statements.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/find_chromium';
import { buildAndServePages } from '../e2e/pages/serve_pages';
import { createNodePlatform } from '../src/platform/node';
import { runSqliteWorkload, type WorkloadTimes } from './sqlite_workload';

const LABELS: Record<keyof WorkloadTimes, string> = {
  autocommitInserts: '1,000 awaited autocommit INSERTs',
  transactionInserts: '1,000 awaited INSERTs in one transaction',
  batchedTransactionInserts: '1,000 INSERTs in one transaction, sent together',
  select10k: 'SELECT of 10,000 rows',
  checkpointAfterSave: 'checkpoint after one save (10,001 rows)',
  checkpointAfterImport: 'checkpoint after 1,000 rows imported',
  quickCheck: 'open check: quick_check of 11,001 rows',
};

/** A profile on disk, as an installed app has: an incognito context keeps OPFS in memory behind IPC. */
async function inChromium(): Promise<WorkloadTimes> {
  const pages = await buildAndServePages();
  const profile = mkdtempSync(join(tmpdir(), 'vantorel-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${pages.url}sqlite.html`);
    await page.waitForFunction(() => window.sqliteTest !== undefined);
    return await page.evaluate(() => window.sqliteTest!.runWorkload());
  } finally {
    await context.close();
    await pages.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export default async function sqliteBench(): Promise<void> {
  const native = await runSqliteWorkload((name) => createNodePlatform().sql.open(name));
  const browser = await inChromium();
  const rows = (Object.keys(LABELS) as (keyof WorkloadTimes)[]).map((k) => ({
    statements: LABELS[k],
    'Node ms': native[k].toFixed(1),
    'Chromium ms': browser[k].toFixed(1),
    'browser/native': `${(browser[k] / native[k]).toFixed(2)}x`,
  }));
  console.table(rows);
}
