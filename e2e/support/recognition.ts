// Text recognition from the add form, as a person starts it.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { tap } from './touch';

/** A photographed medicine package with its printed texts. */
export const TEXT_PICTURE = fileURLToPath(new URL('../../test/fixtures/ocr/photo_box.png', import.meta.url));

/** "选图识别" with a picture, cropped to its own proportions or as the cropper opens. */
export async function recognizePicture(
  page: Page,
  { picture = TEXT_PICTURE, ownProportions = true }: { picture?: string; ownProportions?: boolean } = {},
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: '选图识别' }));
  await (await chooser).setFiles(picture);
  await page.getByRole('heading', { name: '裁剪图片' }).waitFor();
  if (ownProportions) await tap(page.getByRole('button', { name: '原始比例' }));
  await tap(page.getByRole('button', { name: '完成' }));
  await page.getByRole('heading', { name: '裁剪图片' }).waitFor({ state: 'hidden' });
}
