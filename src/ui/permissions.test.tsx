// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { recordOverlay, type OverlayRecord } from '../../test/fixtures/overlay_recorder';
import { renderRoute } from '../../test/support/render_route';
import type { AppNavigator } from '../navigation/navigator';
import { FakePermissions } from '../platform/node/fake_permissions';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { AppPermission, checkPermission, checkPermissions } from './permissions';

const WHY = '为快速录入药品信息，我们需要访问您的相机权限';

type Press = 'confirm' | 'cancel' | 'dismiss';

let navigator: AppNavigator;
let permissions: FakePermissions;
let dialogs: number;
let toasts: string[];
let ran: number;
let shown: OverlayRecord;

beforeEach(() => {
  dialogs = 0;
  ran = 0;
  shown = recordOverlay();
  toasts = shown.toasts;
  permissions = new FakePermissions();
  ({ navigator } = renderRoute(undefined, {
    observers: [{ didPush: (route) => void (route.name === 'dialog' && dialogs++), didPop: () => {} }],
  }));
});

afterEach(() => {
  shown.stop();
  cleanup();
});

const action = () => {
  ran++;
};

/** Starts a flow, answers its rationale dialog if one is expected, and waits for the end. */
async function drive(flow: Promise<void>, press?: Press): Promise<void> {
  if (press) {
    await screen.findByText(WHY);
    if (press === 'dismiss') await navigator.maybePop();
    else fireEvent.click(screen.getByRole('button', { name: press === 'confirm' ? '确定' : '取消' }));
  }
  await flow;
}

type Statuses = Partial<Record<PermissionKind, PermissionStatus>>;

function given(sdk: number, statuses: Statuses, answers = statuses): void {
  permissions.sdk = sdk;
  for (const [kind, status] of Object.entries(statuses))
    permissions.statuses.set(kind as PermissionKind, status);
  for (const [kind, answer] of Object.entries(answers))
    permissions.answers.set(kind as PermissionKind, answer);
}

const context = () => ({ navigator, permissions });

interface Outcome {
  ran: number;
  toasts: string[];
  requests: PermissionKind[][];
  settings?: number;
}

const outcome = (): Outcome => ({
  ran,
  toasts,
  requests: permissions.requests,
  settings: permissions.settingsOpened,
});

describe('one permission', () => {
  // prettier-ignore
  it.each<[string, AppPermission, number, PermissionStatus, Press | undefined, PermissionStatus, Outcome]>([
    ['granted: runs at once', AppPermission.camera, 33, 'granted', undefined, 'granted', { ran: 1, toasts: [], requests: [] }],
    ['cancel', AppPermission.camera, 33, 'denied', 'cancel', 'granted', { ran: 0, toasts: ['缺少相机权限'], requests: [] }],
    ['confirm, granted', AppPermission.camera, 32, 'denied', 'confirm', 'granted', { ran: 1, toasts: [], requests: [['camera']] }],
    ['confirm, denied', AppPermission.camera, 33, 'denied', 'confirm', 'denied', { ran: 0, toasts: ['缺少相机权限'], requests: [['camera']] }],
    ['confirm, permanently denied', AppPermission.camera, 33, 'denied', 'confirm', 'permanentlyDenied', { ran: 0, toasts: ['缺少相机权限'], requests: [['camera']] }],
    ['confirm, provisional', AppPermission.camera, 33, 'denied', 'confirm', 'provisional', { ran: 0, toasts: ['缺少相机权限'], requests: [['camera']] }],
    ['confirm, limited: nothing', AppPermission.photos, 33, 'denied', 'confirm', 'limited', { ran: 0, toasts: [], requests: [['photos']] }],
    ['confirm, restricted: nothing', AppPermission.camera, 33, 'denied', 'confirm', 'restricted', { ran: 0, toasts: [], requests: [['camera']] }],
    ['dismissed: nothing', AppPermission.camera, 33, 'denied', 'dismiss', 'granted', { ran: 0, toasts: [], requests: [] }],
    ['photos on 33 stay photos', AppPermission.photos, 33, 'denied', 'confirm', 'denied', { ran: 0, toasts: ['缺少相册权限'], requests: [['photos']] }],
    ['photos on 32 become storage', AppPermission.photos, 32, 'denied', 'confirm', 'denied', { ran: 0, toasts: ['缺少文件读写权限'], requests: [['storage']] }],
    ['all files on 32 become storage', AppPermission.manageExternalStorage, 32, 'denied', 'confirm', 'granted', { ran: 1, toasts: [], requests: [['storage']] }],
    ['all files on 33 stay', AppPermission.manageExternalStorage, 33, 'denied', 'cancel', 'granted', { ran: 0, toasts: ['缺少文件读写权限'], requests: [] }],
  ])('%s', async (_name, permission, sdk, status, press, answer, expected) => {
    const kind = sdk <= 32 && permission !== AppPermission.camera ? 'storage' : permission.permission;
    given(sdk, { [kind]: status }, { [kind]: answer });
    await drive(checkPermission(permission, context(), WHY, action), press);
    expect(outcome()).toEqual({ settings: 0, ...expected });
    expect(dialogs).toBe(press ? 1 : 0);
  });

  it('permanently denied: confirm opens the settings page, asks nothing and says nothing', async () => {
    given(33, { camera: 'permanentlyDenied' });
    await drive(checkPermission(AppPermission.camera, context(), WHY, action), 'confirm');
    expect(outcome()).toEqual({ ran: 0, toasts: [], requests: [], settings: 1 });
  });

  it('permanently denied where no settings page exists: the refusal toast instead', async () => {
    given(33, { camera: 'permanentlyDenied' });
    permissions.canOpenSettings = false;
    await drive(checkPermission(AppPermission.camera, context(), WHY, action), 'confirm');
    expect(outcome()).toEqual({ ran: 0, toasts: ['缺少相机权限'], requests: [], settings: 0 });
  });
});

