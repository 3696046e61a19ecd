// Households in a folder, one folder each: `store.json` holds the merged cells as of the last
// compaction and `changes.jsonl` the changes saved since, one line a save, so a save writes what
// changed and not the whole household. A store file that cannot be read is moved aside and
// logged; the phones refill what it held.
import { existsSync } from 'node:fs';
import { appendFile, mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { MergeableChanges, MergeableContent, MergeableStore } from 'tinybase';
import { createCustomPersister } from 'tinybase/persisters';
import { householdFolder } from './photo_store';
import { MERGEABLE_ONLY, type HouseholdPersister, type HouseholdStore } from './household_store';
import { checkedContent, fromJson, mergeChanges, toJson } from './mergeable_json';

const SNAPSHOT = 'store.json';
const CHANGES = 'changes.jsonl';
/** The log is folded into the snapshot once it outgrows it (and this floor). */
const COMPACT_FLOOR_BYTES = 256 * 1024;

const stampOf = (now: Date) => now.toISOString().replace(/[:.]/g, '-');

const readText = (path: string): Promise<string | null> =>
  readFile(path, 'utf8').catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') return null;
    throw e;
  });

export interface FileHouseholdStoreOptions {
  log?: (line: string) => void;
  compactFloorBytes?: number;
  now?: () => Date;
}

export function createFileHouseholdStore(
  dataDir: string,
  {
    log = () => {},
    compactFloorBytes = COMPACT_FLOOR_BYTES,
    now = () => new Date(),
  }: FileHouseholdStoreOptions = {},
): HouseholdStore {
  async function keepAside(folder: string, name: string, why: string): Promise<void> {
    const [base, ext] = name.split('.');
    let aside = `${base}.damaged-${stampOf(now())}.${ext}`;
    // Never over an earlier one kept at the same moment.
    for (let n = 2; existsSync(join(folder, aside)); n++)
      aside = `${base}.damaged-${stampOf(now())}-${n}.${ext}`;
    await rename(join(folder, name), join(folder, aside));
    log(`${join(folder, name)} ${why}: kept as ${aside}; the phones refill the household`);
  }

  /** The snapshot and every readable change since, merged; damaged files are moved aside. */
  async function readHousehold(folder: string): Promise<MergeableContent | undefined> {
    const text = await readText(join(folder, SNAPSHOT));
    let snapshot: MergeableContent | undefined;
    if (text !== null) {
      let parsed: unknown;
      try {
        parsed = fromJson(text);
      } catch {
        parsed = null;
      }
      snapshot = checkedContent(parsed) ?? undefined;
      if (!snapshot) await keepAside(folder, SNAPSHOT, 'cannot be read');
    }
    const log = await readText(join(folder, CHANGES));
    if (log === null) return snapshot;
    const lines = log.split('\n');
    const changes: MergeableChanges[] = [];
    let damaged = false;
    lines.forEach((line, i) => {
      if (line === '') return;
      try {
        changes.push(fromJson(line) as MergeableChanges);
      } catch {
        // A last line cut short by a crash is that save's own loss; one in the middle is damage.
        if (i < lines.length - 1) damaged = true;
      }
    });
    if (damaged) await keepAside(folder, CHANGES, 'has lines that cannot be read');
    if (snapshot === undefined && changes.length === 0) return undefined;
    return mergeChanges(snapshot, ...changes);
  }

  async function writeSnapshot(folder: string, content: MergeableContent): Promise<void> {
    const part = join(folder, `${SNAPSHOT}.${randomUUID()}.part`);
    await writeFile(part, toJson(content));
    await rename(part, join(folder, SNAPSHOT));
    // After the rename: a crash between the two leaves changes the snapshot already holds.
    await unlink(join(folder, CHANGES)).catch(() => undefined);
  }

  function persister(householdId: string, store: MergeableStore): HouseholdPersister {
    const folder = householdFolder(dataDir, householdId);
    let snapshotBytes = 0;
    let logBytes = 0;
    // Until the folder was read, a whole store written would be an empty one over what is there.
    let read = false;
    return createCustomPersister(
      store,
      async () => {
        await mkdir(folder, { recursive: true });
        const content = await readHousehold(folder);
        read = true;
        // Read once per room: the next save folds the log in.
        logBytes = Number.POSITIVE_INFINITY;
        return content;
      },
      async (getContent, changes) => {
        await mkdir(folder, { recursive: true });
        if (changes && (!read || logBytes <= Math.max(snapshotBytes, compactFloorBytes))) {
          const line = `${toJson(changes)}\n`;
          await appendFile(join(folder, CHANGES), line);
          logBytes += Buffer.byteLength(line);
          return;
        }
        if (!read) throw new Error(`${folder} was not read; its store is not written over`);
        const content = getContent();
        await writeSnapshot(folder, content);
        snapshotBytes = (await stat(join(folder, SNAPSHOT))).size;
        logBytes = 0;
      },
      () => undefined,
      () => undefined,
      (e: unknown) => log(`household ${householdId}: ${String(e)}`),
      MERGEABLE_ONLY,
    );
  }

  async function bytes(householdId: string): Promise<number> {
    const folder = householdFolder(dataDir, householdId);
    const sizes = await Promise.all(
      [SNAPSHOT, CHANGES].map((name) =>
        stat(join(folder, name)).then(
          (s) => s.size,
          () => 0,
        ),
      ),
    );
    return sizes[0] + sizes[1];
  }

  return { persister, bytes, where: dataDir, close: async () => {} };
}
