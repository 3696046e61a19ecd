import { safeGet } from '../../common/extension_utils';
import type { Barcode } from '../../platform/barcode_scanner';

export const INVALID_CODE_TOAST = '无效二维码、条形码';

/**
 * The screen's reaction to one detection: the first code's raw value closes the screen,
 * once; a detection without a usable value only tells the user.
 */
export function createDetectHandler(
  close: (value: string) => void,
  toast: (text: string) => void,
): (codes: readonly Barcode[] | null | undefined) => void {
  let returned = false;
  return (codes) => {
    const value = safeGet(codes)?.rawValue ?? '';
    if (value === '') {
      toast(INVALID_CODE_TOAST);
      return;
    }
    if (returned) return;
    returned = true;
    close(value);
  };
}
