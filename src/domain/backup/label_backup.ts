// The approval numbers and batches travel in a file of their own beside the backup's CSV.
import { MedicineLabelStore, type MedicineLabel } from '../../data/medicine_label_store';
import type { SideStore } from '../../data/side_tables';
import type { BackupExtra } from './backup_extra';
import { textOrNull } from './json_values';

export const LABEL_BACKUP_FILE = 'medicine_labels.json';

interface LabelEntry extends MedicineLabel {
  id: number;
}

/** A file from another build may hold anything: what cannot be read is left out. */
function readEntries(text: string): [number, MedicineLabel][] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error(`${LABEL_BACKUP_FILE} holds no list`);
  return parsed.flatMap((e: unknown): [number, MedicineLabel][] => {
    if (typeof e !== 'object' || e === null) return [];
    const entry = e as Record<string, unknown>;
    if (!Number.isInteger(entry.id)) return [];
    const label = {
      approvalNumber: textOrNull(entry.approvalNumber),
      batchNumber: textOrNull(entry.batchNumber),
    };
    return [[entry.id as number, label]];
  });
}

export function labelBackup(store: SideStore): BackupExtra {
  const labels = new MedicineLabelStore(store);
  return {
    fileName: LABEL_BACKUP_FILE,
    async exportText(): Promise<string | null> {
      const all = await labels.all();
      if (all.size === 0) return null;
      const entries: LabelEntry[] = [...all].map(([id, label]) => ({ id, ...label }));
      return JSON.stringify(entries, null, 1);
    },
    async importText(text: string, storedIds: ReadonlyMap<number, number>): Promise<void> {
      const entries = readEntries(text).flatMap(([id, label]): [number, MedicineLabel][] => {
        const stored = storedIds.get(id);
        return stored === undefined ? [] : [[stored, label]];
      });
      await labels.putAll(entries);
    },
  };
}
