// A file a backup carries beside its CSV, for what is stored beside the medicine table.
// Older imports only read the CSV and the images folder, so they ignore these files.
export interface BackupExtra {
  /** The file's name inside the backup folder. */
  readonly fileName: string;
  /** What the file holds, in Chinese, for the toast that tells it was skipped ("开封信息"). */
  readonly title: string;
  /** The file's text, or null when there is nothing to write. */
  exportText(): Promise<string | null>;
  /**
   * Restores the file after the backup's medicines were written. `storedIds` maps the id a
   * medicine had in the backup to the id it was written under here. Throws for a file it cannot
   * read; the import then goes on without it.
   */
  importText(text: string, storedIds: ReadonlyMap<number, number>): Promise<void>;
}
