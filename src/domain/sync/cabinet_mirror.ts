// The mirror between the household store and the medicine table, which stays the source of every
// screen. Local changes are found by comparing each row with the cells both sides last agreed on;
// a row's cells that changed on another phone are written into the table unless this phone changed
// the same field meanwhile (that field goes out with the next push instead). Every medicine is a
// row of its own, under a random id. A delete this phone has seen stays for good, and a cell the
// store lost or cannot open is written again from what this phone holds.
import type { MergeableStore } from 'tinybase';
import type { AppDatabase } from '../../data/db_manager';
import { MedicineIngredients, writeIngredients } from '../../data/medicine_ingredients';
import {
  deleteLink,
  readGoneRows,
  readLinks,
  readLocalOnly,
  writeGoneRows,
  writeLink,
  type SyncLink,
} from '../../data/sync_tables';
import { splitImageRefs } from '../image_refs';
import { randomRowId, type HouseholdKeys, type PlainValue } from './household_keys';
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
import { SealedCells, type SealedWrite } from './sealed_cells';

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

const parseSynced = (link: SyncLink): MedicineCells => parseCells(link.synced);

export class CabinetMirror {
  private readonly cells: SealedCells;
  /** Rows deleted in the household as far as this phone knows: never taken back. */
  private gone: Set<string> | null = null;

  constructor(private readonly deps: MirrorDeps) {
    this.cells = new SealedCells(deps.store, deps.keys);
  }

  private async goneRows(): Promise<Set<string>> {
    this.gone ??= new Set(await this.deps.database.side(readGoneRows));
    return this.gone;
  }

  private async rememberGone(rowIds: readonly string[]): Promise<void> {
    const gone = await this.goneRows();
    const added = rowIds.filter((r) => !gone.has(r));
    if (added.length === 0) return;
    for (const rowId of added) gone.add(rowId);
    await this.deps.database.side((db) => writeGoneRows(db, added));
  }

  /** Writes this phone's additions, edits and deletes into the store; answers whether there were any. */
  async pushLocal(): Promise<boolean> {
    const { database, photos } = this.deps;
    const localOnly = new Set(await database.side(readLocalOnly));
    const rows = (await database.getAllMedicines()).filter((m) => !m.isExample && !localOnly.has(m.id));
    const links = new Map((await database.side(readLinks)).map((l) => [l.localId, l]));
    const ingredients = await new MedicineIngredients(database).all();
    const writes: SealedWrite[] = [];
    const newLinks: SyncLink[] = [];
    for (const m of rows) {
      const cells = medicineCells(m, await photos.photoCell(m.images), ingredients.get(m.id) ?? []);
      const link = links.get(m.id);
      const changed = changedCells(cells, link ? parseSynced(link) : null);
      if (changed.length === 0) continue;
      const rowId = link?.rowId ?? randomRowId();
      writes.push(
        ...(await this.cells.seal(rowId, Object.fromEntries(changed.map((c) => [c, cells[c] ?? null])))),
      );
      newLinks.push({ localId: m.id, rowId, synced: JSON.stringify(cells) });
    }
    const present = new Set(rows.map((m) => m.id));
    const deleted = [...links.values()].filter((l) => !present.has(l.localId));
    await this.rememberGone(deleted.map((l) => l.rowId));
    for (const link of deleted) writes.push(...(await this.cells.seal(link.rowId, { [GONE_CELL]: true })));
    if (writes.length === 0) return false;
    await this.deps.beforeWrite?.();
    this.cells.write(writes);
    await this.deps.saveStore();
    await database.side((db) =>
      db.transaction(async () => {
        for (const link of newLinks) await writeLink(db, link);
        for (const link of deleted) await deleteLink(db, link.localId);
      }),
    );
    return true;
  }

