// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { runCropScreen } from './crop_screen';

afterEach(() => {
  cleanup();
});

function shownNavigator(): AppNavigator {
  const navigator = new AppNavigator((settings) => ({ settings, page: <div>page</div> }));
  void navigator.push('/');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('the cropper', () => {
  it('closes and rejects when the picture cannot be decoded, so it never hangs on a black screen', async () => {
    const navigator = shownNavigator();
    const cropped = runCropScreen(navigator, new Uint8Array([1, 2, 3]));
    const outcome = cropped.then(
      () => 'resolved',
      (e: unknown) => (e instanceof Error ? e.message : 'other'),
    );
    fireEvent.error(await screen.findByAltText('待裁剪图片'));
    expect(await outcome).toMatch(/no picture/);
    await waitFor(() => expect(screen.queryByText('裁剪图片')).toBeNull());
  });

  it('a cancel yields nothing', async () => {
    const navigator = shownNavigator();
    const cropped = runCropScreen(navigator, new Uint8Array([1, 2, 3]));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(await cropped).toBeNull();
  });
});
