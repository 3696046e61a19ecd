import { ChangeNotifier } from '../../common/change_notifier';
import { logger } from '../../common/logConfig';
import { dismissLoading, showLoading, showToast } from '../../common/toast';
import { exportBackup } from '../../common/backup/backup_export';
import { importBackup, importMessage, type ImportResult } from '../../common/backup/backup_import';
import { backupHomeDir, backupStagingDir } from '../../common/backup/backup_location';
import { getBackupFolders } from '../../common/backup/backup_listing';
import { unpackBackupFiles, zipBackupFolder, type BackupFile } from '../../common/backup/backup_zip';
import type { AppDatabase } from '../../data/db_manager';
import type { FileSystem, PackageInfoSource } from '../../platform/types';

export const LOADING_TEXT = '加载中...';
export const IMPORT_FAILED = '导入失败，请稍后再试';
export const EXPORT_FAILED = '导出失败，请稍后再试';

export interface SettingPageDeps {
  fileSystem: FileSystem;
  packageInfo: PackageInfoSource;
  database: Pick<AppDatabase, 'getAllMedicines' | 'batch'>;
  now?: () => Date;
}

/** The settings screen's state: version, result flags and the backup listing. */
export class SettingPageVM extends ChangeNotifier {
  appVersion = LOADING_TEXT;
  buildNumber = LOADING_TEXT;
  /** Character 0: medicines were imported; character 1: the keyword list was saved. */
  resultFlags = '00';
  backupHomeDir: string | null = null;
  /** Newest first; refilled in place. */
  readonly backups: string[] = [];
  selectedBackup: string | null = null;
  private readonly now: () => Date;

  constructor(private readonly deps: SettingPageDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    void this.loadPackageInfo();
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
      this.changed();
    } catch (e) {
      logger.error('package info unreadable', e);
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
      this.backupHomeDir = await backupHomeDir(fs);
      const folders = await getBackupFolders(fs);
      this.backups.splice(0, this.backups.length, ...folders);
      if (folders.length > 0) this.selectedBackup = folders[0];
    } catch (e) {
      logger.error('backup listing failed', e);
    }
    this.changed();
  }

  /** The message naming what was written, or null after a failure (told by a toast). */
  async exportMedicine(): Promise<string | null> {
    showLoading();
    try {
      const result = await exportBackup(
        { fs: this.deps.fileSystem, database: this.deps.database },
        this.now(),
      );
      dismissLoading();
      return result.message;
    } catch (e) {
      logger.error('export failed', e);
      showToast(EXPORT_FAILED);
      return null;
    }
  }

  async importMedicine(folder: string | null): Promise<void> {
    if (!folder) return;
    let result: ImportResult;
    try {
      result = await importBackup({ fs: this.deps.fileSystem, database: this.deps.database }, folder, () =>
        showLoading(),
      );
    } catch (e) {
      logger.error('import failed', e);
      result = { kind: 'failed', stored: false, error: e };
    }
    if (result.kind === 'nothing') {
      dismissLoading();
      return;
    }
    if (result.kind === 'done' || result.stored) this.setFlag(0);
    showToast(result.kind === 'done' ? importMessage(result.medicines, result.pictures) : IMPORT_FAILED);
  }

  /** Imports a backup brought in from outside (a .zip file or a folder), through a staging folder. */
  async importChosenFiles(read: () => Promise<BackupFile[]>): Promise<void> {
    const fs = this.deps.fileSystem;
    showLoading();
    let staging: string | null = null;
    try {
      staging = await backupStagingDir(fs);
      await unpackBackupFiles(fs, await read(), staging);
    } catch (e) {
      logger.error('chosen backup unreadable', e);
      showToast(IMPORT_FAILED);
      await this.removeStaging(staging);
      return;
    }
    try {
      await this.importMedicine(staging);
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
    showLoading();
    try {
      const bytes = await zipBackupFolder(this.deps.fileSystem, folder);
      dismissLoading();
      return bytes;
    } catch (e) {
      logger.error('backup zip failed', e);
      showToast(EXPORT_FAILED);
      return null;
    }
  }
}
