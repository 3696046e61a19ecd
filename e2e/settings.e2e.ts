/*
 * Exercises the settings screen: its version line, the results it hands to the screen that opened
 * it, backup export and import by folder and by .zip, and the switch to a newer build. Most tests
 * write a fixture backup into the browser's private file system, import it through the dialog and
 * compare messages, stored files or the dashboard's total. Importing depends on the dialog
 * preselecting the newest backup, so the helpers check that selection first. The update test
 * builds its own browser context and web server, because it needs a working service worker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { openApp, type AppPage, sharedBrowser } from './support/app';
import { waitForTotal } from './support/dashboard';
import { visible } from './support/medicine_seed';
import { readOpfs, writeOpfs } from './support/opfs';
import { writeNextBuild } from './support/next_build';
import { serveFolder, type StaticServer } from './support/static_server';
import { BACKUP_ROOT as ROOT, expectToast, openBackupDialog } from './support/settings_screen';
import { PHONES, tap, typeInto, type Phone } from './support/touch';

const browser = sharedBrowser();

/**
 * Seventeen digits, the same shape exportFromDialog demands of a new folder. A backup with later
 * digits, such as 20240601000000000 below, is expected to be preselected ahead of it.
 */
const FIXTURE_FOLDER = '20240503080910011';
const PHOTO_FRONT = readFileSync(new URL('./fixtures/backup_photos/box_front.jpg', import.meta.url));
const PHOTO_BACK = readFileSync(new URL('./fixtures/backup_photos/box_back.jpg', import.meta.url));

/** A backup in exactly the app's format: the app must write these bytes back unchanged. */
const FIXTURE_CSV = [
  '药品id,药品条形码,药品名称,药品主治功能,用法用量,不良反应,药品有效期至日期,药品存量,单位,药品分类,药品图片,参考信息,创建时间,更新时间',
  '1,0069012345678,感冒灵颗粒,"解热镇痛,用于感冒引起的头痛",一次1袋，一日3次,,2026-05-03,2.00,盒,内服,"images/1714700000000_1.jpg,images/old/1714700000001_2.jpg",,2024-05-01 09:10:11,2024-05-02 10:11:12',
  '2,,"板蓝根""冲剂""","清热解毒\r\n凉血利咽",10,偶见皮疹,2025-12-31,0.50,袋,外用,,"https://example.test/a?b=1,2",2024-04-01 00:00:00,2024-04-02 23:59:59',
  '7,6901,布洛芬缓释胶囊,止痛,,,2027-01-15,12.00,粒,内服,images/1714700000000_1.jpg,,2024-03-01 08:00:00,2024-03-01 08:00:00',
].join('\r\n');

/**
 * Paths are relative to the backup's folder. The nested photo and the empty .nomedia are there to
 * show that subfolders and files without content survive the round trip.
 */
const FIXTURE_FILES: Record<string, Uint8Array> = {
  'hollowmere.csv': new TextEncoder().encode(FIXTURE_CSV),
  'images/.nomedia': new Uint8Array(),
  'images/1714700000000_1.jpg': PHOTO_FRONT,
  'images/old/1714700000001_2.jpg': PHOTO_BACK,
};

/**
 * The rows refer to photos three times, but medicines 1 and 7 share one file, so two are counted;
 * .nomedia is not a photo.
 */
const IMPORTED = '已导入3条药品信息和2张药品图片';

/**
 * Puts only the backup's files in place; no medicine exists in the app until a test imports them.
 */
async function seedFixtureBackup(page: Page): Promise<void> {
  const files = Object.fromEntries(
    Object.entries(FIXTURE_FILES).map(([path, bytes]) => [`${ROOT}/${FIXTURE_FOLDER}/${path}`, bytes]),
  );
  await writeOpfs(page, files);
}

async function openSettingsFromHome(page: Page): Promise<void> {
  await tap(visible(page.getByRole('button', { name: '设置' })));
  await page.getByRole('heading', { name: '设置' }).waitFor();
}

