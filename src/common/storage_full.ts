export const STORAGE_FULL = '存储空间不足';

/** Below this many free bytes a failed write is taken for a full storage. */
export const NEARLY_FULL_BYTES = 20 * 1024 * 1024;

const FULL_CODES = new Set<unknown>(['SQLITE_FULL', 13, 'ENOSPC']);
const FULL_TEXT = /SQLITE_FULL|database or disk is full|QuotaExceeded|ENOSPC|no space left/i;

/** Whether an error says in itself that the storage is full. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message, cause } = error as {
    name?: unknown;
    code?: unknown;
    message?: unknown;
    cause?: unknown;
  };
  return (
    name === 'QuotaExceededError' ||
    FULL_CODES.has(code) ||
    (typeof message === 'string' && FULL_TEXT.test(message)) ||
    (cause !== undefined && cause !== error && isStorageFull(cause))
  );
}

/**
 * Whether a failure came from a full storage: the error says so, or the store
 * has almost nothing left (the browser's database reports a full quota only as
 * an I/O error).
 */
export async function failedForFullStorage(
  error: unknown,
  freeBytes: () => Promise<number | null>,
): Promise<boolean> {
  if (isStorageFull(error)) return true;
  const free = await freeBytes().catch(() => null);
  return free !== null && free < NEARLY_FULL_BYTES;
}
