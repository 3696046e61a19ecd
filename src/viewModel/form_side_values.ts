// The values kept beside a medicine (its opened pack, its label): the form goes on when they
// cannot be read or written.
import { logger } from '../common/logConfig';

/** The values stored beside the record, null when none, undefined when they could not be read. */
export async function readSide<T>(
  store: { get(id: number): Promise<T | null> } | undefined,
  id: number,
): Promise<T | null | undefined> {
  if (!store) return undefined;
  try {
    return await store.get(id);
  } catch (e) {
    logger.error('values beside the medicine not read', e);
    return undefined;
  }
}

/**
 * The medicine is stored by now: a failure here must not make a retry add it a second time,
 * so it is told (false) and the save counts.
 */
export async function writeSide<T>(
  store: { put(id: number, values: T): Promise<void> } | undefined,
  known: boolean,
  id: number,
  values: T,
): Promise<boolean> {
  if (!store || !known) return true;
  try {
    await store.put(id, values);
    return true;
  } catch (e) {
    logger.error('values beside the medicine not saved', e);
    return false;
  }
}
