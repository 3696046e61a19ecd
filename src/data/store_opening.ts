// The medicine store's checks and side tables, run where the database lives as it is opened, so
// a start costs one call to the engine instead of one per statement.
import { crossing, type CrossedError } from '../platform/crossed_error';
import type { StoreOpening } from '../platform/types';
import { readSchemaVersion } from './migration';
import { createSideTables } from './side_tables';
import { damageAfterOpen, damageBeforeOpen } from './store_check';
import { CHECKED_OPENING } from './store_files';

export interface OpeningInput {
  /** Whether this store was ever set up (its marker file exists). */
  setUp: boolean;
  /** The schema version this build writes: only a file at it gets its side tables here. */
  version: number;
}

export type OpeningAnswer =
  | { kind: 'damaged'; reason: string }
  /** `stage`: reading the version and checking, or making the side tables. */
  | { kind: 'failed'; stage: 'check' | 'sideTables'; error: CrossedError }
  /** A file at another version is migrated by the caller, which then makes the side tables. */
  | { kind: 'checked'; version: number; sideTablesMade: boolean };

export const checkedOpening: StoreOpening<OpeningInput, OpeningAnswer> = {
  name: CHECKED_OPENING,
  beforeOpen(stored, { setUp }) {
    const reason = damageBeforeOpen({ ...stored, setUp });
    return reason === null ? null : { kind: 'damaged', reason };
  },
  async afterOpen(db, stored, { setUp, version: current }) {
    let version: number;
    try {
      version = await readSchemaVersion(db);
      const reason = await damageAfterOpen(db, { ...stored, setUp }, version);
      if (reason !== null) return { kind: 'damaged', reason };
    } catch (e) {
      return { kind: 'failed', stage: 'check', error: crossing(e) };
    }
    if (version !== current) return { kind: 'checked', version, sideTablesMade: false };
    try {
      await createSideTables(db);
    } catch (e) {
      return { kind: 'failed', stage: 'sideTables', error: crossing(e) };
    }
    return { kind: 'checked', version, sideTablesMade: true };
  },
};
