// A table of values beside the medicine table travels as a JSON list of its rows, each with the
// medicine's id in the backup, in a file of its own beside the CSV.
import type { SideRowStore } from '../../data/side_row_store';
import type { BackupExtra } from './backup_extra';

export interface SideRowFormat<T> {
  /** The entry's fields besides its id. */
  write(value: T): Record<string, unknown>;
  /** A file from another build may hold anything: a field that cannot be read reads as unset. */
  read(entry: Record<string, unknown>): T;
}

function readEntries<T>(fileName: string, text: string, format: SideRowFormat<T>): [number, T][] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error(`${fileName} holds no list`);
  return parsed.flatMap((e: unknown): [number, T][] => {
    if (typeof e !== 'object' || e === null) return [];
    const entry = e as Record<string, unknown>;
    if (!Number.isInteger(entry.id)) return [];
    return [[entry.id as number, format.read(entry)]];
  });
}

export function sideRowBackup<T>(
  { fileName, title }: Pick<BackupExtra, 'fileName' | 'title'>,
  rows: SideRowStore<T>,
  format: SideRowFormat<T>,
): BackupExtra {
  return {
    fileName,
    title,
    async exportText(): Promise<string | null> {
      const all = await rows.all();
      if (all.size === 0) return null;
      return JSON.stringify(
        [...all].map(([id, value]) => ({ id, ...format.write(value) })),
        null,
        1,
      );
    },
    async importText(text: string, storedIds: ReadonlyMap<number, number>): Promise<void> {
      const entries = readEntries(fileName, text, format).flatMap(([id, value]): [number, T][] => {
        const stored = storedIds.get(id);
        return stored === undefined ? [] : [[stored, value]];
      });
      await rows.putAll(entries);
    },
  };
}
