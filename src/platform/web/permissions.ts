import type { PermissionKind, Permissions, PermissionStatus } from '../permissions';

async function cameraState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null;
  }
}

/** "denied" in the Permissions API means the browser will not ask again. */
function fromState(state: PermissionState | null): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function requestCamera(): Promise<PermissionStatus> {
  // Without a camera API (an insecure page) the file input's camera still works.
  if (!navigator.mediaDevices?.getUserMedia) return 'granted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) {
      return (await cameraState()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    // No camera or a busy one: access itself was not refused, and pictures can still come from files.
    return 'granted';
  }
}

/** The browser asks only for the camera; pictures and files need no permission here. */
export class WebPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return kind === 'camera' ? fromState(await cameraState()) : 'granted';
  }

  async request(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionStatus>> {
    const answers = new Map<PermissionKind, PermissionStatus>();
    for (const kind of kinds) answers.set(kind, kind === 'camera' ? await requestCamera() : 'granted');
    return answers;
  }

  /** A page cannot open the browser's site settings. */
  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** The browser follows the rules of current Android: no storage substitute. */
  sdkLevel(): Promise<number> {
    return Promise.resolve(33);
  }
}
