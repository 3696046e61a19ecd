import { ChangeNotifier } from '../foundation/change_notifier';
import { logger } from '../common/logConfig';
import {
  PERSISTENCE_REFUSED_NOTICE,
  requestPersistentStorage,
  takePersistenceRefusal,
} from '../common/persistent_storage';
import { failedForFullStorage, STORAGE_FULL } from '../common/storage_full';
import { runWithLoading } from '../common/loading_task';
import { autoBackupFailure } from '../domain/backup/auto_backup';
import { exportBackup } from '../domain/backup/backup_export';
import { backupExtras } from '../domain/backup/backup_extras';
import { importBackup, importMessage, type ImportResult } from '../domain/backup/backup_import';
import { backupHomeDir, backupStagingDir, PUBLIC_DOWNLOADS } from '../domain/backup/backup_location';
import { getBackupFolders } from '../domain/backup/backup_listing';
import { BackupRefusal, NO_MEDICINES_IN_BACKUP } from '../domain/backup/backup_refusal';
import { unpackBackupFiles, zipBackupFolder, type BackupFile } from '../domain/backup/backup_zip';
import type { AppDatabase } from '../data/db_manager';
import type { AppStorage, FileSystem, PackageInfoSource, PreferenceStore } from '../platform/types';
import type { LoadStatus } from './load_status';

export const LOADING_TEXT = '加载中...';
export const IMPORT_FAILED = '导入失败，请稍后再试';
export const EXPORT_FAILED = '导出失败，请稍后再试';

/** "true" once the first export in browser storage was explained. */
export const BACKUP_PLACE_EXPLAINED_KEY = 'backupPlaceExplained';
export const BACKUP_PLACE_NOTE =
  '备份保存在本浏览器的网站数据中：清除网站数据或卸载应用时，备份会和药品信息一起被删除。请点击“下载到手机”另存一份。';

export interface SettingPageDeps {
  fileSystem: FileSystem;
  packageInfo: PackageInfoSource;
  database: Pick<AppDatabase, 'getAllMedicines' | 'batch' | 'side' | 'changes'>;
  storage: AppStorage;
  preferences: PreferenceStore;
  now?: () => Date;
}

export interface ExportOutcome {
  message: string;
  folder: string;
  /** Set on the first export into browser storage: where the backup lives and how it can be lost. */
  note: string | null;
}

/** The settings screen's state: version, result flags and the backup listing. */
export class SettingPageVM extends ChangeNotifier {
  appVersion = LOADING_TEXT;
  buildNumber = LOADING_TEXT;
  /** Of the package information: the version line reads "加载中..." until it is "ready". */
  status: LoadStatus = 'loading';
  /** Character 0: medicines were imported; character 1: the keyword list was saved. */
  resultFlags = '00';
  backupHomeDir: string | null = null;
  /** Newest first; refilled in place. */
  readonly backups: string[] = [];
  selectedBackup: string | null = null;
  /** Said once after the browser refused to keep the app's data. */
  storageNotice: string | null = null;
  /** Said while the automatic backups fail, until one goes through. */
  autoBackupNotice: string | null = null;
  private readonly now: () => Date;

