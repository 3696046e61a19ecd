// The relay's household folder: saves append changes beside the snapshot, a restart reads both,
// and a file it cannot read is kept aside, never written over.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMergeableStore, type MergeableStore } from 'tinybase';
import { createFilePersister } from 'tinybase/persisters/persister-file';
import { describe, expect, it } from 'vitest';
import { createFileHouseholdStore } from '../server/file_household_store';
import type { HouseholdPersister } from '../server/household_store';
import { makeTempFolder } from '../src/platform/node/temp_folder';

const ID = 'AbCdEfGhIjKlMnOpQrStUv';

function household(dataDir: string, compactFloorBytes?: number) {
  const lines: string[] = [];
  const households = createFileHouseholdStore(dataDir, {
    log: (line) => lines.push(line),
    compactFloorBytes,
    now: () => new Date(Date.UTC(2027, 0, 3, 1, 2, 3, 456)),
  });
  const store = createMergeableStore();
  const persister = households.persister(ID, store);
  return { store, persister, lines };
}

/** As the relay's sync server runs a room: load, then save every change. */
async function open(dataDir: string, compactFloorBytes?: number) {
  const opened = household(dataDir, compactFloorBytes);
  await opened.persister.startAutoLoad();
  await opened.persister.startAutoSave();
  return opened;
}

/** Until the saves queued so far are written: idle after a turn of its own in the queue. */
async function settle(persister: HouseholdPersister): Promise<void> {
  const idle = async () => {
    while (persister.getStatus() !== 0) await new Promise((resolve) => setTimeout(resolve, 2));
  };
  await idle();
  await persister.schedule(async () => {});
  await idle();
}

const cells = (store: MergeableStore) => store.getTable('m');

