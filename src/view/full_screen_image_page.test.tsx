// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderRoute } from '../../test/support/render_route';
import { onGenerateRoute } from '../common/route_manager';
import type { AppNavigator } from '../navigation/navigator';
import { createNodePlatform } from '../platform/node';
import { appServices } from '../common/app_services';
import { doubleTapTransform } from './full_screen_image_page';

const DEFAULT_PICTURE = 'assets/images/img_def_medicine.jpg';
const PLACEHOLDER = 'assets/images/placeholder.png';

let navigator: AppNavigator;

// The screen's code arrives once; from then on it opens at once.
beforeAll(() =>
  onGenerateRoute(
    { name: '/full_screen_image_page', arguments: { tag: 't' } },
    appServices(createNodePlatform()),
  ),
);

beforeEach(() => {
  ({ navigator } = renderRoute(
    (settings, services) =>
      settings.name === '/full_screen_image_page' ? onGenerateRoute(settings, services) : undefined,
    { start: ['/medicine_dtl'] },
  ));
});

afterEach(cleanup);

function openViewer(args: Record<string, string>): Promise<unknown> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push('/full_screen_image_page', args);
  });
  return closed;
}

const shownPicture = () => screen.getByRole('img', { name: '药品图片' }).getAttribute('src');

describe('full-screen image viewer', () => {
  it.each([
    ['an empty stored reference: the default picture', { filePath: '' }, DEFAULT_PICTURE],
    [
      'a web address before a stored reference',
      { url: 'https://a.test/x.jpg', filePath: 'images/a.jpg' },
      'https://a.test/x.jpg',
    ],
    [
      'a web address before a picked file',
      { url: 'https://a.test/x.jpg', fullFilePath: '/tmp/p.jpg' },
      'https://a.test/x.jpg',
    ],
    ['a "url" that is no web address: fails, never a file', { url: 'images/a.jpg' }, PLACEHOLDER],
  ])('%s', (_case, args, picture) => {
    void openViewer({ ...args, tag: 'medicineDtl0' });
    expect(shownPicture()).toMatch(new RegExp(`${picture.replaceAll('.', '\\.')}$`));
  });

  it.each([
    ['a stored reference whose file is gone', { filePath: 'images/gone.jpg' }],
    ['a picked file that is gone', { fullFilePath: '/images/gone.jpg' }],
    ['a picked file outside the pictures it may show', { fullFilePath: '/medicines.db' }],
  ])('shows the placeholder and "图片不存在" for %s', async (_case, args) => {
    void openViewer({ ...args, tag: 'medicineDtl0' });
    expect(await screen.findByText('图片不存在')).toBeTruthy();
    expect(shownPicture()).toMatch(/assets\/images\/placeholder\.png$/);
  });

  it('shows "无效图片" without any picture, and a tap still closes it with no result', async () => {
    const closed = openViewer({ tag: 'medicineDtl0' });
    expect(screen.getByText('无效图片')).toBeTruthy();
    fireEvent.click(screen.getByRole('main'));
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(await closed).toBeUndefined();
  });

  it.each([
    ['from the initial placement', 1, { scale: 2, x: -206, y: -457.5 }],
    ['from its own zoom, back to the initial placement', 2, { scale: 1, x: 0, y: 0 }],
  ])('a double tap toggles its remembered scale %s', (_case, remembered, transform) => {
    expect(doubleTapTransform(remembered, 412, 915)).toEqual(transform);
  });
});
