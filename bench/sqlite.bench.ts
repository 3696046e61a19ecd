// SQLite: the wasm engine in Chromium against better-sqlite3 in Node, on the same statements,
// with the same connection settings, the two taking turns round by round, on the honest phone:
// the page and its SQLite worker each on a slowed core, and Node's main thread (where
// better-sqlite3 runs) on one slowed alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAndServePages } from '../e2e/pages/serve_pages';
import { createNodePlatform } from '../src/platform/node';
import {
  runSqliteWorkload,
  type EngineSettings,
  type WorkloadFigures,
  type WorkloadTimes,
} from './sqlite_workload';
import { expectSameSettings, nodeEngineLike, rawNativeInsertsMs } from './support/native_sqlite';
import { honestPhone, onSlowCore, type HonestPhone } from './support/honest_phone';
import { launchWithProfile } from './support/profile_browser';
import { alternatingRounds } from './support/timing';

const ROUNDS = 5;
/** Browser batch against raw better-sqlite3 with a cached statement, 1,000 INSERTs in one transaction. */
const TARGET_BATCH_RATIO = 3;

const LABELS: Record<keyof WorkloadFigures, string> = {
  autocommitInserts: '1,000 awaited autocommit INSERTs',
  transactionInserts: '1,000 awaited INSERTs in one transaction',
  batchedTransactionInserts: '1,000 INSERTs in one transaction, sent together',
  batchInserts: '1,000 INSERTs in one transaction, one batch (Node: raw better-sqlite3, cached statement)',
  select10k: 'SELECT of 10,000 rows',
  checkpointAfterSave: 'checkpoint after one save (10,001 rows)',
  checkpointAfterImport: 'checkpoint after 1,000 rows imported',
  quickCheck: 'open check: quick_check of 11,001 rows',
};

interface Engine {
  run(): Promise<WorkloadTimes>;
  close(): Promise<void>;
}

/** A profile on disk, as an installed app has: an incognito context keeps OPFS in memory behind IPC. */
async function chromiumEngine(): Promise<Engine & { phone: HonestPhone<unknown> }> {
  const pages = await buildAndServePages();
  const profile = mkdtempSync(join(tmpdir(), 'vantorel-bench-'));
  const phone = await honestPhone((executablePath) => launchWithProfile(profile, { executablePath }));
  const page = await phone.browser.newPage();
  await page.goto(`${pages.url}sqlite.html`);
  await page.waitForFunction(() => window.sqliteTest !== undefined);
  return {
    phone,
    run: () => page.evaluate(() => window.sqliteTest!.runWorkload()),
    async close() {
      await phone.close();
      await pages.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

function nativeEngine(like: EngineSettings): Engine {
  const platform = createNodePlatform();
  const engine = nodeEngineLike(platform, like);
  return {
    // The batch is measured against better-sqlite3 alone, not against the app's Node driver.
    run: async () => ({
      ...(await runSqliteWorkload((name) => engine.open(name))),
      batchInserts: await rawNativeInsertsMs(platform, like),
    }),
    close: () => Promise.resolve(rmSync(platform.root, { recursive: true, force: true })),
  };
}

const figures = async (engine: Engine): Promise<WorkloadFigures> => {
  const times: Partial<WorkloadTimes> = await engine.run();
  delete times.settings;
  return times as WorkloadFigures;
};

export default async function sqliteBench(): Promise<void> {
  const browser = await chromiumEngine();
  let native: Engine | null = null;
  try {
    await browser.phone.slow(true);
    // Unmeasured first runs: they warm both engines and tell the settings each ran with.
    const browserSettings = (await browser.run()).settings;
    native = nativeEngine(browserSettings);
    const nativeSettings = (await native.run()).settings;
    expectSameSettings(nativeSettings, browserSettings);

    const engines = { native, browser };
    let nodeLabel = '';
    const medians = await onSlowCore((label) => {
      nodeLabel = label;
      return alternatingRounds(ROUNDS, {
        native: () => figures(engines.native),
        browser: () => figures(engines.browser),
      });
    });
    console.table(
      (Object.keys(LABELS) as (keyof WorkloadFigures)[]).map((k) => {
        const ratio = medians.browser[k] / medians.native[k];
        return {
          statements: LABELS[k],
          'Node ms': medians.native[k].toFixed(1),
          'Chromium ms': medians.browser[k].toFixed(1),
          'browser/native': `${ratio.toFixed(2)}x`,
          target:
            k === 'batchInserts'
              ? `≤ ${TARGET_BATCH_RATIO}x: ${ratio <= TARGET_BATCH_RATIO ? 'met' : 'MISSED'}`
              : '',
        };
      }),
    );
    console.log(`sqlite: medians of ${ROUNDS} rounds, Node and Chromium taking turns`);
    console.log(`sqlite: Chromium on the ${browser.phone.label}; Node: ${nodeLabel}`);
  } finally {
    await native?.close();
    await browser.close();
  }
}
