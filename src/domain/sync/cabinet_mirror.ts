// The mirror between the household store and the medicine table, which stays the source of every
// screen. Local changes are found by comparing each row with the cells both sides last agreed on;
// a row's cells that changed on another phone are written into the table unless this phone changed
// the same field meanwhile (that field goes out with the next push instead).
import type { MergeableStore } from 'tinybase';
import type { AppDatabase } from '../../data/db_manager';
import type { MedicineData } from '../../data/medicine_data';
import { MedicineIngredients, writeIngredients } from '../../data/medicine_ingredients';
import { deleteLink, readLinks, writeLink, type SyncLink } from '../../data/sync_tables';
import { splitImageRefs } from '../image_refs';
import { barcodeRowId, randomRowId, type HouseholdKeys, type PlainValue } from './household_keys';
import {
  GONE_CELL,
  INGREDIENTS_CELL,
  PHOTOS_CELL,
  cellsOf,
  changedCells,
  companionOf,
  completeCells,
  medicineCells,
  parseSynced as parseCells,
  type MedicineCells,
} from './medicine_cells';
import type { PhotoSync } from './photo_sync';
import { SealedCells } from './sealed_cells';

export type MirrorDatabase = Pick<AppDatabase, 'getAllMedicines' | 'batch' | 'side' | 'changes'>;

export interface MirrorDeps {
  database: MirrorDatabase;
  store: MergeableStore;
  keys: HouseholdKeys;
  photos: PhotoSync;
  /** Saves the store before the links that depend on it. */
  saveStore: () => Promise<void>;
  /** Runs once the changes are known, before they go into the store (photos go ahead of them). */
  beforeWrite?: () => Promise<void>;
}

/** What a remote apply changed in the table. */
export interface Arrival {
  changed: boolean;
  /** Local photo references the changed rows no longer hold. */
  released: string[];
  /** The photo cells of the rows now in the table. */
  photoCells: string[];
}

/** Same-barcode generations tried before a random row id is used. */
const MAX_GENERATIONS = 100;

const parseSynced = (link: SyncLink): MedicineCells => parseCells(link.synced);

export class CabinetMirror {
  private readonly cells: SealedCells;

  constructor(private readonly deps: MirrorDeps) {
    this.cells = new SealedCells(deps.store, deps.keys);
  }

  private async isGone(rowId: string): Promise<boolean> {
    return (await this.cells.openRow(rowId))[GONE_CELL] === true;
  }

  /** A new medicine's row: from its barcode, so every phone that adds it lands on the same row. */
  private async newRowId(m: MedicineData, taken: ReadonlySet<string>): Promise<string> {
    const barcode = m.barcode ?? '';
    if (barcode === '') return randomRowId();
    for (let generation = 0; generation < MAX_GENERATIONS; generation++) {
      const rowId = await barcodeRowId(this.deps.keys, barcode, generation);
      if (!taken.has(rowId) && !(await this.isGone(rowId))) return rowId;
    }
    return randomRowId();
  }

  /** Writes this phone's additions, edits and deletes into the store; answers whether there were any. */
  async pushLocal(): Promise<boolean> {
    const { database, photos } = this.deps;
    const rows = (await database.getAllMedicines()).filter((m) => !m.isExample);
    const links = new Map((await database.side(readLinks)).map((l) => [l.localId, l]));
    const taken = new Set([...links.values()].map((l) => l.rowId));
    const ingredients = await new MedicineIngredients(database).all();
    const writes: [string, string, string][] = [];
    const newLinks: SyncLink[] = [];
    for (const m of rows) {
      const cells = medicineCells(m, await photos.photoCell(m.images), ingredients.get(m.id) ?? []);
      const link = links.get(m.id);
      const changed = changedCells(cells, link ? parseSynced(link) : null);
      if (changed.length === 0) continue;
      const rowId = link?.rowId ?? (await this.newRowId(m, taken));
      taken.add(rowId);
      writes.push(
        ...(await this.cells.seal(rowId, Object.fromEntries(changed.map((c) => [c, cells[c] ?? null])))),
      );
      newLinks.push({ localId: m.id, rowId, synced: JSON.stringify(cells) });
    }
    const present = new Set(rows.map((m) => m.id));
    const gone = [...links.values()].filter((l) => !present.has(l.localId));
    for (const link of gone) writes.push(...(await this.cells.seal(link.rowId, { [GONE_CELL]: true })));
    if (writes.length === 0) return false;
    await this.deps.beforeWrite?.();
    this.cells.write(writes);
    await this.deps.saveStore();
    await database.side((db) =>
      db.transaction(async () => {
        for (const link of newLinks) await writeLink(db, link);
        for (const link of gone) await deleteLink(db, link.localId);
      }),
    );
    return true;
  }

