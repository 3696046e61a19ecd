import { afterEach, describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../platform/node';
import { noAppUpdates, type UpdateCheck } from '../platform/app_updates';
import { logger } from './logConfig';
import { overlay } from './toast';
import { checkUpdate, UP_TO_DATE, UPDATE_CHECK_FAILED } from './check_update';

const packageInfo = {
  read: () => Promise.resolve({ packageName: 'com.example.cabinet', version: '1.0.0', buildNumber: '1' }),
};

/** A build whose check answers `found`, or fails when it is an Error. */
const updates = (found: UpdateCheck | Error) => ({
  ...noAppUpdates,
  check: () => (found instanceof Error ? Promise.reject(found) : Promise.resolve(found)),
});

function errorLines(): string[] {
  const lines: string[] = [];
  logger.setSink((level, message, error) => {
    if (level === 'error')
      lines.push(`${message}: ${error instanceof Error ? error.message : String(error)}`);
  });
  return lines;
}

afterEach(() => {
  logger.setSink(null);
  overlay.toast = null;
});

describe('checkUpdate', () => {
  it.each<[string, UpdateCheck | Error, string | null]>([
    ['says when the running build is the newest', 'latest', UP_TO_DATE],
    ['leaves a waiting build to the update prompt', 'ready', null],
    [
      'says when the server cannot be asked',
      new Error('Failed to update a ServiceWorker'),
      UPDATE_CHECK_FAILED,
    ],
  ])('in the browser %s, and opens no store page', async (_what, found, toast) => {
    errorLines();
    const urlLauncher = new RecordingUrlLauncher();
    await checkUpdate({ appUpdates: updates(found), packageInfo, urlLauncher });
    expect(overlay.toast?.text ?? null).toBe(toast);
    expect(overlay.loading).toBeNull();
    expect(urlLauncher.launched).toEqual([]);
  });

  it('says the newest build runs where no service worker keeps one', async () => {
    await checkUpdate({ appUpdates: noAppUpdates, packageInfo, urlLauncher: new RecordingUrlLauncher() });
    expect(overlay.toast?.text).toBe(UP_TO_DATE);
  });

  describe('where builds come through the app market', () => {
    it.each<[string, (url: string) => boolean, string[], number]>([
      ['opens the market when it can', () => true, ['market://details?id=com.example.cabinet'], 0],
      [
        'falls back to the store web page',
        (url) => url.startsWith('https:'),
        ['https://play.google.com/store/apps/details?id=com.example.cabinet'],
        0,
      ],
      ['logs when neither opens', () => false, [], 1],
    ])('%s', async (_what, launchable, launched, errors) => {
      const lines = errorLines();
      const urlLauncher = new RecordingUrlLauncher(launchable);
      await checkUpdate({ appUpdates: updates('market'), packageInfo, urlLauncher });
      expect(urlLauncher.launched).toEqual(launched);
      expect(lines).toHaveLength(errors);
      if (errors) expect(lines[0]).toContain('无法打开应用市场或浏览器');
    });

    it('logs a failing package lookup and shows nothing', async () => {
      const lines = errorLines();
      const urlLauncher = new RecordingUrlLauncher();
      await checkUpdate({
        appUpdates: updates('market'),
        packageInfo: { read: () => Promise.reject(new Error('no package')) },
        urlLauncher,
      });
      expect(urlLauncher.launched).toEqual([]);
      expect(lines).toEqual(['checkUpdate failed: no package']);
      expect(overlay.toast).toBeNull();
    });
  });
});
