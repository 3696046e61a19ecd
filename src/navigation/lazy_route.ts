import { retryableImport } from '../foundation/retryable_import';
import { orLoadFailureToast } from '../common/load_failure_toast';
import type { PageRoute } from './navigator';

export type RoutePage = Pick<PageRoute, 'page' | 'createViewModel'>;

/** A module loaded on first use; once it has arrived it is at hand without waiting. */
export interface LazyModule<M> {
  loaded(): M | undefined;
  load(): Promise<M>;
}

export function lazyModule<M>(importModule: () => Promise<M>): LazyModule<M> {
  let current: M | undefined;
  const loadOnce = retryableImport(importModule);
  return {
    loaded: () => current,
    load: () => loadOnce().then((module) => (current = module)),
  };
}

type Modules<T extends readonly unknown[]> = { [K in keyof T]: LazyModule<T[K]> };

/**
 * The page built from its modules: at once when they are at hand, otherwise once they arrive.
 * When one cannot be fetched the toast says so and nothing opens.
 */
export function whenLoaded<T extends readonly unknown[]>(
  modules: Modules<T>,
  build: (...loaded: T) => RoutePage,
): RoutePage | Promise<RoutePage | null> {
  const present = modules.map((m) => m.loaded());
  if (present.every((m) => m !== undefined)) return build(...(present as unknown as T));
  const arriving = Promise.all(modules.map((m) => m.load())) as unknown as Promise<T>;
  return orLoadFailureToast(
    arriving.then((loaded) => build(...loaded)),
    null,
  );
}
