import { afterEach, describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../platform/node';
import { logger } from './logConfig';
import { checkUpdate } from './check_update';

const packageInfo = {
  read: () => Promise.resolve({ packageName: 'com.example.cabinet', version: '1.0.0', buildNumber: '1' }),
};

function errorLines(): string[] {
  const lines: string[] = [];
  logger.setSink((level, message, error) => {
    if (level === 'error')
      lines.push(`${message}: ${error instanceof Error ? error.message : String(error)}`);
  });
  return lines;
}

afterEach(() => logger.setSink(null));

describe('checkUpdate', () => {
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
    await checkUpdate({ packageInfo, urlLauncher });
    expect(urlLauncher.launched).toEqual(launched);
    expect(lines).toHaveLength(errors);
    if (errors) expect(lines[0]).toContain('无法打开应用市场或浏览器');
  });

  it('logs a failing package lookup and shows nothing', async () => {
    const lines = errorLines();
    const urlLauncher = new RecordingUrlLauncher();
    await checkUpdate({ packageInfo: { read: () => Promise.reject(new Error('no package')) }, urlLauncher });
    expect(urlLauncher.launched).toEqual([]);
    expect(lines).toEqual(['checkUpdate failed: no package']);
  });
});
