// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderRoute } from '../../../test/support/render_route';
import type { CropOptions } from '../../platform/image_cropper';
import { WebImageCropper } from '../../platform/web/crop/web_image_cropper';
import { cropScreenPresenter } from './crop_screen_presenter';

afterEach(() => {
  cleanup();
});

/** The browser's cropper, showing its screen over a navigator's page. */
function shownCropper(): WebImageCropper {
  const { navigator } = renderRoute();
  const cropper = new WebImageCropper();
  cropper.showScreenWith(cropScreenPresenter(navigator));
  return cropper;
}

const options: CropOptions = {
  aspectPresets: ['original', 'square', 'fourThree'],
  initialAspect: 'square',
  lockAspect: false,
  title: '裁剪图片',
  quality: 1,
};

describe('the cropper', () => {
  it('closes and rejects when the picture cannot be decoded, so it never hangs on a black screen', async () => {
    const cropped = shownCropper().crop(new Uint8Array([1, 2, 3]), options);
    const outcome = cropped.then(
      () => 'resolved',
      (e: unknown) => (e instanceof Error ? e.message : 'other'),
    );
    fireEvent.error(await screen.findByAltText('待裁剪图片'));
    expect(await outcome).toMatch(/no picture/);
    await waitFor(() => expect(screen.queryByText('裁剪图片')).toBeNull());
  });

  it('a cancel yields nothing', async () => {
    const cropped = shownCropper().crop(new Uint8Array([1, 2, 3]), options);
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(await cropped).toBeNull();
  });

  it.each([
    [false, ['原始比例', '1:1', '4:3', '自由']],
    [true, ['原始比例', '1:1', '4:3']],
  ])('aspect locked: %s — offers %j, starting on 1:1', async (lockAspect, labels) => {
    void shownCropper().crop(new Uint8Array([1, 2, 3]), { ...options, lockAspect });
    const group = await screen.findByRole('group', { name: '裁剪比例' });
    const buttons = [...group.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    expect(buttons.find((b) => b.getAttribute('aria-pressed') === 'true')?.textContent).toBe('1:1');
    expect(screen.getByRole('heading', { name: '裁剪图片' })).toBeTruthy();
  });
});
