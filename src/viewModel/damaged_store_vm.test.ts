import { describe, expect, it } from 'vitest';
import { damagedCabinet, storeOf } from '../../test/fixtures/db/crashed_store';
import { newMedicine, sampleMedicine } from '../../test/fixtures/sample_medicine';
import { exportBackup } from '../domain/backup/backup_export';
import { overlay } from '../common/toast';
import type { NodePlatform } from '../platform/node';
import { releasePhotos, sweepPhotoFiles, OpenForms } from '../domain/photo_files';
import { PACK_BACKUP_FILE } from '../domain/backup/pack_backup';
import { DamagedStoreVM, RESTORE_FAILED } from './damaged_store_vm';

const NOW = new Date(2026, 11, 20, 8, 0, 0, 0);

async function backupOf(platform: NodePlatform, names: string[], at: Date): Promise<string> {
  const medicines = names.map((name, i) => sampleMedicine({ id: i + 1, name }));
  const deps = { fs: platform.fileSystem, database: { getAllMedicines: () => Promise.resolve(medicines) } };
  return (await exportBackup(deps, at)).folder;
}

/** A damaged cabinet with these backups, and the notice's view model at its start. */
async function damaged(backups: [string[], Date][] = []) {
  const platform = await damagedCabinet(['布洛芬', '碘伏']);
  const folders: string[] = [];
  for (const [names, at] of backups) folders.push(await backupOf(platform, names, at));
  const database = storeOf(platform);
  await expect(database.ready()).rejects.toThrow();
  let done = 0;
  const vm = new DamagedStoreVM({ fileSystem: platform.fileSystem, database, now: () => NOW }, () => done++);
  await vm.listBackups();
  return { platform, database, vm, folders, done: () => done };
}

describe('leaving a damaged store', () => {
  it('restores the listed backup after keeping the damaged files aside', async () => {
    const { platform, database, vm, done, folders } = await damaged([
      [['布洛芬', '碘伏'], new Date(2026, 11, 19)],
    ]);
    const newest = folders[0];
    expect(vm.backups).toEqual([newest]);
    await vm.restoreFrom(newest);
    expect(overlay.toast?.text).toBe('已导入2条药品信息');
    expect(done()).toBe(1);
    expect((await database.getAllMedicines()).map((m) => m.name)).toEqual(['布洛芬', '碘伏']);
    expect(vm.keptIn).toBe('/documents/damaged/20261220080000000');
    expect(await platform.fileSystem.exists(`${vm.keptIn}/medicines.db-wal`)).toBe(true);
  });

  it('a backup that cannot be read keeps the notice; the next one works and the first copy stays', async () => {
    const { platform, database, vm, done } = await damaged();
    const broken = await backupOf(platform, ['布洛芬'], new Date(2026, 11, 18));
    await platform.fileSystem.writeBytes(`${broken}/hollowmere.csv`, new Uint8Array([0xff, 0xfe, 0x00]));
    await vm.restoreFrom(broken);
    expect(overlay.toast?.text).toBe(RESTORE_FAILED);
    expect(done()).toBe(0);
    const kept = vm.keptIn;
    expect(kept).not.toBeNull();
    await vm.restoreFrom(await backupOf(platform, ['碘伏'], new Date(2026, 11, 19)));
    expect(done()).toBe(1);
    expect(vm.keptIn).toBe(kept);
    expect((await database.getAllMedicines()).map((m) => m.name)).toEqual(['碘伏']);
  });

  it('starting afresh keeps the damaged files and opens an empty cabinet', async () => {
    const { platform, database, vm, done } = await damaged();
    await vm.startEmpty();
    expect(done()).toBe(1);
    expect(await database.getAllMedicines()).toEqual([]);
    expect(await platform.fileSystem.exists(`${vm.keptIn}/medicines.db-wal`)).toBe(true);
  });
});

describe('the pictures of a damaged store', () => {
  const PICTURES = ['images/a.jpg', 'images/b.jpg', 'images/sub/c.jpg'];

  /** The cabinet's pictures on the phone when the damage is found; the backup names only the first. */
  async function withPictures() {
    const cabinet = await damaged();
    const fs = cabinet.platform.fileSystem;
    await fs.mkdirs('/documents/images/sub');
    const write = (ref: string) => fs.writeBytes(`/documents/${ref}`, new Uint8Array([7]));
    await write(PICTURES[0]);
    const older = (
      await exportBackup(
        {
          fs,
          database: {
            getAllMedicines: () => Promise.resolve([sampleMedicine({ id: 1, images: PICTURES[0] })]),
          },
        },
        new Date(2026, 11, 1),
      )
    ).folder;
    for (const ref of PICTURES.slice(1)) await write(ref);
    const sweep = () =>
      sweepPhotoFiles({
        fs,
        database: cabinet.database,
        forms: new OpenForms(),
        now: () => Date.now() + 60_000,
      });
    const present = async () => {
      const found: string[] = [];
      for (const ref of PICTURES) if (await fs.exists(`/documents/${ref}`)) found.push(ref);
      return found;
    };
    return { ...cabinet, older, sweep, present };
  }

  it('are all kept after a restore of an older backup that names fewer of them', async () => {
    const { vm, older, sweep, present, database } = await withPictures();
    await vm.restoreFrom(older);
    expect(await database.getAllMedicines()).toHaveLength(1);
    expect(await sweep()).toEqual([]);
    expect(await present()).toEqual(PICTURES);
  });

  it('are all kept after starting afresh and saving a new medicine', async () => {
    const { vm, sweep, present, database } = await withPictures();
    await vm.startEmpty();
    await database.insertMedicine(newMedicine('新药'));
    expect(await sweep()).toEqual([]);
    expect(await present()).toEqual(PICTURES);
  });

  it('deleting the restored medicine later keeps its picture too: the damaged cabinet names it', async () => {
    const { vm, older, present, database, platform } = await withPictures();
    await vm.restoreFrom(older);
    const [restored] = await database.getAllMedicines();
    await database.deleteMedicineById(restored.id);
    await releasePhotos({ fs: platform.fileSystem, database }, [PICTURES[0]]);
    expect(await present()).toEqual(PICTURES);
  });

  it('a damaged cabinet set aside without a list of its pictures keeps every picture', async () => {
    const { vm, older, sweep, present, platform } = await withPictures();
    await vm.restoreFrom(older);
    await platform.fileSystem.delete(`${vm.keptIn}/pictures.json`);
    expect(await sweep()).toEqual([]);
    expect(await present()).toEqual(PICTURES);
  });

  it('a restore whose extra file is broken goes through, saying what it skipped', async () => {
    const { vm, older, platform, done } = await withPictures();
    await platform.fileSystem.writeText(`${older}/${PACK_BACKUP_FILE}`, 'null');
    await vm.restoreFrom(older);
    expect(overlay.toast?.text).toBe('已导入1条药品信息和1张药品图片，开封信息文件已损坏，已跳过');
    expect(done()).toBe(1);
  });
});
