// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { recordOverlay, type OverlayRecord } from '../../test/fixtures/overlay_recorder';
import { renderRoute } from '../../test/support/render_route';
import type { AppNavigator } from '../navigation/navigator';
import { FakePermissions } from '../platform/node/fake_permissions';
import { ALLOW_CAMERA_HINT, albumWithoutCamera } from './album_without_camera';
import { AppPermission, checkPermissions } from './permissions';

const WHY = '为获取药品图片信息，我们需要访问您的相机、相册权限。感谢您的信任！';

let navigator: AppNavigator;
let permissions: FakePermissions;
let shown: OverlayRecord;
let ran: string[];

beforeEach(() => {
  ran = [];
  shown = recordOverlay();
  permissions = new FakePermissions();
  ({ navigator } = renderRoute());
});

afterEach(() => {
  shown.stop();
  cleanup();
});

/** The image rows' flow: camera and photos, the album offered when only the camera is missing. */
function pickForRow(): Promise<void> {
  return checkPermissions(
    [AppPermission.camera, AppPermission.photos],
    { navigator, permissions },
    WHY,
    () => void ran.push('camera or album'),
    albumWithoutCamera(navigator, () => void ran.push('album')),
  );
}

const press = async (name: string) => fireEvent.click(await screen.findByRole('button', { name }));

describe('a refused camera where the album would do', () => {
  it.each([
    ['refused by the system', '确定'],
    ['declined in the explanation', '取消'],
  ])('%s: offers the album with how to allow the camera; the album is picked', async (_how, answer) => {
    permissions.statuses.set('photos', 'granted');
    permissions.answers.set('camera', 'permanentlyDenied');
    const flow = pickForRow();
    await screen.findByText(WHY);
    await press(answer);
    await screen.findByText(ALLOW_CAMERA_HINT);
    expect(screen.getByRole('heading', { name: '缺少相机权限' })).toBeTruthy();
    fireEvent.click(screen.getByText('从相册选择'));
    await flow;
    expect(ran).toEqual(['album']);
    expect(shown.toasts).toEqual([]);
  });

  it('cancelling the offer picks nothing and says nothing more', async () => {
    permissions.statuses.set('photos', 'granted');
    const flow = pickForRow();
    await press('取消');
    await screen.findByText(ALLOW_CAMERA_HINT);
    await press('取消');
    await flow;
    await waitFor(() => expect(screen.queryByText(ALLOW_CAMERA_HINT)).toBeNull());
    expect(ran).toEqual([]);
    expect(shown.toasts).toEqual([]);
  });

  it('with the album missing too, only the toast names both', async () => {
    const flow = pickForRow();
    await press('取消');
    await flow;
    expect(shown.toasts).toEqual(['缺少相机、相册权限']);
    expect(screen.queryByText(ALLOW_CAMERA_HINT)).toBeNull();
    expect(ran).toEqual([]);
  });
});
