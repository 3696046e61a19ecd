import type { AppNavigator } from '../navigation/navigator';
import type { showAppDialog } from './widget/app_dialog';
import { retryableImport } from '../foundation/retryable_import';
import { showToast } from './toast';

/** What the running app exposes on window for support and browser tests. */
export interface Diagnostics {
  errors: readonly string[];
  analytics: readonly unknown[];
  navigator: AppNavigator | null;
  ui: { showAppDialog: typeof showAppDialog; showToast: typeof showToast };
}

// The dialogs' library is not part of the first screen.
const loadAppDialog = retryableImport(() => import('./widget/app_dialog'));

function showAppDialogOnceLoaded<T>(...args: Parameters<typeof showAppDialog>): Promise<T | null> {
  return loadAppDialog().then((dialogs) => dialogs.showAppDialog<T>(...args));
}

export const diagnostics: Diagnostics = {
  errors: [],
  analytics: [],
  navigator: null,
  ui: { showAppDialog: showAppDialogOnceLoaded, showToast },
};

export function exposeDiagnostics(): void {
  (window as unknown as { vantorelDiagnostics: Diagnostics }).vantorelDiagnostics = diagnostics;
}
