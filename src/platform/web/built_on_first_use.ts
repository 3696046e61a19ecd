import { retryableImport } from '../../foundation/retryable_import';

/** A service whose code arrives with its first use; a failed fetch is tried again on the next. */
export interface BuiltOnFirstUse<S> {
  /** The one instance, built once its module has arrived. */
  get(): Promise<S>;
  /** The instance when it was built already. */
  built(): S | null;
}

export function builtOnFirstUse<M, S>(
  importModule: () => Promise<M>,
  build: (module: M) => S,
): BuiltOnFirstUse<S> {
  const load = retryableImport(importModule);
  let instance: S | null = null;
  return {
    get: () => load().then((module) => (instance ??= build(module))),
    built: () => instance,
  };
}