  /** The photo cells of every medicine in the store, so photos can arrive before their medicines. */
  async photoCells(): Promise<string[]> {
    const cells: string[] = [];
    for (const rowId of this.cells.rowIds()) {
      const plain = await this.cells.openRow(rowId);
      if (plain[GONE_CELL] !== true && typeof plain[PHOTOS_CELL] === 'string') cells.push(plain[PHOTOS_CELL]);
    }
    return cells;
  }

  /** Writes what other phones changed into the medicine table, in one transaction. */
  async applyRemote(): Promise<Arrival> {
    const { database } = this.deps;
    const links = new Map((await database.side(readLinks)).map((l) => [l.rowId, l]));
    const arrivals: { rowId: string; cells: MedicineCells | null; link: SyncLink | undefined }[] = [];
    const photoCells: string[] = [];
    for (const rowId of this.cells.rowIds()) {
      const plain = await this.cells.openRow(rowId);
      const link = links.get(rowId);
      if (plain[GONE_CELL] === true) {
        if (link) arrivals.push({ rowId, cells: null, link });
        continue;
      }
      const cells = completeCells(plain);
      // A medicine whose cells have not all arrived (or opened) waits for the rest.
      if (cells === null) continue;
      photoCells.push(cells.photos);
      if (link && changedCells(cells, parseSynced(link)).length === 0) continue;
      arrivals.push({ rowId, cells, link });
    }
    const released: string[] = [];
    if (arrivals.length === 0) return { changed: false, released, photoCells };
    const ingredients = await new MedicineIngredients(database).all();
    let ingredientsArrived = false;
    await database.batch(async (tx, db) => {
      const linkedIds = new Set((await readLinks(db)).map((l) => l.localId));
      for (const { rowId, cells, link } of arrivals) {
        const [current] = link ? await tx.getMedicineById(link.localId) : [];
        if (cells === null) {
          if (current) {
            released.push(...splitImageRefs(current.images));
            await tx.deleteMedicineById(current.id);
          }
          await deleteLink(db, link!.localId);
          continue;
        }
        if (link && !current) continue; // deleted here meanwhile: the next push marks it gone
        const local = current ?? (await this.unlinkedTwin(tx, cells, linkedIds));
        if (!local) {
          const id = await tx.insertMedicine(companionOf(cells));
          if (cells.ingredients !== undefined && (await writeIngredients(db, id, cells.ingredients)))
            ingredientsArrived = true;
          linkedIds.add(id);
          await writeLink(db, { localId: id, rowId, synced: JSON.stringify(cells) });
          continue;
        }
        linkedIds.add(local.id);
        const mine = medicineCells(
          local,
          link ? parseSynced(link).photos : cells.photos,
          ingredients.get(local.id) ?? [],
        );
        // A twin of this phone keeps all its own values: they go out with the next push.
        const before = link ? parseSynced(link) : mine;
        const merged = { ...cells };
        const synced = { ...cells };
        for (const c of cellsOf(cells))
          if (!Object.is(mine[c], before[c]) || !link) {
            (merged as Record<string, PlainValue | undefined>)[c] = mine[c];
            (synced as Record<string, PlainValue | undefined>)[c] = link ? before[c] : cells[c];
          }
        const changed = changedCells(merged, mine);
        if (changed.includes(INGREDIENTS_CELL) && (await writeIngredients(db, local.id, merged.ingredients!)))
          ingredientsArrived = true;
        if (changed.some((c) => c !== INGREDIENTS_CELL)) {
          await tx.replaceMedicine(companionOf(merged, local.id));
          const kept = new Set(splitImageRefs(merged.images as string | null));
          released.push(...splitImageRefs(local.images).filter((r) => !kept.has(r)));
        }
        await writeLink(db, { localId: local.id, rowId, synced: JSON.stringify(synced) });
      }
    }, 'household');
    if (ingredientsArrived) database.changes.announce(['medicine_ingredient'], 'household');
    return { changed: true, released, photoCells };
  }

  /** A medicine of this phone with the same barcode that no household row holds yet. */
  private async unlinkedTwin(
    tx: Parameters<Parameters<MirrorDatabase['batch']>[0]>[0],
    cells: MedicineCells,
    linked: ReadonlySet<number>,
  ): Promise<MedicineData | undefined> {
    const barcode = cells.barcode;
    if (typeof barcode !== 'string' || barcode === '') return undefined;
    return (await tx.getMedicinesByBarcode(barcode)).find((m) => !m.isExample && !linked.has(m.id));
  }
}