/** Exports through the dialog and answers the new folder named by the message. */
async function exportFromDialog(page: Page, medicines: number, pictures: number): Promise<string> {
  const dialog = await openBackupDialog(page);
  await tap(dialog.getByRole('button', { name: /^导出/ }));
  const message = page.getByRole('dialog').getByText(/^已导出/);
  await message.waitFor();
  const text = await message.innerText();
  // Built from the expected counts and anchored at both ends, so a wrong number fails as surely as
  // a wrong path. The doubled backslash leaves \d in the pattern.
  const match = new RegExp(`^已导出${medicines}条药品信息和${pictures}张药品图片至：(${ROOT}/\\d{17})$`).exec(
    text,
  );
  // Passing the text as the message shows what the dialog really said when the match fails.
  expect(match, text).not.toBeNull();
  await tap(page.getByRole('button', { name: '确定' }));
  // The message must be gone before returning, or a following step could find this dialog instead
  // of the one it opens.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // The first group is the full path, root included. Callers that need the bare folder name split
  // it off.
  return (match as RegExpExecArray)[1];
}

async function importNewestFromDialog(page: Page, expectedFolder: string): Promise<void> {
  const dialog = await openBackupDialog(page);
  // The import uses whatever the box has selected, so this makes sure it is the expected backup
  // before tapping.
  await expect.poll(() => dialog.getByRole('combobox').innerText()).toBe(expectedFolder);
  await tap(dialog.getByRole('button', { name: /^导入/ }));
  await expectToast(page, IMPORTED);
}

async function expectFixtureFilesIn(page: Page, folder: string): Promise<void> {
  // Compares the raw bytes of the CSV, so a changed line ending, quote or number format such as
  // 2.00 fails.
  expect(await readOpfs(page, `${folder}/hollowmere.csv`)).toEqual(FIXTURE_FILES['hollowmere.csv']);
  expect(await readOpfs(page, `${folder}/images/1714700000000_1.jpg`)).toEqual(new Uint8Array(PHOTO_FRONT));
  expect(await readOpfs(page, `${folder}/images/old/1714700000001_2.jpg`)).toEqual(
    new Uint8Array(PHOTO_BACK),
  );
  expect(await readOpfs(page, `${folder}/images/.nomedia`)).toEqual(new Uint8Array());
}

async function backToHome(page: Page): Promise<void> {
  await tap(visible(page.getByRole('button', { name: '返回' })));
  await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
}

/** Keeps what every "/setting_page" push hands back, in order, on window. */
async function recordSettingsResults(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      settingsResults: unknown[];
      vantorelDiagnostics: { navigator: { push: (name: string, args?: unknown) => Promise<unknown> } };
    };
    // Starts a fresh list; only pushes made after this call are recorded.
    w.settingsResults = [];
    const nav = w.vantorelDiagnostics.navigator;
    const push = nav.push.bind(nav);
    // Wraps push but returns the original promise, so callers notice no difference. An entry is
    // added when a settings screen closes, so with two stacked the upper one's result comes first.
    nav.push = (name, args) => {
      const result = push(name, args);
      if (name === '/setting_page') void result.then((r) => w.settingsResults.push(r ?? null));
      return result;
    };
  });
}

const settingsResults = (page: Page) =>
  page.evaluate(() => (window as unknown as { settingsResults: unknown[] }).settingsResults);

async function openApp0(phone?: Phone): Promise<AppPage> {
  const app = await openApp(browser(), { agreed: true, phone });
  await app.page.getByRole('heading', { name: 'Vantorel' }).waitFor();
  return app;
}

