import type { ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** What a route shows, and the view model it owns while on the stack. */
export interface RoutePage {
  element: ReactNode;
  createViewModel?: () => ChangeNotifier;
}
