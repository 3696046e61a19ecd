// One household on this phone: its store (kept in our SQLite), the mirror into the medicine
// table, the photos and the relay connection. Pushes and applies run one at a time, in order.
import { createMergeableStore, type MergeableStore } from 'tinybase';
import { logger } from '../../foundation/logConfig';
import type { AppDatabase } from '../../data/db_manager';
import { releasePhotos } from '../photo_files';
import { SyncStoreSaver } from '../../data/sync_store_persister';
import { writeLocalOnly } from '../../data/sync_tables';
import type { FileSystem } from '../../platform/types';
import { CabinetMirror } from './cabinet_mirror';
import type { Household } from './household_code';
import { holdsCheck, keepCheck } from './household_check';
import { deriveHouseholdKeys, type HouseholdKeys } from './household_keys';
import { memberOnce } from './membership';
import { memberPhotoRelay } from './membership_photos';
import { PhotoSync } from './photo_sync';
import { RelayConnection, type ConnectionState, type SyncTransport } from './relay_connection';
import { SealedCells } from './sealed_cells';

export type SessionDatabase = Pick<
  AppDatabase,
  'getAllMedicines' | 'getMedicineColumns' | 'batch' | 'side' | 'changes'
>;

export interface SessionDeps {
  database: SessionDatabase;
  fs: FileSystem;
  transport: SyncTransport;
  household: Household;
  /** The relay's address as the user gives it: http(s)://host[:port][/base]. */
  server: string;
  onState: (state: ConnectionState) => void;
  onTraffic: () => void;
  /** Time before a photo the relay does not have yet is asked for again. */
  photoRetryMs?: number;
}

const PHOTO_RETRY_MS = 1500;
const CHECK_WAIT_MS = 5000;
const JOIN_ATTEMPTS = 3;

const relayBase = (server: string): string => server.trim().replace(/\/+$/, '');

export function socketUrl(server: string, householdId: string): string {
  return `${relayBase(server).replace(/^http/i, 'ws')}/sync/${householdId}`;
}

export class HouseholdSession {
  private readonly store: MergeableStore;
  private readonly saver: SyncStoreSaver;
  private cells: SealedCells | null = null;
  private mirror: CabinetMirror | null = null;
  private photos: PhotoSync | null = null;
  private keys: HouseholdKeys | null = null;
  private readonly connection: RelayConnection;
  private readonly member: ReturnType<typeof memberOnce>;
  private queue: Promise<unknown> = Promise.resolve();
  private pending = { push: false, apply: false };
  private scheduled = false;
  private readonly stopWatching: (() => void)[] = [];
  private photoTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** While a join checks the code, nothing of this phone goes into the store. */
  private held = false;

  constructor(private readonly deps: SessionDeps) {
    this.store = createMergeableStore();
    this.saver = new SyncStoreSaver(this.store, deps.database, (e) =>
      logger.error('household store not saved', e),
    );
    this.member = memberOnce(deps.household);
    this.connection = new RelayConnection({
      store: this.store,
      transport: deps.transport,
      url: socketUrl(deps.server, deps.household.id),
      member: this.member,
      onState: (state) => {
        if (state === 'connected') this.schedule({ push: true, apply: true });
        deps.onState(state);
      },
      onTraffic: deps.onTraffic,
      beforeSync: () => this.uploadPhotos(),
    });
  }

  /** Sends the photos the relay lacks; a relay out of reach leaves them for the next connection. */
  private async uploadPhotos(): Promise<void> {
    await this.photos?.uploadPending();
  }

  /** Loads the stored household and starts following both sides. */
  async open(): Promise<void> {
    this.keys = await deriveHouseholdKeys(this.deps.household.secret);
    this.cells = new SealedCells(this.store, this.keys);
    const photos = new PhotoSync({
      fs: this.deps.fs,
      side: this.deps.database,
      keys: this.keys,
      relay: memberPhotoRelay(
        this.deps.transport,
        `${relayBase(this.deps.server)}/sync-photos/${this.deps.household.id}`,
        this.member,
        (refusal) => this.deps.onState(refusal),
      ),
    });
    this.photos = photos;
    this.mirror = new CabinetMirror({
      database: this.deps.database,
      store: this.store,
      keys: this.keys,
      photos,
      saveStore: () => this.saver.saved(),
      beforeWrite: async () => {
        if (this.connection.connected) await this.uploadPhotos();
      },
    });
    await this.saver.load();
    this.saver.start();
    const listener = this.store.addDidFinishTransactionListener(() => this.schedule({ apply: true }));
    this.stopWatching.push(
      () => void this.store.delListener(listener),
      // The mirror's own writes too: a twin of this phone keeps values that go out with a push.
      this.deps.database.changes.listen((change) => {
        if (change.tables.has('medicine')) this.schedule({ push: true });
      }),
    );
  }

  /** Marks a new household as ours: a phone that joins with the code checks it. */
  async markCreated(): Promise<void> {
    await keepCheck(this.cells!);
    await this.saver.saved();
  }

