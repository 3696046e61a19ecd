import { describe, expect, it } from 'vitest';
import { damagedCabinet, storeOf } from '../../test/fixtures/db/crashed_store';
import { sampleMedicine } from '../../test/fixtures/sample_medicine';
import { exportBackup } from '../domain/backup/backup_export';
import { overlay } from '../common/toast';
import type { NodePlatform } from '../platform/node';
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
