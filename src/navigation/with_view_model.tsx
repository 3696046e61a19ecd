import { cloneElement, createElement, isValidElement, type ComponentType, type ReactNode } from 'react';
import type { ChangeNotifier } from '../foundation/change_notifier';
import type { PageRoute, RouteEntry } from './navigator';

/** The props of a screen that shows a view model owned by its route. */
export interface ViewModelProps<VM extends ChangeNotifier> {
  vm: VM;
}

/**
 * A screen and the view model its route creates for it: the pairing is checked here, so the
 * entry can hand the instance it owns to the screen as its `vm` prop.
 */
export function withViewModel<VM extends ChangeNotifier>(
  screen: ComponentType<ViewModelProps<VM>>,
  createViewModel: () => VM,
): Required<Pick<PageRoute, 'page' | 'createViewModel'>> {
  // The prop is filled in by `RoutePage`, from the entry that owns the instance.
  const page = createElement(screen as ComponentType<Partial<ViewModelProps<VM>>>);
  return { page, createViewModel };
}

/**
 * The entry's page, with its view model when its route has one. Drawn inside the page's error
 * boundary, so a view model that cannot be created fails only its own page.
 */
export function RoutePage({ entry }: { entry: RouteEntry }): ReactNode {
  const { page, createViewModel } = entry.route;
  if (!createViewModel || !isValidElement<Partial<ViewModelProps<ChangeNotifier>>>(page)) return page;
  return cloneElement(page, { vm: entry.getViewModel() });
}
