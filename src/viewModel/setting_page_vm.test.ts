import { describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { AppDatabase, MedicineCompanion } from '../data/db_manager';
import { overlay } from '../common/toast';
import { writeCsv } from '../domain/backup/csv_writer';
import { BACKUP_TITLES } from '../domain/backup/backup_format';
import { zipSync } from 'fflate';
import { zipBackupFolder, unzipBackup } from '../domain/backup/backup_zip';
import { BACKUP_TOO_LARGE, NO_MEDICINES_IN_BACKUP } from '../domain/backup/backup_refusal';
import { MAX_BACKUP_FILE_BYTES } from '../domain/backup/backup_zip';
import { PERSISTENCE_REFUSED_NOTICE } from '../common/persistent_storage';
import { STORAGE_FULL } from '../common/storage_full';
import { FakeAppStorage } from '../platform/node/fake_app_storage';
import {
  BACKUP_PLACE_NOTE,
  EXPORT_FAILED,
  IMPORT_FAILED,
  LOADING_TEXT,
  SettingPageVM,
} from './setting_page_vm';

const ROOT = '/Download/corvalune/backup';

function setup(platform: NodePlatform = createNodePlatform()) {
  const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  const vm = new SettingPageVM({
    fileSystem: platform.fileSystem,
    packageInfo: { read: () => Promise.resolve({ packageName: 'p', version: '2.1.0', buildNumber: '7' }) },
    database,
    storage: platform.storage,
    preferences: platform.preferences,
    now: () => new Date(2024, 4, 3, 8, 9, 10, 11),
  });
  return { platform, database, vm, fs: platform.fileSystem };
}

const record = (id: string, name: string) => [
  id,
  '',
  name,
  '',
  '',
  '',
  '2027-01-01',
  '1.00',
  '盒',
  '内服',
  '',
  '',
  '2024-01-01 00:00:00',
  '2024-01-01 00:00:00',
];

async function backup(fs: NodePlatform['fileSystem'], name: string, records: string[][], photo = false) {
  await fs.mkdirs(`${ROOT}/${name}/images`);
  await fs.writeText(`${ROOT}/${name}/hollowmere.csv`, writeCsv([BACKUP_TITLES, ...records]));
  if (photo) await fs.writeBytes(`${ROOT}/${name}/images/1_1.jpg`, new Uint8Array([1]));
  else await fs.delete(`${ROOT}/${name}/images`);
  return `${ROOT}/${name}`;
}

describe('settings view model', () => {
  it('shows the loading text until the package information arrives', async () => {
    const { vm } = setup();
    expect([vm.appVersion, vm.buildNumber]).toEqual([LOADING_TEXT, LOADING_TEXT]);
    await new Promise<void>((resolve) => vm.addListener(resolve));
    expect([vm.appVersion, vm.buildNumber]).toEqual(['2.1.0', '7']);
  });

  it('sets flag 0 after a finished import and flag 1 after a keyword save, in either order', async () => {
    const { vm, fs } = setup();
    expect(vm.resultFlags).toBe('00');
    vm.markKeywordsSaved();
    expect(vm.resultFlags).toBe('01');
    await vm.importMedicine(await backup(fs, 'a', [record('1', '甲')], true));
    expect(vm.resultFlags).toBe('11');
    expect(overlay.toast?.text).toBe('已导入1条药品信息和1张药品图片');
    expect(overlay.loading).toBeNull();
  });

  it.each<[string, string | null, string, string[][]]>([
    ['a failing record', '导入失败：第3行的药品id不是整数', '00', [record('1', '甲'), record('x', '坏')]],
    ['a header alone', NO_MEDICINES_IN_BACKUP, '00', []],
    ['records without pictures', '已导入2条药品信息', '10', [record('1', '甲'), record('2', '乙')]],
  ])('%s: toast %j, flags %s', async (_what, toast, flags, records) => {
    const { vm, fs } = setup();
    overlay.showToast('earlier');
    await vm.importMedicine(await backup(fs, 'b', records));
    expect(overlay.toast?.text ?? null).toBe(toast ?? 'earlier');
    expect(overlay.loading).toBeNull();
    expect(vm.resultFlags).toBe(flags);
  });

  it('lists the backups newest first and preselects the newest, afresh each time', async () => {
    const { vm, fs } = setup();
    await vm.getBackupFolders();
    expect(vm.backupHomeDir).toBe(ROOT);
    expect(vm.backups).toEqual([]);
    expect(vm.selectedBackup).toBeNull();
    await backup(fs, 'old', []);
    await new Promise((r) => setTimeout(r, 20));
    await backup(fs, 'new', []);
    await vm.getBackupFolders();
    expect(vm.backups).toEqual([`${ROOT}/new`, `${ROOT}/old`]);
    vm.selectBackup(`${ROOT}/old`);
    await vm.getBackupFolders();
    expect(vm.selectedBackup).toBe(`${ROOT}/new`);
  });

  it('hands back the export message, and a toast instead when the export fails', async () => {
    const { vm, platform } = setup();
    expect(await vm.exportMedicine()).toEqual({
      message: `已导出0条药品信息至：${ROOT}/20240503080910011/hollowmere.csv`,
      folder: `${ROOT}/20240503080910011`,
      note: BACKUP_PLACE_NOTE,
    });
    expect(overlay.loading).toBeNull();
    // The note on browser storage comes with the first export only.
    expect((await vm.exportMedicine())?.note).toBeNull();
    const failing = setup(platform);
    failing.fs.writeText = () => Promise.reject(new Error('disk full'));
    expect(await failing.vm.exportMedicine()).toBeNull();
    expect(overlay.toast?.text).toBe(EXPORT_FAILED);
    expect(overlay.loading).toBeNull();
  });

  it('imports a .zip brought in from outside and leaves no staging folder behind', async () => {
    const source = setup();
    await source.database.insertMedicine(
      MedicineCompanion.insert({
        name: '远方药',
        function: '',
        expiryDate: new Date(2027, 0, 1),
        unit: '盒',
        category: '内服',
        images: 'images/1_1.jpg',
      }),
    );
    await source.fs.mkdirs('/documents/images');
    await source.fs.writeBytes('/documents/images/1_1.jpg', new Uint8Array([7, 7]));
    await source.vm.exportMedicine();
    const zip = await zipBackupFolder(source.fs, `${ROOT}/20240503080910011`);

    const target = setup();
    await target.vm.importChosenFiles(() => Promise.resolve(unzipBackup(zip)));
    expect(overlay.toast?.text).toBe('已导入1条药品信息和1张药品图片');
    expect((await target.database.getAllMedicines()).map((m) => m.name)).toEqual(['远方药']);
    expect(await target.fs.readBytes('/documents/images/1_1.jpg')).toEqual(new Uint8Array([7, 7]));
    expect(await target.fs.exists('/Download/corvalune/import')).toBe(false);
    expect(target.vm.resultFlags).toBe('10');

    await target.vm.importChosenFiles(() =>
      Promise.resolve([{ path: 'x/readme.txt', bytes: new Uint8Array() }]),
    );
    expect(overlay.toast?.text).toBe(IMPORT_FAILED);
  });

  it('removes a half-unpacked backup when unpacking fails', async () => {
    const { vm, fs } = setup();
    const write = fs.writeBytes.bind(fs);
    fs.writeBytes = (path, bytes) =>
      path.endsWith('.jpg') ? Promise.reject(new Error('quota exceeded')) : write(path, bytes);
    const csv = new TextEncoder().encode(writeCsv([BACKUP_TITLES, record('1', '甲')]));
    await vm.importChosenFiles(() =>
      Promise.resolve([
        { path: 'b/hollowmere.csv', bytes: csv },
        { path: 'b/images/1_1.jpg', bytes: new Uint8Array([1]) },
      ]),
    );
    expect(overlay.toast?.text).toBe(IMPORT_FAILED);
    expect(overlay.loading).toBeNull();
    expect(await fs.exists('/Download/corvalune/import')).toBe(false);
    expect(vm.resultFlags).toBe('00');
  });

  it('says nothing of browser storage when the backup goes to the Download folder of the phone', async () => {
    const platform = createNodePlatform();
    await platform.fileSystem.mkdirs('/storage/emulated/0/Download');
    expect((await setup(platform).vm.exportMedicine())?.note).toBeNull();
  });

  it('asks the browser to keep the data on export, and tells a refusal once on the settings screen', async () => {
    const platform = createNodePlatform();
    platform.storage = new FakeAppStorage(false);
    const first = setup(platform);
    await first.vm.exportMedicine();
    await first.vm.exportMedicine();
    expect(platform.storage.persistRequests).toBe(1);
    await expect.poll(() => first.vm.storageNotice).toBe(PERSISTENCE_REFUSED_NOTICE);
    const again = setup(platform);
    await again.vm.loadStorageNotice();
    expect(again.vm.storageNotice).toBeNull();
  });

  const full = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
  const ioError = Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
  it.each<[string, unknown, number | null, string]>([
    ['a full quota', full, null, STORAGE_FULL],
    [
      'a full database',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      null,
      STORAGE_FULL,
    ],
    ['an I/O error with almost nothing free', ioError, 1024, STORAGE_FULL],
    ['an I/O error with room left', ioError, 10 ** 9, IMPORT_FAILED],
  ])('import and export tell %s', async (_what, error, free, text) => {
    const platform = createNodePlatform();
    platform.storage = new FakeAppStorage(true, free);
    const { vm, fs, database } = setup(platform);
    const folder = await backup(fs, 'a', [record('1', '甲')]);
    database.side = () => Promise.reject(error);
    await vm.importMedicine(folder);
    expect(overlay.toast?.text).toBe(text);
    fs.writeText = () => Promise.reject(error);
    await vm.exportMedicine();
    expect(overlay.toast?.text).toBe(text === IMPORT_FAILED ? EXPORT_FAILED : text);
  });

  it('refuses a .zip with a picture over the limit and leaves no staging folder', async () => {
    const { vm, fs } = setup();
    const csv = new TextEncoder().encode(writeCsv([BACKUP_TITLES, record('1', '甲')]));
    const zip = zipSync({
      'b/hollowmere.csv': csv,
      'b/images/big.jpg': new Uint8Array(MAX_BACKUP_FILE_BYTES + 1),
    });
    await vm.importChosenFiles(() => Promise.resolve(unzipBackup(zip)));
    expect(overlay.toast?.text).toBe(BACKUP_TOO_LARGE);
    expect(overlay.loading).toBeNull();
    expect(await fs.exists('/Download/corvalune/import')).toBe(false);
  });

  it('clears an import left unpacked by a closed page when the backups are listed', async () => {
    const { vm, fs } = setup();
    await fs.mkdirs('/Download/corvalune/import/images');
    await vm.getBackupFolders();
    expect(await fs.exists('/Download/corvalune/import')).toBe(false);
  });
});