describe('the relay keeps a household in a folder', () => {
  it('appends each save as a change, reads snapshot and changes after a restart, and folds them in', async () => {
    const dataDir = makeTempFolder('households-');
    const folder = join(dataDir, ID);
    const first = await open(dataDir);
    first.store.setCell('m', 'r1', 'name', 'sealed-1');
    await settle(first.persister);
    const snapshot = readFileSync(join(folder, 'store.json'), 'utf8');
    for (let i = 2; i <= 4; i++) first.store.setCell('m', `r${i}`, 'name', `sealed-${i}`);
    first.store.delRow('m', 'r1');
    await settle(first.persister);
    // The snapshot stays as it was; each save added one line of only its own change.
    expect(readFileSync(join(folder, 'store.json'), 'utf8')).toBe(snapshot);
    const log = readFileSync(join(folder, 'changes.jsonl'), 'utf8').trim().split('\n');
    expect(log).toHaveLength(5);
    expect(log[2]).toContain('sealed-3');
    expect(log[2]).not.toContain('sealed-2');
    await first.persister.destroy();

    const again = await open(dataDir);
    expect(cells(again.store)).toEqual({
      r2: { name: 'sealed-2' },
      r3: { name: 'sealed-3' },
      r4: { name: 'sealed-4' },
    });
    // Opening the room folded the log into the snapshot; the delete stays a delete there.
    expect(existsSync(join(folder, 'changes.jsonl'))).toBe(false);
    await again.persister.destroy();
    const third = await open(dataDir);
    expect(third.store.getMergeableContent()).toEqual(again.store.getMergeableContent());
    await third.persister.destroy();
  });

  it('folds a log that outgrew the snapshot into it while the room stays open', async () => {
    const dataDir = makeTempFolder('households-');
    const room = await open(dataDir, 0);
    for (let i = 0; i < 12; i++) {
      room.store.setCell('m', 'r', `stock${i}`, i);
      await settle(room.persister);
      const log = existsSync(join(dataDir, ID, 'changes.jsonl'))
        ? readFileSync(join(dataDir, ID, 'changes.jsonl'), 'utf8')
        : '';
      // Appended only while it was no larger than the snapshot: all but its last line fit in it.
      const beforeLast = log.split('\n').filter(Boolean).slice(0, -1).join('\n');
      expect(beforeLast.length).toBeLessThanOrEqual(
        readFileSync(join(dataDir, ID, 'store.json'), 'utf8').length,
      );
    }
    await room.persister.destroy();
    const again = await open(dataDir);
    expect(again.store.getRow('m', 'r')).toEqual(room.store.getRow('m', 'r'));
    expect(Object.keys(again.store.getRow('m', 'r'))).toHaveLength(12);
    await again.persister.destroy();
  });

  it('reads a store.json written by the earlier build', async () => {
    const dataDir = makeTempFolder('households-');
    mkdirSync(join(dataDir, ID));
    const earlier = createMergeableStore();
    earlier.setCell('m', 'r1', 'name', 'sealed-1').setCell('m', 'r2', 'name', 'sealed-2').delRow('m', 'r2');
    const persister = createFilePersister(earlier, join(dataDir, ID, 'store.json'));
    await persister.save();
    await persister.destroy();
    const room = await open(dataDir);
    expect(room.store.getMergeableContent()).toEqual(earlier.getMergeableContent());
    expect(room.lines).toEqual([]);
    await room.persister.destroy();
  });

  const validSnapshot = () => {
    const store = createMergeableStore();
    store.setCell('m', 'r1', 'name', 'sealed-1');
    return JSON.stringify(store.getMergeableContent());
  };
  it.each([
    ['cut short', () => validSnapshot().slice(0, 40)],
    ['empty', () => ''],
    ['JSON of another shape', () => '{"m":{}}'],
    ['a stamp that is no stamp', () => validSnapshot().replace('"sealed-1",', '"sealed-1",7,')],
  ])('keeps a store.json that is %s aside, logs it and never writes over it', async (_, damaged) => {
    const dataDir = makeTempFolder('households-');
    mkdirSync(join(dataDir, ID));
    const bytes = damaged();
    writeFileSync(join(dataDir, ID, 'store.json'), bytes);
    const room = await open(dataDir);
    expect(cells(room.store)).toEqual({});
    room.store.setCell('m', 'r9', 'name', 'sealed-9');
    await settle(room.persister);
    const aside = 'store.damaged-2027-01-03T01-02-03-456Z.json';
    expect(readdirSync(join(dataDir, ID)).sort()).toEqual(['changes.jsonl', aside, 'store.json'].sort());
    expect(readFileSync(join(dataDir, ID, aside), 'utf8')).toBe(bytes);
    expect(room.lines).toEqual([expect.stringContaining(`store.json cannot be read: kept as ${aside}`)]);
    await room.persister.destroy();
    // Damaged again at the same moment: kept beside the first, which stays as it was.
    writeFileSync(join(dataDir, ID, 'store.json'), bytes);
    await (await open(dataDir)).persister.destroy();
    expect(readFileSync(join(dataDir, ID, aside.replace('.json', '-2.json')), 'utf8')).toBe(bytes);
    expect(readFileSync(join(dataDir, ID, aside), 'utf8')).toBe(bytes);
  });

  it('keeps a log damaged in the middle aside and skips a last change cut short by a crash', async () => {
    const dataDir = makeTempFolder('households-');
    const room = await open(dataDir);
    room.store.setCell('m', 'r1', 'name', 'sealed-1');
    await settle(room.persister);
    room.store.setCell('m', 'r2', 'name', 'sealed-2');
    await settle(room.persister);
    room.store.setCell('m', 'r3', 'name', 'sealed-3');
    await settle(room.persister);
    await room.persister.destroy();
    const logFile = join(dataDir, ID, 'changes.jsonl');
    const [first, second, third] = readFileSync(logFile, 'utf8').trim().split('\n');

    writeFileSync(logFile, `${first}\n${second.slice(0, 30)}\n${third}\n`);
    const damaged = await open(dataDir);
    expect(Object.keys(cells(damaged.store)).sort()).toEqual(['r1', 'r3']);
    expect(damaged.lines).toEqual([expect.stringContaining('changes.jsonl has lines that cannot be read')]);
    expect(readdirSync(join(dataDir, ID))).toContain('changes.damaged-2027-01-03T01-02-03-456Z.jsonl');
    await damaged.persister.destroy();

    writeFileSync(logFile, `${second}\n${third.slice(0, 30)}`);
    const torn = await open(dataDir);
    expect(Object.keys(cells(torn.store)).sort()).toEqual(['r1', 'r2', 'r3']);
    expect(torn.lines).toEqual([]);
    await torn.persister.destroy();
  });
});
