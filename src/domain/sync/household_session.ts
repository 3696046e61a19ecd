// One household on this phone: its store (kept in our SQLite), the mirror into the medicine
// table, the photos and the relay connection. Pushes and applies run one at a time, in order.
import { createMergeableStore, type MergeableStore } from 'tinybase';
import { logger } from '../../foundation/logConfig';
import type { AppDatabase } from '../../data/db_manager';
import { releasePhotos } from '../photo_files';
import { createSyncStorePersister, type StorePersister } from '../../data/sync_store_persister';
import type { FileSystem } from '../../platform/types';
import { CabinetMirror } from './cabinet_mirror';
import type { Household } from './household_code';
import { deriveHouseholdKeys, openValue, sealValue, type HouseholdKeys } from './household_keys';
import { memberOnce } from './membership';
import { memberPhotoRelay } from './membership_photos';
import { PhotoSync } from './photo_sync';
import { RelayConnection, type ConnectionState, type SyncTransport } from './relay_connection';

export type SessionDatabase = Pick<
  AppDatabase,
  'getAllMedicines' | 'batch' | 'side' | 'changes' | 'getMedicinesByBarcode'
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

const CHECK_VALUE = 'check';
const CHECK_PLACE = 'household/check';
const CHECK_TEXT = 'vantorel household';
const PHOTO_RETRY_MS = 1500;
const CHECK_WAIT_MS = 5000;
const JOIN_ATTEMPTS = 3;
const CHECK_RETRY_MS = 1000;

const relayBase = (server: string): string => server.trim().replace(/\/+$/, '');

export function socketUrl(server: string, householdId: string): string {
  return `${relayBase(server).replace(/^http/i, 'ws')}/sync/${householdId}`;
}

export class HouseholdSession {
  private readonly store: MergeableStore;
  private readonly persister: StorePersister;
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
    this.persister = createSyncStorePersister(this.store, deps.database, (e) =>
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
      saveStore: async () => void (await this.persister.save()),
      beforeWrite: async () => {
        if (this.connection.connected) await this.uploadPhotos();
      },
    });
    await this.persister.load();
    await this.persister.startAutoSave();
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
    this.store.setValue(CHECK_VALUE, await sealValue(this.keys!, CHECK_PLACE, CHECK_TEXT));
    await this.persister.save();
  }

  /**
   * Whether the store holds the mark of a household this code opens, waiting a while for it: the
   * phone that made the household may only just be reaching the relay.
   */
  async holdsHousehold(waitMs = CHECK_WAIT_MS): Promise<boolean> {
    const opens = async (sealed: unknown) =>
      (await openValue(this.keys!, CHECK_PLACE, sealed).catch(() => null)) === CHECK_TEXT;
    const sealed = this.store.getValue(CHECK_VALUE);
    if (sealed !== undefined) return opens(sealed);
    // What reached the relay just before this phone joined can miss it until a full exchange:
    // ask again every second while waiting.
    const deadline = Date.now() + waitMs;
    let arrived: unknown;
    while (arrived === undefined && Date.now() < deadline) {
      arrived = await this.nextCheckValue(Math.min(CHECK_RETRY_MS, deadline - Date.now()));
      if (arrived === undefined) await this.connection.resync();
      arrived ??= this.store.getValue(CHECK_VALUE);
    }
    return arrived !== undefined && opens(arrived);
  }

  /** The household's mark as it arrives, or undefined when it has not within the time. */
  private nextCheckValue(waitMs: number): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => done(undefined), waitMs);
      const listener = this.store.addValueListener(CHECK_VALUE, (_s, _id, value) => done(value));
      const done = (value: unknown) => {
        clearTimeout(timer);
        this.store.delListener(listener);
        resolve(value);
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

  /** The code was right: this phone's medicines join the household's. */
  release(): void {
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
    await this.persister.stopAutoSave();
    this.persister.destroy();
  }
}
