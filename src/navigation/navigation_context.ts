import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppNavigator, BackInterceptor, RouteEntry } from './navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteEntryContext = createContext<RouteEntry | null>(null);
/** False for routes covered by a page above them. */
export const RouteVisibleContext = createContext(true);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('no navigator above this component');
  return nav;
}

export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('not inside a route');
  return entry;
}

/** Closes the enclosing route (a page or a dialog) with a result; screens name the type their route promises. */
export function useCloseRoute<T = unknown>(): (result?: T) => void {
  const nav = useNavigator();
  const entry = useRouteEntry();
  return (result?: T) => nav.popEntry(entry, result);
}

/** While mounted, the back action asks this first; true keeps the route. */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  const entry = useRouteEntry();
  const latest = useRef(interceptor);
  useEffect(() => {
    latest.current = interceptor;
  });
  useEffect(() => {
    entry.setBackInterceptor(() => latest.current());
    return () => entry.setBackInterceptor(null);
  }, [entry]);
}

/** Tells a view model whether its route is shown: false while a page above covers it. */
export function useRouteShown(target: { setShown(shown: boolean): void }): void {
  const visible = useContext(RouteVisibleContext);
  useEffect(() => target.setShown(visible), [target, visible]);
}
