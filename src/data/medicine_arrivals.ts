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
