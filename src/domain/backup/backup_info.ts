import { logger } from '../../foundation/logConfig';
import type { FileSystem } from '../../platform/types';

/**
 * A small file beside the backup's CSV that records when it was written; an
 * import that does not know it ignores it.
 */
export const BACKUP_INFO_NAME = 'backup_info.json';

export interface BackupInfo {
  /** Milliseconds since the epoch. */
  exportedAt: number;
  medicines: number;
  pictures: number | null;
}

export function backupInfoText({ exportedAt, medicines, pictures }: BackupInfo): string {
  return JSON.stringify({ exportedAt: new Date(exportedAt).toISOString(), medicines, pictures });
}

/** The recorded export time of a backup folder, or null when it has none that reads. */
export async function recordedExportTime(fs: FileSystem, folder: string): Promise<number | null> {
  const path = `${folder}/${BACKUP_INFO_NAME}`;
  if (!(await fs.exists(path))) return null;
  try {
    const { exportedAt } = JSON.parse(await fs.readText(path)) as { exportedAt?: unknown };
    const time = typeof exportedAt === 'string' ? Date.parse(exportedAt) : NaN;
    return Number.isFinite(time) ? time : null;
  } catch (e) {
    logger.error(`${path} unreadable`, e);
    return null;
  }
}
