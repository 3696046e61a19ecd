import { useEffect, useState } from 'react';
import { logger } from '../common/logConfig';
import type { LazyModule } from '../navigation/lazy_route';

/**
 * The module once it is wanted and has arrived; undefined before. One that failed to arrive is
 * logged and asked for again the next time it is wanted.
 */
export function useLoadedWhen<M>(module: LazyModule<M>, wanted: boolean, what: string): M | undefined {
  const [loaded, setLoaded] = useState(module.loaded);
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    module.load().then(
      (arrived) => live && setLoaded(arrived),
      (e: unknown) => logger.error(`${what} not loaded`, e),
    );
    return () => {
      live = false;
    };
  }, [module, wanted, loaded, what]);
  return loaded;
}
