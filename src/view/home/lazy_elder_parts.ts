import { useEffect, useState } from 'react';
import { logger } from '../../common/logConfig';
import { retryableImport } from '../../foundation/retryable_import';

export type ElderParts = typeof import('./elder_parts');

let loaded: ElderParts | null = null;
const load = retryableImport(() => import('./elder_parts'));

/** 长辈模式's parts once their chunk is there, asked for only while the mode is on; null before. */
export function useElderParts(on: boolean): ElderParts | null {
  const [parts, setParts] = useState(loaded);
  useEffect(() => {
    if (!on || parts) return;
    let live = true;
    load().then(
      (module) => {
        loaded = module;
        if (live) setParts(module);
      },
      (e: unknown) => logger.error('elder mode parts not loaded', e),
    );
    return () => {
      live = false;
    };
  }, [on, parts]);
  return parts;
}
