import { createElement } from 'react';
import { retryableImport } from '../../foundation/retryable_import';
import type { AppNavigator } from '../../navigation/navigator';
import type { CropScreenPresenter } from '../../platform/image_cropper';

// The cropper is loaded on first use only.
const loadCropScreen = retryableImport(() => import('./crop_screen'));

/** Shows the crop screen over the current screen of this navigator. */
export function cropScreenPresenter(navigator: AppNavigator): CropScreenPresenter {
  return async (request) => {
    const { CropScreen } = await loadCropScreen();
    return navigator.showDialog<Uint8Array>(createElement(CropScreen, { request }));
  };
}
