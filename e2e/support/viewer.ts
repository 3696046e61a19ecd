// The full-screen photo viewer, opened from the detail's first photo as a person does.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { visible } from './medicine_seed';
import { tap } from './touch';

/** Taps the first photo and waits until the viewer shows it and its flight in has ended. */
export async function openFirstPhoto(page: Page): Promise<Locator> {
  await tap(visible(page.getByRole('button', { name: '第1张药品图片' })));
  const viewer = page.locator('[data-route="/full_screen_image_page"]');
  const photo = viewer.getByRole('img', { name: '药品图片' });
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Like a page transition, the photo's flight into the viewer takes no taps.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => !(a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition')),
  );
  return viewer;
}

/** Waits until the list's card of this medicine shows its photo, decoded from the local file. */
export async function cardShowsPhoto(page: Page, name: string): Promise<void> {
  const picture = page
    .locator('[data-route="/medicine_list_page"]')
    .getByRole('listitem')
    .filter({ hasText: name })
    .locator('img[alt="药品图片"]');
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.src.startsWith('blob:') && img.naturalWidth > 0,
    await picture.elementHandle(),
  );
}