describe('several permissions', () => {
  const cameraAndPhotos = [AppPermission.camera, AppPermission.photos];

  // prettier-ignore
  it.each<[string, number, Statuses, Press | undefined, Statuses, Outcome]>([
    ['both granted on 33: no dialog', 33, { camera: 'granted', photos: 'granted' }, undefined, {}, { ran: 1, toasts: [], requests: [] }],
    ['both granted on 32: no dialog', 32, { camera: 'granted', storage: 'granted' }, undefined, {}, { ran: 1, toasts: [], requests: [] }],
    ['only photos missing, cancel', 33, { camera: 'granted', photos: 'denied' }, 'cancel', {}, { ran: 0, toasts: ['缺少相册权限'], requests: [] }],
    ['only storage missing on 32, cancel', 32, { camera: 'granted', storage: 'denied' }, 'cancel', {}, { ran: 0, toasts: ['缺少文件读写权限'], requests: [] }],
    ['both missing, cancel', 33, { camera: 'denied', photos: 'denied' }, 'cancel', {}, { ran: 0, toasts: ['缺少相机、相册权限'], requests: [] }],
    ['both missing, confirm, granted: one request', 33, { camera: 'denied', photos: 'denied' }, 'confirm', { camera: 'granted', photos: 'granted' }, { ran: 1, toasts: [], requests: [['camera', 'photos']] }],
    ['only the missing one is requested', 32, { camera: 'granted', storage: 'denied' }, 'confirm', { storage: 'granted' }, { ran: 1, toasts: [], requests: [['storage']] }],
    ['limited counts as missing', 33, { camera: 'denied', photos: 'denied' }, 'confirm', { camera: 'granted', photos: 'limited' }, { ran: 0, toasts: ['缺少相册权限'], requests: [['camera', 'photos']] }],
    ['both refused', 33, { camera: 'denied', photos: 'denied' }, 'confirm', { camera: 'permanentlyDenied', photos: 'restricted' }, { ran: 0, toasts: ['缺少相机、相册权限'], requests: [['camera', 'photos']] }],
    ['permanently denied is requested again, never the settings', 33, { camera: 'permanentlyDenied', photos: 'granted' }, 'confirm', { camera: 'permanentlyDenied' }, { ran: 0, toasts: ['缺少相机权限'], requests: [['camera']] }],
    ['dismissed: nothing', 33, { camera: 'denied', photos: 'denied' }, 'dismiss', {}, { ran: 0, toasts: [], requests: [] }],
  ])('%s', async (_name, sdk, statuses, press, answers, expected) => {
    given(sdk, statuses, answers);
    await drive(checkPermissions(cameraAndPhotos, context(), WHY, action), press);
    expect(outcome()).toEqual({ settings: 0, ...expected });
    expect(dialogs).toBe(press ? 1 : 0);
  });

  it.each([
    [32, [['storage']], '缺少文件读写权限'],
    [33, [['photos', 'manageExternalStorage']], '缺少相册、文件读写权限'],
  ])(
    'photos and all-files access on %i: equal entries after adapting are asked once',
    async (sdk, requests, toast) => {
      given(sdk, {});
      await drive(
        checkPermissions([AppPermission.photos, AppPermission.manageExternalStorage], context(), WHY, action),
        'confirm',
      );
      expect(outcome()).toEqual({ ran: 0, toasts: [toast], requests, settings: 0 });
    },
  );
});

describe('AppPermission', () => {
  it('is equal by kind alone', () => {
    expect(new AppPermission('camera', '摄像头').equals(AppPermission.camera)).toBe(true);
    expect(AppPermission.storage.equals(AppPermission.manageExternalStorage)).toBe(false);
    expect(AppPermission.camera.equals({ permission: 'camera', displayName: '相机' })).toBe(false);
  });
});
