// Sync on this phone: which household it belongs to, where its relay is, and how the
// sync stands. The household's code and relay address are kept beside the medicine table.
import { ChangeNotifier } from '../../foundation/change_notifier';
import { logger } from '../../foundation/logConfig';
import { forgetHousehold, readState, writeState } from '../../data/sync_tables';
import type { FileSystem } from '../../platform/types';
import { householdCode, newHousehold, parseHouseholdCode, type Household } from './household_code';
import { HouseholdSession, type SessionDatabase } from './household_session';
import type { Refusal } from './membership';
import type { SyncTransport } from './relay_connection';

export type SyncStatus =
  | { kind: 'none' }
  | { kind: 'syncing' }
  | { kind: 'synced'; at: Date }
  | { kind: 'offline' }
  | { kind: 'invalid' }
  | { kind: 'refused'; refusal: Refusal };

export interface SyncEngineDeps {
  database: SessionDatabase;
  fs: FileSystem;
  transport: SyncTransport;
  /** The relay used until the user gives another: the app's own address. */
  defaultServer: string;
  now?: () => Date;
}

/**
 * Asks whether this phone's own medicines (this many) join the household: true to share them,
 * false to keep them on this phone only, null to join after all not.
 */
export type ShareQuestion = (count: number) => Promise<boolean | null>;

let announceInstalled: (sync: SyncEngine) => void = () => {};
const installed = new Promise<SyncEngine>((resolve) => {
  announceInstalled = resolve;
});

export class SyncEngine extends ChangeNotifier {
  private static instance: SyncEngine | null = null;

  /** Creates the process's sync engine at start-up. */
  static install(deps: SyncEngineDeps): SyncEngine {
    SyncEngine.instance ??= new SyncEngine(deps);
    announceInstalled(SyncEngine.instance);
    return SyncEngine.instance;
  }

  /** The process's sync engine, once start-up has installed it. */
  static whenInstalled(): Promise<SyncEngine> {
    return installed;
  }

  /** The process's sync engine; screens are only reached after start-up installed it. */
  static installed(): SyncEngine {
    if (!SyncEngine.instance) throw new Error('the sync engine was not installed');
    return SyncEngine.instance;
  }

  status: SyncStatus = { kind: 'none' };
  /** The household's code while this phone belongs to one. */
  code: string | null = null;
  server: string;
  private session: HouseholdSession | null = null;
  private readonly now: () => Date;
  private started: Promise<void> | null = null;

  constructor(private readonly deps: SyncEngineDeps) {
    super();
    this.server = deps.defaultServer;
    this.now = deps.now ?? (() => new Date());
  }

  /** Reads the stored household and follows it; runs once. */
  start(): Promise<void> {
    this.started ??= this.resume().catch((e: unknown) => logger.error('sync not started', e));
    return this.started;
  }

  private async resume(): Promise<void> {
    const [code, server] = await this.deps.database.side(async (db) => [
      await readState(db, 'household'),
      await readState(db, 'server'),
    ]);
    if (server !== null) this.server = server;
    const household = code === null ? null : await parseHouseholdCode(code);
    if (household && code) {
      this.code = code;
      const session = await this.openSession(household);
      session.connect();
    }
    this.notifyListeners();
  }

  private setStatus(status: SyncStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  private async openSession(household: Household): Promise<HouseholdSession> {
    const session = new HouseholdSession({
      database: this.deps.database,
      fs: this.deps.fs,
      transport: this.deps.transport,
      household,
      server: this.server,
      onState: (state) => {
        if (this.session !== session) return;
        // A phone still joining is not in step with the household yet.
        if (state === 'connected' && this.code === null) this.setStatus({ kind: 'syncing' });
        else if (state === 'connected') this.setStatus({ kind: 'synced', at: this.now() });
        else if (state === 'connecting') this.setStatus({ kind: 'syncing' });
        else if (state === 'offline') this.setStatus({ kind: 'offline' });
        else this.setStatus({ kind: 'refused', refusal: state });
      },
      onTraffic: () => {
        if (this.session === session && this.status.kind === 'synced')
          this.setStatus({ kind: 'synced', at: this.now() });
      },
    });
    this.session = session;
    await session.open();
    return session;
  }

  async setServer(server: string): Promise<void> {
    const trimmed = server.trim();
    if (trimmed === '' || trimmed === this.server) return;
    this.server = trimmed;
    await this.deps.database.side((db) => writeState(db, 'server', trimmed));
    // A household follows its relay to the new address.
    if (this.code) {
      const household = await parseHouseholdCode(this.code);
      await this.closeSession();
      if (household) (await this.openSession(household)).connect();
    }
    this.notifyListeners();
  }

  /** Starts a new household holding this phone's medicines; answers its code. */
  async createHousehold(): Promise<string> {
    await this.closeSession();
    await this.deps.database.side(forgetHousehold);
    const household = newHousehold();
    const code = await householdCode(household);
    await this.deps.database.side((db) => writeState(db, 'household', code));
    this.code = code;
    const session = await this.openSession(household);
    await session.markCreated();
    session.connect();
    this.notifyListeners();
    return code;
  }

  /**
   * Joins the household of a code, asking first whether this phone's own medicines join it too.
   * A malformed code, or one whose household the relay does not hold, changes nothing and answers
   * false; so does a relay that cannot be reached, and a question left unanswered.
   */
  async join(text: string, ask: ShareQuestion): Promise<boolean> {
    const household = await parseHouseholdCode(text);
    if (!household) {
      this.setStatus({ kind: 'invalid' });
      return false;
    }
    // Joining is offered only outside a household.
    if (this.code) return false;
    const session = await this.openSession(household);
    const reached = await session.connectHeld();
    if (!reached || !(await session.holdsHousehold())) {
      // A relay that turned the phone away says why.
      const refused = this.status.kind === 'refused' ? this.status : null;
      await this.abandon(session, refused ?? { kind: reached ? 'invalid' : 'offline' });
      return false;
    }
    const own = (await this.deps.database.getAllMedicines()).filter((m) => !m.isExample).length;
    const share = own === 0 ? true : await ask(own);
    if (share === null) {
      await this.abandon(session, { kind: 'none' });
      return false;
    }
    const code = await householdCode(household);
    await this.deps.database.side((db) => writeState(db, 'household', code));
    this.code = code;
    await session.release(share);
    this.setStatus({ kind: 'synced', at: this.now() });
    return true;
  }

  /** A join that did not happen leaves nothing behind. */
  private async abandon(session: HouseholdSession, status: SyncStatus): Promise<void> {
    if (this.session === session) await this.closeSession();
    await this.deps.database.side(forgetHousehold);
    this.setStatus(status);
  }

  /** Leaves the household; this phone keeps every medicine it has. */
  async leave(): Promise<void> {
    await this.closeSession();
    await this.deps.database.side(forgetHousehold);
    this.code = null;
    this.setStatus({ kind: 'none' });
  }

  retryNow(): void {
    this.session?.retryNow();
  }

  /** Waits until what was asked of the sync so far is done (tests, benchmarks). */
  async settled(): Promise<void> {
    await this.session?.settled();
  }

  private async closeSession(): Promise<void> {
    const session = this.session;
    this.session = null;
    await session?.close();
  }

  /** Stops syncing until the next start, as when the app closes. */
  async stop(): Promise<void> {
    await this.closeSession();
  }

  override dispose(): void {
    void this.closeSession();
    super.dispose();
  }
}
