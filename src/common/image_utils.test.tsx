// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { AppNavigator } from '../navigation/navigator';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { UnreadablePictureError } from '../platform/unreadable_picture';
import { recordOverlay } from '../../test/fixtures/overlay_recorder';
import { renderRoute } from '../../test/support/render_route';
import { pickAndCropImage, pickImage } from './image_utils';

let navigator: AppNavigator;
let platform: NodePlatform;
let dialogs: number;

beforeEach(() => {
  dialogs = 0;
  platform = createNodePlatform();
  ({ navigator } = renderRoute(undefined, {
    platform,
    observers: [{ didPush: (route) => void (route.name === 'dialog' && dialogs++), didPop: () => {} }],
  }));
});

afterEach(() => {
  cleanup();
});

const context = () => ({ navigator, platform });
const picture = (name: string, type = '') => ({ name, type, bytes: new Uint8Array([1, 2, 3]) });

describe('picking a picture', () => {
  it('a tap outside the chooser yields nothing and opens neither camera nor album', async () => {
    const picked = pickImage(context());
    await screen.findByText('选择图片来源');
    await navigator.maybePop();
    expect(await picked).toBeNull();
    expect(platform.imagePicker.sources).toEqual([]);
  });

  it.each([
    ['拍照', 'camera', picture('IMG_1.JPG'), 'jpg'],
    ['从相册选择', 'gallery', picture('photo', 'image/png'), 'png'],
    ['从相册选择', 'gallery', picture('photo'), 'jpg'],
  ])('"%s" asks the %s and keeps the picture as a temporary file', async (choice, source, given, ext) => {
    platform.imagePicker.queue.push(given);
    const picked = pickImage(context());
    fireEvent.click(await screen.findByText(choice));
    const path = await picked;
    expect(platform.imagePicker.sources).toEqual([source]);
    expect(path).toMatch(new RegExp(`^/documents/tmp/\\d+_\\d+\\.${ext}$`));
    expect(await platform.fileSystem.readBytes(path ?? '')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('with a source given there is no chooser; a cancelled picker yields nothing', async () => {
    expect(await pickImage(context(), 'camera')).toBeNull();
    expect(platform.imagePicker.sources).toEqual(['camera']);
    expect(dialogs).toBe(0);
  });
});

describe('cropping a picked picture', () => {
  const cropped = new Uint8Array([9, 9]);
  const tmpFiles = async () => (await platform.fileSystem.list('/documents/tmp')).map((e) => e.name);

  it.each([
    [
      { maxWidth: 1024, maxHeight: 1024 },
      { maxWidth: 1024, maxHeight: 1024 },
    ],
    [undefined, {}],
  ])(
    'asks the cropper for the presets, a square start and JPEG at 100 within %j',
    async (cropSetting, limits) => {
      platform.imagePicker.queue.push(picture('IMG_1.png'));
      platform.imageCropper.queue.push(cropped);
      const path = await pickAndCropImage(context(), { source: 'gallery', cropSetting });
      const [{ picture: given, options }] = platform.imageCropper.requests;
      expect(given).toEqual(new Uint8Array([1, 2, 3]));
      expect(options).toEqual({
        ...limits,
        aspectPresets: ['original', 'square', 'fourThree'],
        initialAspect: 'square',
        lockAspect: false,
        title: '裁剪图片',
        quality: 1,
      });
      expect(path).toMatch(/^\/documents\/tmp\/\d+_\d+\.jpg$/);
      expect(await platform.fileSystem.readBytes(path ?? '')).toEqual(cropped);
      // The uncropped picture is gone; the crop is the caller's.
      expect(await tmpFiles()).toEqual([path?.split('/').pop()]);
    },
  );

  it('a cancelled cropper yields nothing and leaves no file behind', async () => {
    platform.imagePicker.queue.push(picture('IMG_1.jpg'));
    const written: string[] = [];
    const path = await pickAndCropImage(context(), { source: 'camera', onWriting: () => written.push('w') });
    expect(path).toBeNull();
    expect(platform.imageCropper.requests).toHaveLength(1);
    expect(written).toEqual([]);
    expect(await tmpFiles()).toEqual([]);
  });

  it('a file that is no picture is told and yields nothing, leaving no file behind', async () => {
    platform.imagePicker.queue.push(picture('document.pdf', 'application/pdf'));
    platform.imageCropper.queue.push(new UnreadablePictureError());
    const overlay = recordOverlay();
    const path = await pickAndCropImage(context(), { source: 'gallery' });
    overlay.stop();
    expect(path).toBeNull();
    expect(overlay.toasts).toEqual(['无法读取该图片']);
    expect(await tmpFiles()).toEqual([]);
  });

  it('any other cropper failure still reaches the caller', async () => {
    platform.imagePicker.queue.push(picture('IMG_1.jpg'));
    platform.imageCropper.queue.push(new Error('canvas lost'));
    await expect(pickAndCropImage(context(), { source: 'gallery' })).rejects.toThrow('canvas lost');
    expect(await tmpFiles()).toEqual([]);
  });
});
