import { ChangeNotifier } from '../foundation/change_notifier';
import { logger } from '../common/logConfig';
import { runWithLoading } from '../common/loading_task';
import { backupExtras } from '../domain/backup/backup_extras';
import type { SideStore } from '../data/side_tables';
import { importBackup, importMessage, type ImportDeps } from '../domain/backup/backup_import';
import { backupFolderName, backupStagingDir } from '../domain/backup/backup_location';
import { getBackupFolders } from '../domain/backup/backup_listing';
import { unpackBackupFiles, type BackupFile } from '../domain/backup/backup_zip';
import { localDataDir } from '../common/local_dirs';
import { DAMAGED_FOLDER, keepPicturesFor } from '../domain/damaged_pictures';
import type { FileSystem } from '../platform/types';

export const RESTORE_FAILED = '恢复失败，请换一个备份再试';
export const NO_BACKUP_IN_FILE = '所选文件中没有备份';

export interface DamagedStoreDeps {
  fileSystem: FileSystem;
  database: ImportDeps['database'] & SideStore & { setAsideDamagedStore(folder: string): Promise<string[]> };
  now?: () => Date;
}

/**
 * The way out of a damaged store: its files are moved aside (kept under documents/damaged/)
 * and the cabinet is filled from a backup, or started empty. `onDone` hands over to the app.
 */
export class DamagedStoreVM extends ChangeNotifier {
  /** Newest first; null until listed. */
  backups: string[] | null = null;
  /** Where the damaged files went, once moved. */
  keptIn: string | null = null;
  private readonly now: () => Date;

  constructor(
    private readonly deps: DamagedStoreDeps,
    private readonly onDone: () => void,
  ) {
    super();
    this.now = deps.now ?? (() => new Date());
    void this.listBackups();
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  async listBackups(): Promise<void> {
    try {
      this.backups = await getBackupFolders(this.deps.fileSystem);
    } catch (e) {
      logger.error('backup listing failed', e);
      this.backups = [];
    }
    this.changed();
  }

  /**
   * Moves the damaged files out once, with the list of the pictures there now, which its rows
   * may name and so are never swept; a second restore after a failed one keeps the first copy.
   */
  private async setAside(): Promise<void> {
    if (this.keptIn !== null) return;
    const fs = this.deps.fileSystem;
    const folder = await localDataDir(fs, `${DAMAGED_FOLDER}/${backupFolderName(this.now())}`);
    const pictures = await keepPicturesFor(fs, folder);
    const copies = await this.deps.database.setAsideDamagedStore(folder);
    logger.info(`damaged store kept in ${folder}: ${copies.join(', ')}, ${pictures.length} pictures kept`);
    this.keptIn = folder;
    this.changed();
  }

  /** The toast after a restore; the app goes on only after one that read the backup. */
  private async restore(folder: string): Promise<{ toast: string; restored: boolean }> {
    await this.setAside();
    const { fileSystem: fs, database } = this.deps;
    const result = await importBackup({ fs, database, extras: backupExtras(database) }, folder);
    if (result.kind === 'done') return { toast: importMessage(result), restored: true };
    if (result.kind === 'failed') logger.error('restore failed', result.error);
    return { toast: result.kind === 'nothing' ? NO_BACKUP_IN_FILE : RESTORE_FAILED, restored: false };
  }

  /** Runs a restore under the loading indicator, then hands over to the app if it went through. */
  private async restoreWith(
    task: () => Promise<{ toast: string; restored: boolean }>,
    log: string,
  ): Promise<void> {
    const outcome = await runWithLoading(task, { log, failed: () => RESTORE_FAILED, done: (r) => r.toast });
    if (outcome.ok && outcome.value.restored) this.onDone();
  }

  restoreFrom(folder: string): Promise<void> {
    return this.restoreWith(() => this.restore(folder), 'restore failed');
  }

  /** A backup brought in from outside (a .zip file or a folder), unpacked before anything is moved. */
  async restoreFromFiles(read: () => Promise<BackupFile[]>): Promise<void> {
    const fs = this.deps.fileSystem;
    let staging: string | null = null;
    try {
      await this.restoreWith(async () => {
        staging = await backupStagingDir(fs);
        await unpackBackupFiles(fs, await read(), staging);
        return this.restore(staging);
      }, 'restore from files failed');
    } finally {
      if (staging !== null) await fs.delete(staging).catch((e: unknown) => logger.error('staging left', e));
    }
  }

  /** Starts an empty cabinet; the damaged files stay where they were moved. */
  async startEmpty(): Promise<void> {
    const outcome = await runWithLoading(() => this.setAside(), {
      log: 'damaged store not moved',
      failed: () => RESTORE_FAILED,
    });
    if (outcome.ok) this.onDone();
  }
}