describe('settings screen', () => {
  it.each(PHONES)(
    'at $name shows the icon, the title and the version, and "检查更新" finds the running build the newest, opening no store page',
    async (phone) => {
      const app = await openApp0(phone);
      const { page } = app;
      await openSettingsFromHome(page);
      // The loose pattern finds the version text on screen, the strict one then checks it:
      // v1.2.3+45 passes, while v1.2.3+dev is found but fails.
      await expect.poll(() => page.getByText(/^v.+\+.+$/).innerText()).toMatch(/^v\d+\.\d+\.\d+\+\d+$/);
      // naturalWidth stays 0 for an image that has not loaded or is broken, so this proves the
      // icon was really decoded.
      await expect
        .poll(() =>
          page.getByRole('img', { name: 'Vantorel' }).evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      await tap(visible(page.getByRole('button', { name: '检查更新' })));
      await expectToast(page, '已是最新版本');
      expect(app.offMachineRequests).toEqual([]);
      await app.context.close();
    },
  );

  it('hands back "00" untouched, and "01" after a keyword save; the dashboard then shows the new keyword and counts an import made behind its back', async () => {
    const app = await openApp0();
    const { page } = app;
    await seedFixtureBackup(page);
    await recordSettingsResults(page);

    await openSettingsFromHome(page);
    // Leaves through the browser's history rather than the back button; the screen must hand back
    // its result this way too.
    await page.goBack();
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    expect(await settingsResults(page)).toEqual(['00']);

    await openSettingsFromHome(page);
    await importNewestFromDialog(page, FIXTURE_FOLDER);
    await backToHome(page);
    // The first digit turns to 1 after an import, the second after a saved keyword.
    expect(await settingsResults(page)).toEqual(['00', '10']);
    await waitForTotal(page, 3);

    // A second settings screen above the dashboard's imports one more medicine
    // behind the dashboard's back (its flags come to this test, not to the dashboard).
    const one = `${FIXTURE_CSV.split('\r\n')[0]}\r\n9,X9,新增药,,,,2027-01-01,1.00,盒,内服,,,2024-06-01 00:00:00,2024-06-01 00:00:00`;
    // Reuses the fixture's header line with one row of its own, under a folder name later than the
    // fixture's, so the dialog preselects it.
    await writeOpfs(page, { [`${ROOT}/20240601000000000/hollowmere.csv`]: new TextEncoder().encode(one) });
    await openSettingsFromHome(page);
    await page.evaluate(() => {
      const w = window as unknown as {
        vantorelDiagnostics: { navigator: { push(name: string): Promise<unknown> } };
      };
      // Not awaited, since the promise settles only when that second screen closes. The call goes
      // through the recording wrapper, so its result is kept as well.
      void w.vantorelDiagnostics.navigator.push('/setting_page');
    });
    const dialog = await openBackupDialog(page);
    await expect.poll(() => dialog.getByRole('combobox').innerText()).toBe('20240601000000000');
    await tap(dialog.getByRole('button', { name: /^导入/ }));
    // The row names no photo, so the message has no part about pictures.
    await expectToast(page, '已导入1条药品信息');
    await tap(visible(page.getByRole('button', { name: '返回' })));
    // Closes only the upper screen, which reports its own import. The lower settings screen is
    // still open and has reported nothing yet.
    await expect.poll(() => settingsResults(page)).toEqual(['00', '10', '10']);

    await tap(visible(page.getByRole('button', { name: '常用药关键字' })));
    await page.getByRole('heading', { name: '常用药关键字' }).waitFor();
    await tap(visible(page.getByRole('button', { name: '添加' })));
    await typeInto(page.getByRole('textbox', { name: '输入新的关键字' }), '牙痛');
    await tap(page.getByRole('dialog').getByRole('button', { name: '添加' }));
    await tap(visible(page.getByRole('button', { name: '保存' })));
    await visible(page.getByRole('button', { name: '导出导入' })).waitFor();
    await backToHome(page);

    // The lower screen reports 01: it saved a keyword, and the import made in the screen above
    // does not count as its own.
    expect(await settingsResults(page)).toEqual(['00', '10', '10', '01']);
    await page.getByTestId('keyword-chart').getByText('牙痛').waitFor();
    // The medicine imported behind its back is counted all the same: the dashboard saw the write.
    await waitForTotal(page, 4);
    await app.context.close();
  });
  it('the medicine list reloads its medicines after an import from its own settings icon', async () => {
    const app = await openApp0();
    const { page } = app;
    await seedFixtureBackup(page);
    // Opened before the import, so the list has to reload to show the new medicine; rows it had
    // already read would not include it.
    await tap(page.getByTestId('count-all'));
    await page.getByRole('heading', { name: '药品列表' }).waitFor();
    await tap(visible(page.getByRole('button', { name: '设置' })));
    await page.getByRole('heading', { name: '设置' }).waitFor();
    await importNewestFromDialog(page, FIXTURE_FOLDER);
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await page.getByRole('heading', { name: '药品列表' }).waitFor();
    await visible(page.getByText('布洛芬缓释胶囊')).waitFor();
    await app.context.close();
  });
});

describe('backup export and import', () => {
  it.each(PHONES)(
    'at $name exports what it imported byte for byte, and importing that backup replaces and adds nothing',
    async (phone) => {
      const app = await openApp0(phone);
      const { page } = app;
      await seedFixtureBackup(page);
      await openSettingsFromHome(page);
      await importNewestFromDialog(page, FIXTURE_FOLDER);

      const folder = await exportFromDialog(page, 3, 2);
      // Checks the exported files themselves, not just the counts in the message.
      await expectFixtureFilesIn(page, folder);

      // Imports the backup just written, whose name must now sort as the newest. The helper
      // expects the folder name alone, without the root.
      await importNewestFromDialog(page, folder.split('/').pop() as string);
      // Still 3 and 2, not 6 and 4: medicines with the same id are replaced. The CSV being
      // identical also shows that ids and both timestamps are kept.
      const again = await exportFromDialog(page, 3, 2);
      expect(await readOpfs(page, `${again}/hollowmere.csv`)).toEqual(FIXTURE_FILES['hollowmere.csv']);

      await backToHome(page);
      await waitForTotal(page, 3);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  it('says so when there is no backup to import', async () => {
    const app = await openApp0();
    const { page } = app;
    await openSettingsFromHome(page);
    const dialog = await openBackupDialog(page);
    await dialog.getByText('暂无导出记录').waitFor();
    await tap(dialog.getByRole('button', { name: /^导入/ }));
    // The same words as the dialog's own text above, but here they must come as a toast.
    await expectToast(page, '暂无导出记录');
    // The dialog stays open after the refused import.
    await dialog.getByRole('heading', { name: '导出导入' }).waitFor();
    await app.context.close();
  });

  it('downloads a backup as one .zip that restores a fresh browser with its photos', async () => {
    const source = await openApp0();
    await seedFixtureBackup(source.page);
    await openSettingsFromHome(source.page);
    await importNewestFromDialog(source.page, FIXTURE_FOLDER);
    const folder = await exportFromDialog(source.page, 3, 2);
    const dialog = await openBackupDialog(source.page);
    // Both run together so that the wait for the download is already in place when the tap sets it
    // off.
    const [download] = await Promise.all([
      source.page.waitForEvent('download'),
      tap(dialog.getByRole('button', { name: /^下载备份/ })),
    ]);
    expect(download.suggestedFilename()).toBe(`${folder.split('/').pop()}.zip`);
    const zipPath = join(makeTempFolder('vantorel-zip-'), download.suggestedFilename());
    await download.saveAs(zipPath);
    // The first context is closed before the second app opens; the .zip saved on disk carries the
    // backup across.
    await source.context.close();

    const fresh = await openApp0();
    const { page } = fresh;
    await openSettingsFromHome(page);
    const freshDialog = await openBackupDialog(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      tap(freshDialog.getByRole('button', { name: '选择 .zip 文件' })),
    ]);
    await chooser.setFiles(zipPath);
    await expectToast(page, IMPORTED);
    // The photo in the nested folder must arrive under the same relative path, which shows that
    // the archive keeps subfolders.
    expect(await readOpfs(page, '/documents/images/old/1714700000001_2.jpg')).toEqual(
      new Uint8Array(PHOTO_BACK),
    );

    await backToHome(page);
    await waitForTotal(page, 3);
    await tap(page.getByTestId('count-all'));
    const photo = page.getByRole('img', { name: '药品图片' }).first();
    // A width above 0 means the restored photo is not only listed but can be decoded from its
    // file.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await fresh.context.close();
  });

  it('imports a chosen backup folder', async () => {
    // The folder carries the backup's usual name, as a user's own copy would.
    const dir = join(makeTempFolder('vantorel-folder-'), FIXTURE_FOLDER);
    for (const [path, bytes] of Object.entries(FIXTURE_FILES)) {
      // join with '..' gives the file's parent: for images/old/1714700000001_2.jpg that is
      // images/old. With recursive set, a folder that already exists is no error.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), bytes);
    }
    const app = await openApp0();
    const { page } = app;
    await openSettingsFromHome(page);
    const dialog = await openBackupDialog(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      tap(dialog.getByRole('button', { name: '选择文件夹' })),
    ]);
    // Hands over the directory itself, not a list of its files.
    await chooser.setFiles(dir);
    await expectToast(page, IMPORTED);
    expect(await readOpfs(page, '/documents/images/1714700000000_1.jpg')).toEqual(
      new Uint8Array(PHOTO_FRONT),
    );
    await app.context.close();
  });
});

describe('"检查更新" with a newer build on the server', () => {
  // The test serves the built app from here, so a build must exist before it runs.
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  let next = '';
  let server: StaticServer;
  beforeAll(async () => {
    next = join(makeTempFolder('vantorel-next-'), 'dist');
    writeNextBuild(dist, next);
    // Starts with the current build; the test later points the same server at the next one, so the
    // address stays the same.
    server = await serveFolder(dist);
  });
  afterAll(async () => {
    await server.close();
    rmSync(next, { recursive: true, force: true });
  });

  it('installs it while the settings screen is open, offers it there, and switches to it', async () => {
    const { width, height } = PHONES[1];
    // No request routing in this context: Playwright's routing bypasses the service worker.
    const context = await browser().newContext({
      viewport: { width, height },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    // Runs before the page's scripts on each load, including a reload into the new build. Keys
    // already stored are left alone, so values the app has changed since are not reset.
    await context.addInitScript(() => {
      // The Swedish locale writes dates as 2024-05-03, and in local time, whereas toISOString
      // would give the UTC day.
      const day = new Date().toLocaleDateString('sv');
      const prefs = {
        hasAgreedPrivacyPolicy: 'true',
        exampleShowed: 'true',
        autoBackup: JSON.stringify({ day, mark: '', folders: [] }),
      };
      for (const [key, value] of Object.entries(prefs))
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    // The controller is null until a service worker has taken charge of the page; the update check
    // should start from that state.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Deployed while the app runs: only asking finds it, no reload does.
    server.root = next;
    await openSettingsFromHome(page);
    await tap(visible(page.getByRole('button', { name: '检查更新' })));
    await page.getByText('有新版本可用').waitFor();
    // Checked once, after the offer has appeared: the two answers must not be shown together.
    expect(await page.locator('[role="status"]', { hasText: '已是最新版本' }).count()).toBe(0);
    await tap(page.getByRole('button', { name: '更新', exact: true }));
    // A meta element is not drawn, so the default wait for visibility would time out; being
    // attached is enough.
    await page.locator('meta[name="build"]').waitFor({ state: 'attached' });
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await context.close();
  });
});
