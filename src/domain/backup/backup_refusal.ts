/**
 * A backup the app will not take, for a reason the person can act on; the
 * message is the Chinese text shown to them.
 */
export class BackupRefusal extends Error {
  override name = 'BackupRefusal';
}

export const NO_MEDICINES_IN_BACKUP = '备份文件中没有药品信息';
export const UNKNOWN_ENCODING = '无法识别备份文件的编码';
export const BACKUP_TOO_LARGE = '备份文件过大或已损坏';
