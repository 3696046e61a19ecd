import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase, MedicineCompanion } from '../../data/db_manager';
import { exportBackup } from './backup_export';
import { BACKUP_TITLES } from './backup_format';
import { BACKUP_INFO_NAME } from './backup_info';
import { getBackupFolders } from './backup_listing';
import { folderName } from './backup_location';

const AT = new Date(2024, 4, 3, 8, 9, 10, 11);

function cabinet() {
  const platform = createNodePlatform();
  const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  return { fs: platform.fileSystem, database };
}

describe('exportBackup', () => {
  it('writes only the header for an empty cabinet and names the file when there is no images folder', async () => {
    const deps = cabinet();
    const result = await exportBackup(deps, AT);
    const csv = '/Download/corvalune/backup/20240503080910011/hollowmere.csv';
    expect(result.message).toBe(`已导出0条药品信息至：${csv}`);
    const written = await deps.fs.readBytes(csv);
    expect(new TextDecoder().decode(written)).toBe(BACKUP_TITLES.join(','));
    expect(written[0]).not.toBe(0xef); // no byte-order mark
    expect(await deps.fs.exists('/Download/corvalune/backup/20240503080910011/images')).toBe(false);
  });

  it('copies the images folder with its subfolder and a .nomedia file, and names the folder', async () => {
    const deps = cabinet();
    const { fs } = deps;
    await deps.database.insertMedicine(
      MedicineCompanion.insert({ name: '甲', function: '', expiryDate: AT, unit: '盒', category: '内服' }),
    );
    await fs.mkdirs('/documents/images/old');
    await fs.writeBytes('/documents/images/1_1.jpg', new Uint8Array([1]));
    await fs.writeBytes('/documents/images/old/2_2.png', new Uint8Array([2]));
    const result = await exportBackup(deps, AT);
    const folder = '/Download/corvalune/backup/20240503080910011';
    expect(result.message).toBe(`已导出1条药品信息和2张药品图片至：${folder}`);
    expect(await fs.readBytes(`${folder}/images/old/2_2.png`)).toEqual(new Uint8Array([2]));
    expect(await fs.readBytes(`${folder}/images/.nomedia`)).toEqual(new Uint8Array());
  });

  it('uses the public downloads folder when the phone has one', async () => {
    const deps = cabinet();
    await deps.fs.mkdirs('/storage/emulated/0/Download');
    const result = await exportBackup(deps, AT);
    expect(result.folder).toBe('/storage/emulated/0/Download/corvalune/backup/20240503080910011');
  });

  it('records its time beside the backup and leaves no staging folder', async () => {
    const deps = cabinet();
    const result = await exportBackup(deps, AT);
    expect(JSON.parse(await deps.fs.readText(`${result.folder}/${BACKUP_INFO_NAME}`))).toEqual({
      exportedAt: AT.toISOString(),
      medicines: 0,
      pictures: null,
    });
    expect(await deps.fs.list('/Download/corvalune/export')).toEqual([]);
  });

  it.each([
    ['a picture fails for a full storage', (path: string) => path.endsWith('.jpg')],
    ['the move is cut short before the backup file', (path: string) => path.endsWith('hollowmere.csv')],
  ])('lists no backup when %s, and the next export clears what was left', async (_what, failsOn) => {
    const deps = cabinet();
    const { fs } = deps;
    await fs.mkdirs('/documents/images');
    await fs.writeBytes('/documents/images/1_1.jpg', new Uint8Array([1]));
    const failing: typeof fs = Object.create(fs) as typeof fs;
    const full = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    failing.writeBytes = (path, bytes) => (failsOn(path) ? Promise.reject(full) : fs.writeBytes(path, bytes));
    failing.move = (from, to) => (failsOn(to) ? Promise.reject(full) : fs.move(from, to));
    failing.delete = () => Promise.resolve(); // as if the page closed before cleaning up
    await expect(exportBackup({ ...deps, fs: failing }, AT)).rejects.toBe(full);
    expect(await getBackupFolders(fs)).toEqual([]);

    const later = await exportBackup(deps, new Date(2024, 4, 3, 9));
    expect(await getBackupFolders(fs)).toEqual([later.folder]);
    expect(await fs.list('/Download/corvalune/export')).toEqual([]);
    expect((await fs.list('/Download/corvalune/backup')).map((e) => e.name)).toEqual([
      folderName(later.folder),
    ]);
  });
});
