import type { OpenedStore, SqlDriver, StoreOpening, StoredFiles } from './types';

/** The steps of `SqlEngine.openWith`, on an engine's own inspection and opening. */
export async function openChecked<I, O>(
  engine: { inspect(name: string): Promise<StoredFiles>; open(name: string): Promise<SqlDriver> },
  name: string,
  opening: StoreOpening<I, O>,
  input: I,
): Promise<OpenedStore<O>> {
  const stored = await engine.inspect(name);
  const early = opening.beforeOpen(stored, input);
  if (early !== null) return { db: null, answer: early };
  const db = await engine.open(name);
  return { db, answer: await opening.afterOpen(db, stored, input) };
}
