// A backup made without being asked, so that a damaged cabinet has something recent to come
// back from. It is an ordinary export in the backup folder; only the automatic ones are
// pruned, never one the person made.
import { exportBackup, type ExportDeps } from './backup_export';
import { backupExtras } from './backup_extras';
import type { SideStore } from '../../data/side_tables';
import { dateToShortStr } from '../../data/date_format';
import { logger } from '../../foundation/logConfig';
import type { FileSystem, PreferenceStore } from '../../platform/types';

/** Preference key: the day and change mark of the last automatic backup, and its folders. */
export const AUTO_BACKUP_KEY = 'autoBackup';
export const AUTO_BACKUPS_KEPT = 3;

interface AutoBackupState {
  day: string;
  mark: string;
  /** Newest first. */
  folders: string[];
}

export interface AutoBackupDeps {
  fs: FileSystem;
  preferences: PreferenceStore;
  database: ExportDeps['database'] & SideStore & { changeMark(): Promise<string> };
}

function readState(text: string | null): AutoBackupState | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<AutoBackupState>;
    if (typeof value.day === 'string' && typeof value.mark === 'string' && Array.isArray(value.folders))
      return {
        day: value.day,
        mark: value.mark,
        folders: value.folders.filter((f) => typeof f === 'string'),
      };
  } catch {
    // Falls through: a broken record only means the next backup is made.
  }
  logger.error(`${AUTO_BACKUP_KEY} unreadable, starting afresh`);
  return null;
}

/** At most one backup a day, only when the cabinet changed since the last one and is not empty. */
export class AutoBackup {
  private running: Promise<string | null> | null = null;

  constructor(private readonly deps: AutoBackupDeps) {}

  /** The new backup folder, or null when none was due. Calls while one runs share it. */
  run(now: Date): Promise<string | null> {
    this.running ??= this.backUp(now).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async backUp(now: Date): Promise<string | null> {
    const { fs, preferences, database } = this.deps;
    const state = readState(await preferences.getString(AUTO_BACKUP_KEY));
    const day = dateToShortStr(now);
    if (state?.day === day) return null;
    const mark = await database.changeMark();
    if (mark === state?.mark || mark.startsWith('0:')) return null;
    const { folder } = await exportBackup({ fs, database, extras: backupExtras(database) }, now);
    const folders = [folder, ...(state?.folders ?? []).filter((f) => f !== folder)];
    for (const old of folders.slice(AUTO_BACKUPS_KEPT))
      await fs.delete(old).catch((e: unknown) => logger.error(`old backup ${old} not removed`, e));
    const next: AutoBackupState = { day, mark, folders: folders.slice(0, AUTO_BACKUPS_KEPT) };
    await preferences.setString(AUTO_BACKUP_KEY, JSON.stringify(next));
    logger.info(`automatic backup ${folder}`);
    return folder;
  }
}
