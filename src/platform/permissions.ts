// Runtime permissions of the device, and the device's Android SDK level.

export type PermissionKind = 'camera' | 'photos' | 'videos' | 'audio' | 'storage' | 'manageExternalStorage';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the system for all kinds in one request; one answer per kind asked. */
  request(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionStatus>>;
  /** Opens this app's page of the system settings; false where the target has none. */
  openAppSettings(): Promise<boolean>;
  /** The Android API level; targets without one report the level whose rules they follow. */
  sdkLevel(): Promise<number>;
}
