import { describe, expect, it } from 'vitest';
import { utimesSync } from 'node:fs';
import { createNodePlatform } from '../../platform/node';
import type { FileSystem } from '../../platform/types';
import { backupFolderName, folderName, timeOfBackupFolderName } from './backup_location';
import { getBackupFolders } from './backup_listing';
import { BACKUP_INFO_NAME, backupInfoText } from './backup_info';

const ROOT = '/Download/corvalune/backup';

/** A backup folder of an older version: its backup file and nothing that records its time. */
async function olderBackup(fs: FileSystem, name: string): Promise<void> {
  await fs.mkdirs(`${ROOT}/${name}`);
  await fs.writeText(`${ROOT}/${name}/hollowmere.csv`, '');
}

describe('backup folders', () => {
  it('lists only folders holding a backup file, newest modification first, creating the root when missing', async () => {
    const { fileSystem: fs } = createNodePlatform();
    expect(await getBackupFolders(fs)).toEqual([]);
    expect(await fs.isDirectory(ROOT)).toBe(true);
    for (const [name, seconds] of [
      ['b', 2000],
      ['a', 3000],
      ['c', 1000],
    ] as const) {
      await olderBackup(fs, name);
      utimesSync(fs.real(`${ROOT}/${name}`), seconds, seconds);
    }
    await fs.writeText(`${ROOT}/note.txt`, 'not a backup');
    // An export cut short before its backup file arrived.
    await fs.mkdirs(`${ROOT}/20991231000000000/images`);
    expect(await getBackupFolders(fs)).toEqual([`${ROOT}/a`, `${ROOT}/b`, `${ROOT}/c`]);
  });

  it('puts the backups that record their export time first, newest by it, whatever their names', async () => {
    const { fileSystem: fs } = createNodePlatform();
    const recorded = async (name: string, at: Date) => {
      await olderBackup(fs, name);
      await fs.writeText(
        `${ROOT}/${name}/${BACKUP_INFO_NAME}`,
        backupInfoText({ exportedAt: at.getTime(), medicines: 0, pictures: null }),
      );
    };
    await olderBackup(fs, '29991231235959999'); // named in the future, copied in from elsewhere
    await recorded('20240101000000000', new Date(2024, 0, 1));
    await recorded('20230101000000000', new Date(2024, 5, 1)); // the name does not count
    await olderBackup(fs, 'broken');
    await fs.writeText(`${ROOT}/broken/${BACKUP_INFO_NAME}`, '{');
    const listed = (await getBackupFolders(fs)).map(folderName);
    expect(listed.slice(0, 2)).toEqual(['20230101000000000', '20240101000000000']);
    expect(listed.slice(2).sort()).toEqual(['29991231235959999', 'broken']);
  });

  it('orders by the time in the name where folders keep no time, other names last', async () => {
    const { fileSystem } = createNodePlatform();
    const fs: FileSystem = Object.create(fileSystem) as FileSystem;
    fs.lastModified = async (path) =>
      (await fileSystem.isDirectory(path)) ? null : fileSystem.lastModified(path);
    const names = ['20231231235959999', 'copied', '20240101000000000', '20240101000000001'];
    for (const name of names) await olderBackup(fs, name);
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
