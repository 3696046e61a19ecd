/*
 * Checks the order in which backup folders are offered and the folder name that this order can
 * fall back on. The real modification time decides first; where a folder has none, the time is
 * read from its name. The name written for a date must therefore be readable back to the same
 * instant.
 */
import { describe, expect, it } from 'vitest';
import { utimesSync } from 'node:fs';
import { createNodePlatform } from '../../platform/node';
import type { FileSystem } from '../../platform/types';
import { backupFolderName, folderName, timeOfBackupFolderName } from './backup_location';
import { getBackupFolders } from './backup_listing';

const ROOT = '/Download/corvalune/backup';

describe('backup folders', () => {
  it('lists only folders, newest modification first, creating the root when missing', async () => {
    const { fileSystem: fs } = createNodePlatform();
    expect(await getBackupFolders(fs)).toEqual([]);
    expect(await fs.isDirectory(ROOT)).toBe(true);
    for (const [name, seconds] of [
      ['b', 2000],
      ['a', 3000],
      ['c', 1000],
    ] as const) {
      await fs.mkdirs(`${ROOT}/${name}`);
      // `utimesSync` takes seconds and a path on the real disk. Fixed times are set because
      // folders created right after each other might not differ reliably.
      utimesSync(fs.real(`${ROOT}/${name}`), seconds, seconds);
    }
    await fs.writeText(`${ROOT}/note.txt`, 'not a backup');
    expect(await getBackupFolders(fs)).toEqual([`${ROOT}/a`, `${ROOT}/b`, `${ROOT}/c`]);
  });

  it('orders by the time in the name where folders keep no time, other names last', async () => {
    const { fileSystem } = createNodePlatform();
    const fs: FileSystem = Object.create(fileSystem) as FileSystem;
    // Only directories lose their time, which forces the listing to use the names.
    fs.lastModified = async (path) =>
      (await fileSystem.isDirectory(path)) ? null : fileSystem.lastModified(path);
    const names = ['20231231235959999', 'copied', '20240101000000000', '20240101000000001'];
    for (const name of names) await fs.mkdirs(`${ROOT}/${name}`);
    // The two names from 2024 differ by one millisecond and the later one comes first. `copied`
    // holds no time, counts as -Infinity and ends up last.
    expect((await getBackupFolders(fs)).map(folderName)).toEqual([
      '20240101000000001',
      '20240101000000000',
      '20231231235959999',
      'copied',
    ]);
  });

  it('names a backup by its local start time to the millisecond, and reads the name back', () => {
    const at = new Date(2024, 0, 5, 7, 8, 9, 45);
    expect(backupFolderName(at)).toBe('20240105070809045');
    expect(timeOfBackupFolderName('20240105070809045')).toBe(at.getTime());
    // This name has 16 digits instead of 17, so it gives null rather than a wrong time.
    expect(timeOfBackupFolderName('2024010507080904')).toBeNull();
  });

  it.each([
    ['/Download/corvalune/backup/20240105070809045', '20240105070809045'],
    ['/a/b/', ''],
    ['plain', 'plain'],
  ])('folderName(%j) is %j', (path, name) => {
    expect(folderName(path)).toBe(name);
  });
});
