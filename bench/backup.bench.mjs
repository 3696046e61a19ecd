// Backup of 10,000 and of 50,000 medicines: export, and import on the same phone (replacing) and
// on another (adding), with better-sqlite3 in Node and with the wasm engine on OPFS in Chromium,
// the two taking turns round by round on the same connection settings, on the honest phone: the
// page and its SQLite worker each on a slowed core, and Node's main thread slowed alike.
// The app's own modules, served by Vite's dev server on this machine; nothing else is reached.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keepOnMachine, serveBenchPage } from './support/browser.mjs';

const ROUNDS = 3;
const WORKLOAD = '/bench/backup.bench.workload.ts';

/** Runs in the page: the settings a connection of the browser engine runs with. */
async function settingsInPage() {
  const { readSettings } = await import('/bench/sqlite_workload.ts');
  const { WebSqlEngine } = await import('/src/platform/web/sqlite/web_sql_engine.ts');
  const engine = new WebSqlEngine('/settings-probe');
  try {
    const db = await engine.open('probe.db');
    const settings = await readSettings(db);
    await db.close();
    return settings;
  } finally {
    engine.terminate();
  }
}

/** Runs in the page. */
async function inPage([workload, medicines]) {
  const { runBackupWorkload } = await import(workload);
  const { OpfsFileSystem } = await import('/src/platform/web/opfs_file_system.ts');
  const { WebSqlEngine } = await import('/src/platform/web/sqlite/web_sql_engine.ts');
  const engine = new WebSqlEngine();
  try {
    return await runBackupWorkload(new OpfsFileSystem(), engine, medicines);
  } finally {
    engine.terminate();
  }
}

export default async function backupBench() {
  const server = await serveBenchPage('backup-bench');
  // A profile on disk, as an installed app has: an incognito context keeps OPFS in memory.
  const profile = mkdtempSync(join(tmpdir(), 'vantorel-backup-bench-'));
  const load = (path) => server.ssrLoadModule(path);
  const { honestPhone, onSlowCore } = await load('/bench/support/honest_phone.ts');
  const { launchWithProfile } = await load('/bench/support/profile_browser.ts');
  const phone = await honestPhone((executablePath) => launchWithProfile(profile, { executablePath }));
  const context = phone.browser;
  let nodePlatform = null;
  try {
    const { runBackupWorkload, SIZES } = await load(WORKLOAD);
    const { createNodePlatform } = await load('/src/platform/node/index.ts');
    const { nodeEngineLike, expectSameSettings } = await load('/bench/support/native_sqlite.ts');
    const { readSettings } = await load('/bench/sqlite_workload.ts');
    const { alternatingRounds } = await load('/bench/support/timing.ts');

    const stayedOnMachine = await keepOnMachine(context);
    const page = await context.newPage();
    await page.goto(`${server.resolvedUrls.local[0]}backup-bench`);
    const browserSettings = await page.evaluate(settingsInPage);
    nodePlatform = createNodePlatform();
    const probe = await nodeEngineLike(nodePlatform, browserSettings).open('probe.db');
    expectSameSettings(await readSettings(probe), browserSettings);
    await probe.close();

    await phone.slow(true);
    await onSlowCore(async (nodeLabel) => {
      for (const { medicines, importTargetMs } of SIZES) {
        const medians = await alternatingRounds(ROUNDS, {
          // A folder of its own per round: the store a round opened is never closed, and holds its lock.
          node: async () => {
            const platform = createNodePlatform();
            try {
              return await runBackupWorkload(
                platform.fileSystem,
                nodeEngineLike(platform, browserSettings),
                medicines,
              );
            } finally {
              rmSync(platform.root, { recursive: true, force: true });
            }
          },
          browser: () => page.evaluate(inPage, [WORKLOAD, medicines]),
        });
        const { node, browser } = medians;
        const rows = [
          ['fill the table (one transaction)', 'fill'],
          ['export', 'export'],
          ['import, same phone (replacing)', 'importReplacing'],
          ['import, other phone (adding)', 'importAdding'],
        ].map(([what, key]) => ({
          [`${medicines.toLocaleString('en')} medicines`]: what,
          'Node ms': node[key].toFixed(0),
          'Chromium ms': browser[key].toFixed(0),
          'browser/native': `${(browser[key] / node[key]).toFixed(1)}x`,
          target: key.startsWith('import') ? `Chromium ≤ ${importTargetMs} ms` : '',
        }));
        console.table(rows);
        console.log(
          `backup: hollowmere.csv of ${medicines} medicines ${(browser.csvBytes / 1024).toFixed(0)} KiB`,
        );
        const slowest = Math.max(browser.importReplacing, browser.importAdding);
        console.log(
          `backup: slowest Chromium import of ${medicines} ${slowest.toFixed(0)} ms (target ≤ ${importTargetMs} ms: ` +
            `${slowest <= importTargetMs ? 'met' : 'MISSED'}); medians of ${ROUNDS} rounds, Node and Chromium ` +
            'taking turns',
        );
        console.log(`backup: Chromium on the ${phone.label}; Node: ${nodeLabel}`);
      }
    });
    stayedOnMachine();
  } finally {
    await phone.close();
    await server.close();
    if (nodePlatform) rmSync(nodePlatform.root, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
