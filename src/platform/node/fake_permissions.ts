import type { PermissionKind, Permissions, PermissionStatus } from '../permissions';

/** Permissions whose answers a test sets; it records what was asked. */
export class FakePermissions implements Permissions {
  sdk = 33;
  /** Current status per kind; unset kinds are denied. */
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What the system answers a request; unset kinds keep their status. */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[][] = [];
  canOpenSettings = true;
  settingsOpened = 0;

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(kind) ?? 'denied');
  }

  request(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionStatus>> {
    this.requests.push([...kinds]);
    const result = new Map<PermissionKind, PermissionStatus>();
    for (const kind of kinds) {
      const answer = this.answers.get(kind) ?? this.statuses.get(kind) ?? 'denied';
      this.statuses.set(kind, answer);
      result.set(kind, answer);
    }
    return Promise.resolve(result);
  }

  openAppSettings(): Promise<boolean> {
    if (this.canOpenSettings) this.settingsOpened++;
    return Promise.resolve(this.canOpenSettings);
  }

  sdkLevel(): Promise<number> {
    return Promise.resolve(this.sdk);
  }
}
