import { logger } from '../foundation/logConfig';
import type { AppDatabase } from './db_manager';
import type { MedicineData } from './medicine_data';

// Medicines (or their photos) that arrived from another phone of the household: screens that
// show the cabinet reload when told.
const listeners = new WeakMap<object, Set<() => void>>();

export function onMedicinesArrived(database: object, listener: () => void): () => void {
  let set = listeners.get(database);
  if (!set) listeners.set(database, (set = new Set()));
  set.add(listener);
  return () => void set.delete(listener);
}

export function announceMedicinesArrived(database: object): void {
  for (const listener of [...(listeners.get(database) ?? [])]) listener();
}

/**
 * Follows one medicine through arrivals: its newest row after each, or `gone` once another phone
 * deleted it. Answers the call that stops following.
 */
export function followMedicine(
  database: Pick<AppDatabase, 'getMedicineById'>,
  id: number,
  on: { changed: (medicine: MedicineData) => void; gone: () => void },
): () => void {
  let following = true;
  const stop = onMedicinesArrived(database, () => {
    database.getMedicineById(id).then(
      ([medicine]) => {
        if (!following) return;
        if (medicine) on.changed(medicine);
        else on.gone();
      },
      (e: unknown) => logger.error('arrived medicine not read', e),
    );
  });
  return () => {
    following = false;
    stop();
  };
}
