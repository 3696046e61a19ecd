// What the person is told when a part of the app that loads on first use did not arrive.
import { logger } from './logConfig';
import { LoadFailedError } from '../foundation/retryable_import';
import { showToast } from './toast';

export const LOAD_FAILED_TOAST = '加载失败，请检查网络后重试';

/** The work's result; when a part it needed failed to load, the toast says so and fallback stands in. */
export async function orLoadFailureToast<T>(work: Promise<T>, fallback: T): Promise<T> {
  try {
    return await work;
  } catch (e) {
    if (!(e instanceof LoadFailedError)) throw e;
    logger.error('a part of the app failed to load', e);
    showToast(LOAD_FAILED_TOAST);
    return fallback;
  }
}
