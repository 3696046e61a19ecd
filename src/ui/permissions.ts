// The two ways to obtain runtime permissions: explain first, then ask the system.

import { useNavigator } from '../navigation/navigation_context';
import type { AppNavigator } from '../navigation/navigator';
import type { PermissionKind, Permissions, PermissionStatus } from '../platform/permissions';
import { useServices } from '../common/app_services';
import { showToast } from '../common/toast';
import { showAppDialog } from '../common/widget/app_dialog';

/** A permission kind with the name the user reads; equal when the kind is. */
export class AppPermission {
  static readonly camera = new AppPermission('camera', '相机');
  static readonly photos = new AppPermission('photos', '相册');
  static readonly manageExternalStorage = new AppPermission('manageExternalStorage', '文件读写');
  static readonly storage = new AppPermission('storage', '文件读写');

  constructor(
    readonly permission: PermissionKind,
    readonly displayName: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AppPermission && other.permission === this.permission;
  }
}

/** Where the rationale dialog shows and whom the system is asked. */
export interface PermissionContext {
  navigator: AppNavigator;
  permissions: Permissions;
}

export function usePermissionContext(): PermissionContext {
  return { navigator: useNavigator(), permissions: useServices().platform.permissions };
}

type Action = () => void | Promise<void>;
/** Told what is missing after a refusal; without one the missing permissions are toasted. */
export type OnRefused = (missing: readonly AppPermission[]) => void | Promise<void>;

/** Up to Android 12L (SDK 32) media and all-files access are the one storage permission. */
const STORAGE_UP_TO_32: readonly PermissionKind[] = ['photos', 'videos', 'audio', 'manageExternalStorage'];

async function adaptPermission(permission: AppPermission, permissions: Permissions): Promise<AppPermission> {
  const sdk = await permissions.sdkLevel();
  if (sdk <= 32 && STORAGE_UP_TO_32.includes(permission.permission)) return AppPermission.storage;
  return permission;
}

async function adaptPermissions(
  list: readonly AppPermission[],
  permissions: Permissions,
): Promise<AppPermission[]> {
  const out: AppPermission[] = [];
  for (const p of list) {
    const adapted = await adaptPermission(p, permissions);
    if (!out.some((q) => q.equals(adapted))) out.push(adapted);
  }
  return out;
}

export const missingToast = (list: readonly AppPermission[]): void =>
  showToast(`缺少${list.map((p) => p.displayName).join('、')}权限`);

/** true for confirm, false for cancel, null when dismissed. */
function askRationale(navigator: AppNavigator, rationale: string): Promise<boolean | null> {
  return showAppDialog<boolean>(navigator, rationale, {
    onConfirmPressed: (dialog) => dialog.close(true),
    onCancelPressed: (dialog) => dialog.close(false),
  });
}

const REFUSED_WITH_TOAST: readonly PermissionStatus[] = ['denied', 'permanentlyDenied', 'provisional'];

/** Runs action once the permission is granted; a refusal ends in a toast naming it. */
export async function checkPermission(
  permission: AppPermission,
  context: PermissionContext,
  rationale: string,
  action: Action,
): Promise<void> {
  const { permissions } = context;
  const adapted = await adaptPermission(permission, permissions);
  const status = await permissions.status(adapted.permission);
  if (status === 'granted') return action();
  const confirmed = await askRationale(context.navigator, rationale);
  if (confirmed === null) return;
  if (!confirmed) return missingToast([adapted]);
  if (status === 'permanentlyDenied') {
    // Where no settings page can be opened (a browser), say what is missing instead.
    if (!(await permissions.openAppSettings())) missingToast([adapted]);
    return;
  }
  const answer = (await permissions.request([adapted.permission])).get(adapted.permission) ?? 'denied';
  if (answer === 'granted') return action();
  if (REFUSED_WITH_TOAST.includes(answer)) missingToast([adapted]);
}

/** Runs action once all are granted; never opens the settings page. */
export async function checkPermissions(
  list: readonly AppPermission[],
  context: PermissionContext,
  rationale: string,
  action: Action,
  onRefused: OnRefused = missingToast,
): Promise<void> {
  const { permissions } = context;
  const adapted = await adaptPermissions(list, permissions);
  const missing: AppPermission[] = [];
  for (const p of adapted) if ((await permissions.status(p.permission)) !== 'granted') missing.push(p);
  if (missing.length === 0) return action();
  const confirmed = await askRationale(context.navigator, rationale);
  if (confirmed === null) return;
  if (!confirmed) return onRefused(missing);
  const answers = await permissions.request(missing.map((p) => p.permission));
  const refused: AppPermission[] = [];
  for (const [kind, answer] of answers)
    if (answer !== 'granted') refused.push(...missing.filter((p) => p.permission === kind));
  // A kind the system left unanswered was not granted either.
  refused.push(...missing.filter((p) => !answers.has(p.permission)));
  if (refused.length === 0) return action();
  return onRefused(refused);
}
