// The opened-pack values travel in a file of their own beside the backup's CSV.
import { MedicinePackStore } from '../../data/medicine_pack_store';
import type { SideStore } from '../../data/side_tables';
import { dateToShortStr, parseDate } from '../date_format';
import type { PackExtras } from '../reminders/opened_pack';
import type { BackupExtra } from './backup_extra';
import { amountOrNull, wholeOrNull } from './json_values';

export const PACK_BACKUP_FILE = 'medicine_packs.json';

interface PackEntry {
  id: number;
  openedDate: string | null;
  daysAfterOpening: number | null;
  minimumStock: number | null;
}

const dateOrNull = (v: unknown): Date | null =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? parseDate(v) : null;

/** A file from another build may hold anything: what cannot be read is left out. */
function readEntries(text: string): [number, PackExtras][] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error(`${PACK_BACKUP_FILE} holds no list`);
  return parsed.flatMap((e: unknown) => {
    if (typeof e !== 'object' || e === null) return [];
    const entry = e as Record<string, unknown>;
    if (!Number.isInteger(entry.id)) return [];
    return [
      [
        entry.id as number,
        {
          openedDate: dateOrNull(entry.openedDate),
          daysAfterOpening: wholeOrNull(entry.daysAfterOpening),
          minimumStock: amountOrNull(entry.minimumStock),
        },
      ],
    ];
  });
}

export function packBackup(store: SideStore): BackupExtra {
  const packs = new MedicinePackStore(store);
  return {
    fileName: PACK_BACKUP_FILE,
    async exportText(): Promise<string | null> {
      const all = await packs.all();
      if (all.size === 0) return null;
      const entries: PackEntry[] = [...all].map(([id, p]) => ({
        id,
        openedDate: p.openedDate ? dateToShortStr(p.openedDate) : null,
        daysAfterOpening: p.daysAfterOpening,
        minimumStock: p.minimumStock,
      }));
      return JSON.stringify(entries, null, 1);
    },
    async importText(text: string, storedIds: ReadonlyMap<number, number>): Promise<void> {
      const entries = readEntries(text).flatMap(([id, pack]): [number, PackExtras][] => {
        const stored = storedIds.get(id);
        return stored === undefined ? [] : [[stored, pack]];
      });
      await packs.putAll(entries);
    },
  };
}
