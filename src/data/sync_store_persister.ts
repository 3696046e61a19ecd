// The household's mergeable store, kept in our own SQLite beside the medicine table.
import type { MergeableContent, MergeableStore } from 'tinybase';
import { createCustomPersister, type Persister, type Persists } from 'tinybase/persisters';
import type { SideStore } from './side_tables';
import { readState, writeState } from './sync_tables';

const MERGEABLE_STORE_ONLY = 2 as Persists.MergeableStoreOnly;

export type StorePersister = Persister<Persists.MergeableStoreOnly>;

export function createSyncStorePersister(
  store: MergeableStore,
  side: SideStore,
  onError: (error: unknown) => void,
): StorePersister {
  return createCustomPersister(
    store,
    async () => {
      const text = await side.side((db) => readState(db, 'store'));
      return text === null ? undefined : (JSON.parse(text) as MergeableContent);
    },
    async (getContent) => {
      const text = JSON.stringify(getContent());
      await side.side((db) => writeState(db, 'store', text));
    },
    // Nobody else writes the table: there is nothing to listen to.
    () => null,
    () => undefined,
    onError,
    MERGEABLE_STORE_ONLY,
  );
}