  constructor(private readonly deps: SettingPageDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    void this.loadPackageInfo();
    void this.loadStorageNotice();
    void this.loadAutoBackupNotice();
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private setFlag(index: 0 | 1): void {
    this.resultFlags = index === 0 ? `1${this.resultFlags[1]}` : `${this.resultFlags[0]}1`;
    this.changed();
  }

  async loadPackageInfo(): Promise<void> {
    try {
      const info = await this.deps.packageInfo.read();
      this.appVersion = info.version;
      this.buildNumber = info.buildNumber;
      this.status = 'ready';
    } catch (e) {
      logger.error('package info unreadable', e);
      this.status = 'failed';
    }
    this.changed();
  }

  async loadStorageNotice(): Promise<void> {
    try {
      if (!(await takePersistenceRefusal(this.deps.preferences))) return;
      this.storageNotice = PERSISTENCE_REFUSED_NOTICE;
      this.changed();
    } catch (e) {
      logger.error('storage notice unreadable', e);
    }
  }

  private async loadAutoBackupNotice(): Promise<void> {
    try {
      this.autoBackupNotice = await autoBackupFailure(this.deps.preferences);
      this.changed();
    } catch (e) {
      logger.error('automatic backup failure unreadable', e);
    }
  }

  markKeywordsSaved(): void {
    this.setFlag(1);
  }

  selectBackup(folder: string): void {
    this.selectedBackup = folder;
    this.changed();
  }

  /** Lists the backups afresh and selects the newest; a failure keeps the old list. */
  async getBackupFolders(): Promise<void> {
    const fs = this.deps.fileSystem;
    try {
      // An import cut short by closing the page left its unpacked files.
      await this.removeStaging(await backupStagingDir(fs));
      this.backupHomeDir = await backupHomeDir(fs);
      const folders = await getBackupFolders(fs);
      this.backups.splice(0, this.backups.length, ...folders);
      if (folders.length > 0) this.selectedBackup = folders[0];
    } catch (e) {
      logger.error('backup listing failed', e);
    }
    this.changed();
  }

  /** What to tell after a failure: the backup's own reason, a full storage, or `fallback`. */
  private async failureText(error: unknown, fallback: string): Promise<string> {
    if (error instanceof BackupRefusal) return error.message;
    return (await failedForFullStorage(error, () => this.deps.storage.freeBytes())) ? STORAGE_FULL : fallback;
  }

  /** Whether the note on browser storage is due: the first export that stays inside the browser. */
  private async takeBackupPlaceNote(folder: string): Promise<string | null> {
    const { preferences } = this.deps;
    if (folder.startsWith(`${PUBLIC_DOWNLOADS}/`)) return null;
    if ((await preferences.getBool(BACKUP_PLACE_EXPLAINED_KEY)) === true) return null;
    await preferences.setBool(BACKUP_PLACE_EXPLAINED_KEY, true);
    return BACKUP_PLACE_NOTE;
  }

  /** What was written, or null after a failure (told by a toast). */
  async exportMedicine(): Promise<ExportOutcome | null> {
    const outcome = await runWithLoading(
      async () => {
        void requestPersistentStorage(this.deps).then(() => this.loadStorageNotice());
        const result = await exportBackup(
          {
            fs: this.deps.fileSystem,
            database: this.deps.database,
            extras: backupExtras(this.deps.database),
          },
          this.now(),
        );
        const note = await this.takeBackupPlaceNote(result.folder).catch((e: unknown) => {
          logger.error('backup note not stored', e);
          return null;
        });
        return { message: result.message, folder: result.folder, note };
      },
      { log: 'export failed', failed: (e) => this.failureText(e, EXPORT_FAILED) },
    );
    return outcome.ok ? outcome.value : null;
  }

  /** The toast that ends an import, and the flag of medicines stored. */
  private async importOutcome(result: ImportResult): Promise<string | null> {
    switch (result.kind) {
      case 'nothing':
        return null;
      case 'empty':
        return NO_MEDICINES_IN_BACKUP;
      case 'done':
        this.setFlag(0);
        return importMessage(result);
      case 'failed':
        if (result.stored) this.setFlag(0);
        return this.failureText(result.error, IMPORT_FAILED);
    }
  }

  private importBackup(folder: string, setStatus: (status: string | null) => void): Promise<ImportResult> {
    const { fileSystem: fs, database } = this.deps;
    return importBackup({ fs, database, extras: backupExtras(database) }, folder, setStatus);
  }

  async importMedicine(folder: string | null): Promise<void> {
    if (!folder) return;
    await runWithLoading((setStatus) => this.importBackup(folder, setStatus), {
      log: 'import failed',
      failed: (e) => this.failureText(e, IMPORT_FAILED),
      done: (result) => this.importOutcome(result),
    });
  }

  /** Imports a backup brought in from outside (a .zip file or a folder), through a staging folder. */
  async importChosenFiles(read: () => Promise<BackupFile[]>): Promise<void> {
    const fs = this.deps.fileSystem;
    let staging: string | null = null;
    try {
      await runWithLoading(
        async (setStatus) => {
          staging = await backupStagingDir(fs);
          await unpackBackupFiles(fs, await read(), staging, (n, total) => {
            if (total > 1) setStatus(`正在解压备份 ${n}/${total}`);
          });
          return this.importBackup(staging, setStatus);
        },
        {
          log: 'chosen backup not imported',
          // Judged before the staging files go, so a full storage is still seen as full.
          failed: (e) => this.failureText(e, IMPORT_FAILED),
          done: (result) => this.importOutcome(result),
        },
      );
    } finally {
      await this.removeStaging(staging);
    }
  }

  /** A half-unpacked backup is removed as well as a finished one. */
  private async removeStaging(staging: string | null): Promise<void> {
    if (staging === null) return;
    await this.deps.fileSystem
      .delete(staging)
      .catch((e: unknown) => logger.error('staging folder left behind', e));
  }

  /** The backup folder as one .zip file, or null after a failure (told by a toast). */
  async zipBackup(folder: string): Promise<Uint8Array | null> {
    const outcome = await runWithLoading(() => zipBackupFolder(this.deps.fileSystem, folder), {
      log: 'backup zip failed',
      failed: (e) => this.failureText(e, EXPORT_FAILED),
    });
    return outcome.ok ? outcome.value : null;
  }
}