  /**
   * Whether the store holds a mark this code opens, waiting a while for one: the phone that made
   * the household may only just be reaching the relay.
   */
  async holdsHousehold(waitMs = CHECK_WAIT_MS): Promise<boolean> {
    const deadline = Date.now() + waitMs;
    while (!(await holdsCheck(this.cells!))) {
      if (Date.now() >= deadline || !(await this.nextChange(deadline - Date.now()))) return false;
    }
    return true;
  }

  /** Whether the store changed within the time. */
  private nextChange(waitMs: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(false), waitMs);
      const listener = this.store.addDidFinishTransactionListener(() => done(true));
      const done = (changed: boolean) => {
        clearTimeout(timer);
        this.store.delListener(listener);
        resolve(changed);
      };
    });
  }

  connect(): void {
    this.connection.start();
  }

  retryNow(): void {
    this.connection.connectNow();
  }

  /**
   * Connects for a join, holding this phone's medicines back; answers whether the relay was
   * reached. A connection may fail once by chance: the relay counts as out of reach after a few.
   */
  async connectHeld(attempts = JOIN_ATTEMPTS): Promise<boolean> {
    this.held = true;
    const reached = new Promise<boolean>((resolve) => {
      const watch = this.deps.onState;
      let failed = 0;
      this.deps.onState = (state) => {
        watch(state);
        if (state === 'connected') resolve(true);
        else if (state === 'offline' && ++failed >= attempts) resolve(false);
        else if (state !== 'offline' && state !== 'connecting') resolve(false);
      };
    });
    this.connection.start();
    return reached;
  }

  /**
   * The code was right: the household's medicines come to this phone, and this phone's own join
   * the household unless they are to stay here (then they never travel, edits neither).
   */
  async release(shareOwn: boolean): Promise<void> {
    if (!shareOwn) {
      const own = (await this.deps.database.getAllMedicines()).filter((m) => !m.isExample).map((m) => m.id);
      await this.deps.database.side((db) => writeLocalOnly(db, own));
    }
    this.held = false;
    this.schedule({ push: true, apply: true });
  }

  /** Finishes the pushes and applies asked for so far. */
  settled(): Promise<void> {
    return this.queue.then(() =>
      this.scheduled || this.pending.push || this.pending.apply ? this.settled() : undefined,
    );
  }

  private schedule(work: { push?: boolean; apply?: boolean }): void {
    if (this.closed || this.held || !this.mirror) return;
    this.pending.push ||= work.push === true;
    this.pending.apply ||= work.apply === true;
    if (this.scheduled) return;
    this.scheduled = true;
    this.queue = this.queue.then(async () => {
      this.scheduled = false;
      const { push, apply } = this.pending;
      this.pending = { push: false, apply: false };
      try {
        // This phone's changes go into the store first, so an apply never overwrites them.
        if (push) await this.push();
        if (apply || push) await this.apply();
      } catch (e) {
        logger.error('household sync step failed', e);
      }
    });
  }

  private async push(): Promise<void> {
    if (await this.mirror!.pushLocal()) logger.info('household: local changes written');
  }

  private async apply(): Promise<void> {
    const mirror = this.mirror!;
    const photos = this.photos!;
    // Photos first, so a changed medicine shows its new photo as it arrives.
    let fetched = { arrived: false, complete: true };
    if (this.connection.connected) {
      const cells = await mirror.photoCells();
      fetched = await photos.fetchMissing(cells);
      await photos.reportLive(cells);
    }
    // The rows are announced as they are written, before the photos they no longer show are removed.
    const arrival = await mirror.applyRemote();
    if (await keepCheck(this.cells!)) logger.info('household: its mark written again');
    // Photos for rows already shown; with the rows changed, screens read again anyway.
    if (fetched.arrived && !arrival.changed) this.deps.database.changes.announce(['photos'], 'household');
    if (arrival.changed) {
      await releasePhotos({ fs: this.deps.fs, database: this.deps.database }, arrival.released);
      await photos.forget(await this.removedOf(arrival.released));
    }
    if (!fetched.complete) this.retryPhotosLater();
  }

  /** Which of these photo references no longer have a file. */
  private async removedOf(refs: readonly string[]): Promise<string[]> {
    const docs = await this.deps.fs.documentsDir();
    const removed: string[] = [];
    for (const ref of refs) if (!(await this.deps.fs.exists(`${docs}/${ref}`))) removed.push(ref);
    return removed;
  }

  private retryPhotosLater(): void {
    if (this.photoTimer || this.closed) return;
    this.photoTimer = setTimeout(() => {
      this.photoTimer = null;
      this.schedule({ apply: true });
    }, this.deps.photoRetryMs ?? PHOTO_RETRY_MS);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.photoTimer) clearTimeout(this.photoTimer);
    for (const stop of this.stopWatching.splice(0)) stop();
    await this.connection.stop();
    await this.queue;
    await this.saver.stop();
  }
}
