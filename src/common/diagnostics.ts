import type { AppNavigator } from '../navigation/navigator';
import { showAppDialog } from './widget/app_dialog';
import { showToast } from './toast';

/** What the running app exposes on window for support and browser tests. */
export interface Diagnostics {
  errors: readonly string[];
  analytics: readonly unknown[];
  navigator: AppNavigator | null;
  ui: { showAppDialog: typeof showAppDialog; showToast: typeof showToast };
}

export const diagnostics: Diagnostics = {
  errors: [],
  analytics: [],
  navigator: null,
  ui: { showAppDialog, showToast },
};

export function exposeDiagnostics(): void {
  (window as unknown as { vantorelDiagnostics: Diagnostics }).vantorelDiagnostics = diagnostics;
}
