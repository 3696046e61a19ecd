// Where the relay keeps each household's merged cells, chosen at start: a folder on this machine
// (the default) or PostgreSQL, which several relay processes can share.
import type { MergeableStore } from 'tinybase';
import type { Persister, Persists } from 'tinybase/persisters';
import type { VerifierStore } from './membership_gate';

export type HouseholdPersister = Persister<Persists.MergeableStoreOnly>;

export interface HouseholdStore {
  /** The persister of one household's store; the relay's sync server starts and destroys it. */
  persister(householdId: string, store: MergeableStore): HouseholdPersister;
  /** What a household's cells take where they are kept, for its limit. */
  bytes(householdId: string): Promise<number>;
  /** The households' verifiers, where they must be shared with the cells (else a file each). */
  readonly verifiers?: VerifierStore;
  /** Where the households are kept, for the relay's start-up line. */
  readonly where: string;
  close(): Promise<void>;
}

/** The persisters' own value for "the store type they accept": mergeable stores only. */
export const MERGEABLE_ONLY = 2 as Persists.MergeableStoreOnly;