  /** Writes again the cells the store lost and the delete marks it lost, from what this phone holds. */
  private async writeAgain(
    lost: ReadonlyMap<string, Readonly<Record<string, PlainValue>>>,
    unmarkedGone: readonly string[],
  ): Promise<void> {
    if (lost.size === 0 && unmarkedGone.length === 0) return;
    const writes: SealedWrite[] = [];
    for (const [rowId, values] of lost) writes.push(...(await this.cells.seal(rowId, values)));
    for (const rowId of unmarkedGone) writes.push(...(await this.cells.seal(rowId, { [GONE_CELL]: true })));
    this.cells.write(writes);
    await this.deps.saveStore();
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

  /**
   * Writes what other phones changed into the medicine table, in one transaction, and into the
   * store again what it lost or holds in a form that does not open (from another phone or the relay).
   */
  async applyRemote(): Promise<Arrival> {
    const { database } = this.deps;
    const links = new Map((await database.side(readLinks)).map((l) => [l.rowId, l]));
    const arrivals: { rowId: string; cells: MedicineCells | null; link: SyncLink | undefined }[] = [];
    const photoCells: string[] = [];
    const gone = await this.goneRows();
    const newlyGone: string[] = [];
    const lost = new Map<string, Record<string, PlainValue>>();
    const unmarked = new Set([...gone, ...links.keys()]);
    for (const rowId of this.cells.rowIds()) {
      const plain = await this.cells.openRow(rowId);
      const link = links.get(rowId);
      if (gone.has(rowId) || plain[GONE_CELL] === true) {
        if (!gone.has(rowId)) newlyGone.push(rowId);
        if (plain[GONE_CELL] === true) unmarked.delete(rowId);
        if (link) arrivals.push({ rowId, cells: null, link });
        continue;
      }
      unmarked.delete(rowId);
      const synced = link ? parseSynced(link) : null;
      const missing = synced ? Object.entries(synced).filter(([c]) => !(c in plain)) : [];
      if (missing.length > 0) lost.set(rowId, Object.fromEntries(missing));
      const cells = completeCells(plain);
      // A medicine whose cells have not all arrived (or opened) waits for the rest.
      if (cells === null) continue;
      photoCells.push(cells.photos);
      if (synced && changedCells(cells, synced).length === 0) continue;
      arrivals.push({ rowId, cells, link });
    }
    await this.rememberGone(newlyGone);
    // Rows the store has no cell of at all: a delete marked again, a medicine written again whole.
    for (const rowId of unmarked) if (!gone.has(rowId)) lost.set(rowId, parseSynced(links.get(rowId)!));
    await this.writeAgain(
      lost,
      [...unmarked].filter((r) => gone.has(r)),
    );
    const released: string[] = [];
    if (arrivals.length === 0) return { changed: false, released, photoCells };
    const ingredients = await new MedicineIngredients(database).all();
    let ingredientsArrived = false;
    // The rows and their 成份 reach the screens as one change.
    await database.changes.together(async () => {
      await database.batch(async (tx, db) => {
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
          if (!link) {
            const id = await tx.insertMedicine(companionOf(cells));
            if (cells.ingredients !== undefined && (await writeIngredients(db, id, cells.ingredients)))
              ingredientsArrived = true;
            await writeLink(db, { localId: id, rowId, synced: JSON.stringify(cells) });
            continue;
          }
          if (!current) continue; // deleted here meanwhile: the next push marks it gone
          const local = current;
          const before = parseSynced(link);
          const mine = medicineCells(local, before.photos, ingredients.get(local.id) ?? []);
          // A field changed here since the last agreement keeps this phone's value: it goes out next.
          const merged = { ...cells };
          const synced = { ...cells };
          for (const c of cellsOf(cells))
            if (!Object.is(mine[c], before[c])) {
              (merged as Record<string, PlainValue | undefined>)[c] = mine[c];
              (synced as Record<string, PlainValue | undefined>)[c] = before[c];
            }
          const changed = changedCells(merged, mine);
          if (
            changed.includes(INGREDIENTS_CELL) &&
            (await writeIngredients(db, local.id, merged.ingredients!))
          )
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
    });
    return { changed: true, released, photoCells };
  }
}
