// Getting a photo from the camera or the album and letting the user crop it.

import { createElement } from 'react';
import { useNavigator } from '../navigation/navigation_context';
import type { AppNavigator } from '../navigation/navigator';
import type { CropOptions } from '../platform/image_cropper';
import type { PickedPicture, PictureSource } from '../platform/image_picker';
import type { FileSystem, Platform } from '../platform/types';
import { UnreadablePictureError } from '../platform/unreadable_picture';
import { ImageSourceChooser } from '../view/crop/image_source_chooser';
import { useServices } from './app_services';
import { Strings } from './constants/const_strings';
import { localDataDir } from './local_dirs';
import type { CropSetting, PickAndCropOptions } from './pick_and_crop';
import { showToast } from './toast';
import { showAppDialog } from './widget/app_dialog';

export type { CropSetting, PickAndCropImage, PickAndCropOptions } from './pick_and_crop';

export interface ImageContext {
  navigator: AppNavigator;
  platform: Pick<Platform, 'imagePicker' | 'imageCropper' | 'fileSystem'>;
}

export function useImageContext(): ImageContext {
  return { navigator: useNavigator(), platform: useServices().platform };
}

let tempCounter = 0;

/** Picked and cropped pictures wait here until a save copies them into the images folder. */
async function writeTempPicture(fs: FileSystem, bytes: Uint8Array, ext: string): Promise<string> {
  const dir = await localDataDir(fs, 'tmp');
  const path = `${dir}/${Date.now()}_${tempCounter++}.${ext}`;
  await fs.writeBytes(path, bytes);
  return path;
}

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

function extensionOf(picture: PickedPicture): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(picture.name);
  return match ? match[1].toLowerCase() : (EXT_BY_TYPE[picture.type] ?? 'jpg');
}

function chooseSource(navigator: AppNavigator): Promise<PictureSource | null> {
  return showAppDialog<PictureSource>(
    navigator,
    (dialog) => createElement(ImageSourceChooser, { onChoose: (source) => dialog.close(source) }),
    { title: '选择图片来源' },
  );
}

/** The picked picture as a temporary file, or null. */
export async function pickImage(context: ImageContext, source?: PictureSource): Promise<string | null> {
  const chosen = source ?? (await chooseSource(context.navigator));
  if (!chosen) return null;
  const picture = await context.platform.imagePicker.pick(chosen);
  if (!picture) return null;
  return writeTempPicture(context.platform.fileSystem, picture.bytes, extensionOf(picture));
}

/** The picture's own proportions, square and 4:3, starting square, free-form allowed; JPEG at quality 100. */
function cropOptions(cropSetting: CropSetting | undefined): CropOptions {
  return {
    ...cropSetting,
    aspectPresets: ['original', 'square', 'fourThree'],
    initialAspect: 'square',
    lockAspect: false,
    title: '裁剪图片',
    quality: 1,
  };
}

/** The cropped picture as a temporary JPEG, or null when the user cancels. */
export async function cropImage(
  context: ImageContext,
  cropSetting: CropSetting | undefined,
  file: string,
  onWriting?: () => void,
): Promise<string | null> {
  const fs = context.platform.fileSystem;
  const cropped = await context.platform.imageCropper.crop(
    await fs.readBytes(file),
    cropOptions(cropSetting),
  );
  if (!cropped) return null;
  onWriting?.();
  return writeTempPicture(fs, cropped, 'jpg');
}

/** Picks, then crops; the uncropped picture is removed either way. A file that is no picture is told. */
export async function pickAndCropImage(
  context: ImageContext,
  { source, cropSetting, onWriting }: PickAndCropOptions = {},
): Promise<string | null> {
  const picked = await pickImage(context, source);
  if (picked === null) return null;
  try {
    return await cropImage(context, cropSetting, picked, onWriting);
  } catch (e) {
    if (!(e instanceof UnreadablePictureError)) throw e;
    showToast(Strings.unreadablePicture);
    return null;
  } finally {
    await context.platform.fileSystem.delete(picked);
  }
}
