// Backup of 10,000 medicines: export, and import on the same phone (replacing) and on another
// (adding), with better-sqlite3 in Node and with the wasm engine on OPFS in Chromium.
// The app's own modules, served by Vite's dev server on this machine; nothing else is reached.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keepOnMachine, launchWithProfile, serveBenchPage } from './support/browser.mjs';

const TARGET_IMPORT_MS = 3000;
const WORKLOAD = '/bench/backup.bench.workload.ts';

/** Runs in the page. */
async function inPage(workload) {
  const { runBackupWorkload } = await import(workload);
  const { OpfsFileSystem } = await import('/src/platform/web/opfs_file_system.ts');
  const { WebSqlEngine } = await import('/src/platform/web/sqlite/web_sql_engine.ts');
  return runBackupWorkload(new OpfsFileSystem(), new WebSqlEngine());
}

export default async function backupBench() {
  const server = await serveBenchPage('backup-bench');
  // A profile on disk, as an installed app has: an incognito context keeps OPFS in memory.
  const profile = mkdtempSync(join(tmpdir(), 'vantorel-backup-bench-'));
  try {
    const { runBackupWorkload, MEDICINES } = await server.ssrLoadModule(WORKLOAD);
    const { createNodePlatform } = await server.ssrLoadModule('/src/platform/node/index.ts');
    const nodePlatform = createNodePlatform();
    const node = await runBackupWorkload(nodePlatform.fileSystem, nodePlatform.sql);
    rmSync(nodePlatform.root, { recursive: true, force: true });

    const context = await launchWithProfile(profile);
    let browser;
    try {
      const stayedOnMachine = await keepOnMachine(context);
      const page = await context.newPage();
      await page.goto(`${server.resolvedUrls.local[0]}backup-bench`);
      browser = await page.evaluate(inPage, WORKLOAD);
      stayedOnMachine();
    } finally {
      await context.close();
    }

    const rows = [
      ['fill the table (one transaction)', 'fill'],
      ['export', 'export'],
      ['import, same phone (replacing)', 'importReplacing'],
      ['import, other phone (adding)', 'importAdding'],
    ].map(([what, key]) => ({
      [`${MEDICINES.toLocaleString('en')} medicines`]: what,
      'Node ms': node[key].toFixed(0),
      'Chromium ms': browser[key].toFixed(0),
      'browser/native': `${(browser[key] / node[key]).toFixed(1)}x`,
    }));
    console.table(rows);
    console.log(`backup: hollowmere.csv ${(browser.csvBytes / 1024).toFixed(0)} KiB`);
    const slowest = Math.max(browser.importReplacing, browser.importAdding);
    console.log(`backup: slowest Chromium import ${slowest.toFixed(0)} ms (target ≤ ${TARGET_IMPORT_MS} ms)`);
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
