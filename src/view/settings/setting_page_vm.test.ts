/*
 * Exercises the settings view model against the Node platform and a real AppDatabase. The tests
 * write backups into the platform's file system, run an import, export or listing, and then look
 * at the toast, the loading overlay, the result flags and the files left behind. The overlay is
 * shared module state, so a toast from an earlier step stays until another replaces it. The clock
 * is fixed, which makes export folder names predictable.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDatabase, MedicineCompanion } from '../../data/db_manager';
import { overlay } from '../../common/toast';
import { writeCsv } from '../../common/backup/csv_writer';
import { BACKUP_TITLES } from '../../common/backup/backup_format';
import { zipBackupFolder, unzipBackup } from '../../common/backup/backup_zip';
import { EXPORT_FAILED, IMPORT_FAILED, LOADING_TEXT, SettingPageVM } from './setting_page_vm';

const ROOT = '/Download/corvalune/backup';

/**
 * Passing a platform in makes two view models share one file system and SQL backend; leaving it
 * out gives the test fresh ones.
 */
function setup(platform: NodePlatform = createNodePlatform()) {
  const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  const vm = new SettingPageVM({
    fileSystem: platform.fileSystem,
    packageInfo: { read: () => Promise.resolve({ packageName: 'p', version: '2.1.0', buildNumber: '7' }) },
    database,
    // Months count from 0, so 4 is May. The export folder for this moment is 20240503080910011,
    // ending in the milliseconds 011.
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

/**
 * Writes a backup folder and returns its path. The images folder is made first, which also creates
 * its parents, and is deleted again when no photo is wanted, so the CSV then stands alone.
 */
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
    // The constructor has already started the load, but its result arrives in a later microtask.
    // Adding the listener before anything is awaited is what catches that notification.
    await new Promise<void>((resolve) => vm.addListener(resolve));
    expect([vm.appVersion, vm.buildNumber]).toEqual(['2.1.0', '7']);
  });

  it('sets flag 0 after a finished import and flag 1 after a keyword save, in either order', async () => {
    const { vm, fs } = setup();
    expect(vm.resultFlags).toBe('00');
    vm.markKeywordsSaved();
    expect(vm.resultFlags).toBe('01');
    // The record itself names no picture, so the one counted in the message comes from the file in
    // the images folder. The flags go from 01 to 11, which shows that the import leaves the
    // keyword flag alone.
    await vm.importMedicine(await backup(fs, 'a', [record('1', '甲')], true));
    expect(vm.resultFlags).toBe('11');
    expect(overlay.toast?.text).toBe('已导入1条药品信息和1张药品图片');
    expect(overlay.loading).toBeNull();
  });

  // A null toast means the import must stay silent. In the first case a good record precedes the
  // bad one, and flags of 00 show that the good one does not count as imported.
  it.each<[string, string | null, string, string[][]]>([
    ['a failing record', IMPORT_FAILED, '00', [record('1', '甲'), record('x', '坏')]],
    ['a header alone', null, '00', []],
    ['records without pictures', '已导入2条药品信息', '10', [record('1', '甲'), record('2', '乙')]],
  ])('%s: toast %j, flags %s', async (_what, toast, flags, records) => {
    const { vm, fs } = setup();
    // Plants a known text, so that a silent import can be told from one that shows a message.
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
    // The pause gives the two folders different times; created in the same instant, they would
    // have no clear newest.
    await new Promise((r) => setTimeout(r, 20));
    await backup(fs, 'new', []);
    await vm.getBackupFolders();
    expect(vm.backups).toEqual([`${ROOT}/new`, `${ROOT}/old`]);
    // Picks the older backup so that the next listing has a selection to reset.
    vm.selectBackup(`${ROOT}/old`);
    await vm.getBackupFolders();
    expect(vm.selectedBackup).toBe(`${ROOT}/new`);
  });

  it('hands back the export message, and a toast instead when the export fails', async () => {
    const { vm, platform } = setup();
    // An empty database still exports: the count is 0 and the file path is reported as usual.
    expect(await vm.exportMedicine()).toBe(`已导出0条药品信息至：${ROOT}/20240503080910011/hollowmere.csv`);
    expect(overlay.loading).toBeNull();
    // This setup shares the first one's file system, so replacing writeText affects both view
    // models. The successful export has to come before it.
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
    // The medicine refers to images/1_1.jpg, and the export finds that picture under /documents,
    // so the file must exist there first.
    await source.fs.mkdirs('/documents/images');
    await source.fs.writeBytes('/documents/images/1_1.jpg', new Uint8Array([7, 7]));
    await source.vm.exportMedicine();
    const zip = await zipBackupFolder(source.fs, `${ROOT}/20240503080910011`);

    // A separate platform and database, so the medicine and its picture can have arrived through
    // the .zip alone.
    const target = setup();
    await target.vm.importChosenFiles(() => Promise.resolve(unzipBackup(zip)));
    expect(overlay.toast?.text).toBe('已导入1条药品信息和1张药品图片');
    expect((await target.database.getAllMedicines()).map((m) => m.name)).toEqual(['远方药']);
    expect(await target.fs.readBytes('/documents/images/1_1.jpg')).toEqual(new Uint8Array([7, 7]));
    expect(await target.fs.exists('/Download/corvalune/import')).toBe(false);
    expect(target.vm.resultFlags).toBe('10');

    // A list without the backup's CSV file must end in the failure toast, replacing the success
    // text from the import above.
    await target.vm.importChosenFiles(() =>
      Promise.resolve([{ path: 'x/readme.txt', bytes: new Uint8Array() }]),
    );
    expect(overlay.toast?.text).toBe(IMPORT_FAILED);
  });

  it('removes a half-unpacked backup when unpacking fails', async () => {
    const { vm, fs } = setup();
    // Keeps the original method bound to its file system before it is replaced. Other writes still
    // go through while pictures fail, which lets the CSV be written and the unpacking break off
    // partway.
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
    // The failure comes before any import starts, so the import flag must stay unset.
    expect(vm.resultFlags).toBe('00');
  });
});
