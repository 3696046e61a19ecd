import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';

export const COPY_FAILED = '复制失败，请长按文字手动复制';

/** Puts the text on the clipboard and says so; a browser that refuses gets a word, never silence. */
export async function copyText(text: string, done: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    showToast(done);
  } catch (e) {
    logger.error('text not copied', e);
    showToast(COPY_FAILED);
  }
}
