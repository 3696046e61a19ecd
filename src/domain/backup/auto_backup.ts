// A backup made without being asked, so that a damaged cabinet has something recent to come
// back from. It is an ordinary export in the backup folder; only the automatic ones are
// pruned, never one the person made. A failure is kept until a backup goes through, and told
// once.
import { exportBackup, type ExportDeps } from './backup_export';
import type { BackupExtra } from './backup_extra';
import { backupExtras } from './backup_extras';
import type { SideStore } from '../../data/side_tables';
import { dateToShortStr } from '../../data/date_format';
import { logger } from '../../foundation/logConfig';
import { failedForFullStorage, STORAGE_FULL } from '../../common/storage_full';
import type { AppStorage, FileSystem, PreferenceStore } from '../../platform/types';

/** Preference key: the day and change mark of the last automatic backup, and its folders. */
export const AUTO_BACKUP_KEY = 'autoBackup';
/** Preference key: the last automatic backup's failure, and whether it was told. */
export const AUTO_BACKUP_FAILURE_KEY = 'autoBackupFailure';
export const AUTO_BACKUPS_KEPT = 3;

export const AUTO_BACKUP_FULL = `自动备份失败：${STORAGE_FULL}`;
export const AUTO_BACKUP_FAILED = '自动备份失败，请在设置中点击“导出导入”手动备份';

interface AutoBackupState {
  day: string;
  mark: string;
  /** Newest first. */
  folders: string[];
}

interface Failure {
  message: string;
  told: boolean;
}

export interface AutoBackupDeps {
  fs: FileSystem;
  preferences: PreferenceStore;
  storage: Pick<AppStorage, 'freeBytes'>;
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

function readFailure(text: string | null): Failure | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Failure>;
    if (typeof value.message === 'string') return { message: value.message, told: value.told === true };
  } catch {
    // Falls through: told again rather than never.
  }
  return { message: AUTO_BACKUP_FAILED, told: false };
}

/** The standing failure of the automatic backups, until one goes through; null when there is none. */
export async function autoBackupFailure(preferences: PreferenceStore): Promise<string | null> {
  return readFailure(await preferences.getString(AUTO_BACKUP_FAILURE_KEY))?.message ?? null;
}

/** A short digest of a text: what the backup's extra files hold changes it. */
function digest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  return `${(a >>> 0).toString(36)}${(b >>> 0).toString(36)}`;
}

/** The medicines' mark and a digest of the extra files: a change beside the table counts too. */
async function changeMark(
  database: AutoBackupDeps['database'],
  extras: readonly BackupExtra[],
): Promise<string> {
  const texts = [];
  for (const extra of extras) texts.push(`${extra.fileName}\n${(await extra.exportText()) ?? ''}`);
  return `${await database.changeMark()}:${digest(texts.join('\n'))}`;
}

/** At most one backup a day, only when the cabinet changed since the last one and is not empty. */
export class AutoBackup {
  private running: Promise<string | null> | null = null;

  constructor(private readonly deps: AutoBackupDeps) {}

  /**
   * The new backup folder, or null when none was due or it failed (kept for
   * `takeFailureNotice`). Calls while one runs share it.
   */
  run(now: Date): Promise<string | null> {
    this.running ??= this.backUpOrKeepFailure(now).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** The failure's text the first time it is asked after the failure, else null. */
  async takeFailureNotice(): Promise<string | null> {
    const { preferences } = this.deps;
    const failure = readFailure(await preferences.getString(AUTO_BACKUP_FAILURE_KEY));
    if (failure === null || failure.told) return null;
    await preferences.setString(AUTO_BACKUP_FAILURE_KEY, JSON.stringify({ ...failure, told: true }));
    return failure.message;
  }

  private async backUpOrKeepFailure(now: Date): Promise<string | null> {
    const { preferences, storage } = this.deps;
    try {
      const folder = await this.backUp(now);
      if (folder !== null) await preferences.remove(AUTO_BACKUP_FAILURE_KEY);
      return folder;
    } catch (error) {
      logger.error('automatic backup failed', error);
      const full = await failedForFullStorage(error, () => storage.freeBytes());
      const message = full ? AUTO_BACKUP_FULL : AUTO_BACKUP_FAILED;
      const before = readFailure(await preferences.getString(AUTO_BACKUP_FAILURE_KEY));
      // The same failure again each hour is told once; another one is told anew.
      if (before?.message !== message)
        await preferences
          .setString(AUTO_BACKUP_FAILURE_KEY, JSON.stringify({ message, told: false }))
          .catch((e: unknown) => logger.error('automatic backup failure not kept', e));
      return null;
    }
  }

  private async backUp(now: Date): Promise<string | null> {
    const { fs, preferences, database } = this.deps;
    const state = readState(await preferences.getString(AUTO_BACKUP_KEY));
    const day = dateToShortStr(now);
    if (state?.day === day) return null;
    const extras = backupExtras(database);
    const mark = await changeMark(database, extras);
    if (mark === state?.mark || mark.startsWith('0:')) return null;
    const { folder } = await exportBackup({ fs, database, extras }, now);
    const folders = [folder, ...(state?.folders ?? []).filter((f) => f !== folder)];
    for (const old of folders.slice(AUTO_BACKUPS_KEPT))
      await fs.delete(old).catch((e: unknown) => logger.error(`old backup ${old} not removed`, e));
    const next: AutoBackupState = { day, mark, folders: folders.slice(0, AUTO_BACKUPS_KEPT) };
    await preferences.setString(AUTO_BACKUP_KEY, JSON.stringify(next));
    logger.info(`automatic backup ${folder}`);
    return folder;
  }
}
