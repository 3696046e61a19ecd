import { rmSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { sqlDriverContract } from '../src/data/sql_driver_contract';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import type { CaseOutcome } from './pages/sqlite_page_api';
import { sharedBrowser } from './support/app';

async function openEnginePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${inject('pagesUrl')}sqlite.html`);
  await page.waitForFunction(() => window.sqliteTest !== undefined);
  return page;
}

const names = (page: Page) => page.evaluate(() => window.sqliteTest!.medicineNames());
const add = (page: Page, name: string) => page.evaluate((n) => window.sqliteTest!.addMedicine(n), name);
const openStore = (page: Page) => page.evaluate(() => window.sqliteTest!.openStore());

const browser = sharedBrowser();

describe('SqlDriver contract on the wasm engine in Chromium', () => {
  let outcomes: CaseOutcome[] = [];
  beforeAll(async () => {
    const context = await browser().newContext();
    const page = await openEnginePage(context);
    outcomes = await page.evaluate(() => window.sqliteTest!.runContract());
    await context.close();
  });

  for (const c of sqlDriverContract) {
    it(c.name, () => {
      const outcome = outcomes.find((o) => o.name === c.name);
      expect(outcome, 'case ran in the page').toBeDefined();
      expect(outcome?.error).toBeNull();
    });
  }
});

describe('the medicine store in the browser', () => {
  it('keeps its rows over a page reload', async () => {
    const context = await browser().newContext();
    const page = await openEnginePage(context);
    expect(await add(page, '布洛芬')).toBe(1);
    await page.reload();
    await page.waitForFunction(() => window.sqliteTest !== undefined);
    expect(await names(page)).toEqual(['布洛芬']);
    expect(await add(page, '碘伏')).toBe(2);
    await context.close();
  });

  it('keeps its rows over a browser restart', async () => {
    const profile = makeTempFolder('vantorel-profile-');
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: inject('chromiumPath'),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
    try {
      const first = await launch();
      await add(await openEnginePage(first), '维生素C');
      await first.close();
      const second = await launch();
      expect(await names(await openEnginePage(second))).toEqual(['维生素C']);
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('a second tab is refused with DatabaseBusyError and writes nothing; it gets in once the first tab closes', async () => {
    const context = await browser().newContext();
    const first = await openEnginePage(context);
    await add(first, '甲');
    const second = await openEnginePage(context);
    expect(await openStore(second)).toEqual({
      ok: false,
      errorName: 'DatabaseBusyError',
      message: '应用已在另一个标签页中打开，请关闭其他标签页后重试',
    });
    await add(first, '乙');
    expect(await names(first)).toEqual(['甲', '乙']);
    await first.close();
    expect(await openStore(second)).toEqual({ ok: true });
    expect(await names(second)).toEqual(['甲', '乙']);
    await context.close();
  });

  it('keeps the pool inside the documents directory', async () => {
    const context = await browser().newContext();
    const page = await openEnginePage(context);
    await add(page, 'a');
    expect((await page.evaluate(() => window.sqliteTest!.storage())).documents.sort()).toEqual([
      '.medicines.db.set-up',
      '.sqlite',
    ]);
    await context.close();
  });
});

describe('the SQLite worker', () => {
  it('that stops unanswered is replaced: a read is repeated, a write or a transaction is not', async () => {
    const context = await browser().newContext();
    const page = await openEnginePage(context);
    expect(await page.evaluate(() => window.sqliteTest!.workerLoss())).toEqual({
      read: [1],
      writeError: 'DatabaseDisconnectedError',
      rowsAfterWrite: 0,
      transactionError: 'DatabaseDisconnectedError',
      // Neither the begun transaction nor its last statement ran on the new worker.
      rowsAfterTransaction: 0,
      rowsAtEnd: 1,
      workers: 4,
    });
    await context.close();
  });

  it('beats through a statement that runs longer than its silence limit, and is kept', async () => {
    const context = await browser().newContext();
    const page = await openEnginePage(context);
    // One worker, never replaced: the statement ran to its end on it.
    expect(await page.evaluate(() => window.sqliteTest!.slowStatement())).toEqual({
      rows: 20_000_000,
      workers: 1,
    });
    await context.close();
  });

  it('opens the store, checks it and makes its side tables in one message at a start', async () => {
    const context = await browser().newContext();
    const page = await openEnginePage(context);
    const { created, reopened } = await page.evaluate(() => window.sqliteTest!.openingMessages());
    expect(reopened).toBe(1);
    // A new store is migrated after its check: more than one, as before.
    expect(created).toBeGreaterThan(1);
    await context.close();
  });
});
