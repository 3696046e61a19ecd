// One household store's connection to the relay: the engine's WebSocket synchronizer, opened again
// after every drop, soon at first and then at most every few seconds.
import type { MergeableStore } from 'tinybase';
import {
  createWsSynchronizer,
  type WebSocketTypes as Socket,
  type WsSynchronizer,
} from 'tinybase/synchronizers/synchronizer-ws-client';
import { logger } from '../../foundation/logConfig';
import type { SyncTransport } from '../../platform/sync_transport';
import { refusalOf, type Member, type Refusal } from './membership';
import { proveMembership, RelayRefusal } from './membership_socket';

export type { SyncTransport } from '../../platform/sync_transport';

/** A refusal is the relay's answer: tried again only after a while. */
export type ConnectionState = 'connecting' | 'connected' | 'offline' | Refusal;

export interface RelayConnectionDeps {
  store: MergeableStore;
  transport: SyncTransport;
  url: string;
  /** The membership the relay's challenge is answered with. */
  member: () => Promise<Member>;
  onState: (state: ConnectionState) => void;
  /** Any message in either direction: the household is in step at that moment. */
  onTraffic: () => void;
  retryDelaysMs?: readonly number[];
  /** Runs before each sync starts: what the store's changes refer to goes ahead of them. */
  beforeSync?: () => Promise<void>;
  resyncEveryMs?: number;
}

const RETRY_DELAYS_MS = [250, 500, 1000, 2000, 3000];
const REFUSED_RETRY_MS = 30000;
/** A large cabinet's first exchange takes seconds; a request that times out is lost. */
const REQUEST_TIMEOUT_SECONDS = 10;
const RESYNC_EVERY_MS = 5000;

export class RelayConnection {
  private synchronizer: WsSynchronizer<Socket> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private stopped = false;
  private connecting: Promise<void> | null = null;
  private resyncTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: RelayConnectionDeps) {}

  start(): void {
    this.stopped = false;
    this.connectNow();
  }

  /** Tries at once (the network came back, or a screen asked). */
  connectNow(): void {
    if (this.stopped || this.synchronizer || this.connecting) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.connecting = this.connect().finally(() => (this.connecting = null));
  }

  private async connect(): Promise<void> {
    const { store, transport, url, onState, onTraffic } = this.deps;
    onState('connecting');
    await this.deps.beforeSync?.();
    let synchronizer: WsSynchronizer<Socket>;
    let socket: Socket;
    try {
      const member = await this.deps.member();
      socket = transport.openSocket(url);
      await proveMembership(socket, member);
      synchronizer = await createWsSynchronizer(
        store,
        socket,
        REQUEST_TIMEOUT_SECONDS,
        onTraffic,
        onTraffic,
        (e: unknown) => logger.info(`sync error ignored: ${String(e)}`),
      );
      if (this.stopped) {
        await synchronizer.destroy();
        return;
      }
      socket.addEventListener('close', (e: { code: number }) => void this.dropped(synchronizer, e.code));
      await synchronizer.startSync();
    } catch (e) {
      logger.info(`relay not reached: ${String(e)}`);
      this.retryLater(e instanceof RelayRefusal ? e.refusal : undefined);
      return;
    }
    const lost = socket.readyState !== socket.OPEN;
    if (this.stopped || lost) await synchronizer.destroy().catch(() => undefined);
    if (this.stopped) return;
    if (lost) return this.retryLater();
    this.synchronizer = synchronizer;
    this.attempt = 0;
    onState('connected');
    this.scheduleResync(synchronizer);
  }

  private async dropped(synchronizer: WsSynchronizer<Socket>, code: number): Promise<void> {
    if (this.synchronizer !== synchronizer) return;
    this.synchronizer = null;
    await synchronizer.destroy().catch(() => undefined);
    this.retryLater(refusalOf(code) ?? undefined);
  }

  private retryLater(refusal?: Refusal): void {
    if (this.stopped) return;
    this.deps.onState(refusal ?? 'offline');
    const delays = this.deps.retryDelaysMs ?? RETRY_DELAYS_MS;
    const delay = refusal ? REFUSED_RETRY_MS : delays[Math.min(this.attempt++, delays.length - 1)];
    this.timer = setTimeout(() => {
      this.timer = null;
      this.connectNow();
    }, delay);
  }

  /** A full exchange now and then heals a change that missed this phone. */
  private scheduleResync(synchronizer: WsSynchronizer<Socket>): void {
    const timer = setTimeout(() => {
      if (this.synchronizer !== synchronizer) return;
      void this.resync()
        .catch((e: unknown) => logger.info(`resync failed: ${String(e)}`))
        .finally(() => this.scheduleResync(synchronizer));
    }, this.deps.resyncEveryMs ?? RESYNC_EVERY_MS);
    this.resyncTimer = timer;
  }

  /** A full exchange with the relay, as at connecting; nothing while not connected. */
  async resync(): Promise<void> {
    const synchronizer = this.synchronizer;
    if (!synchronizer) return;
    await synchronizer.stopSync();
    await synchronizer.startSync();
  }

  get connected(): boolean {
    return this.synchronizer !== null;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.resyncTimer) clearTimeout(this.resyncTimer);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.connecting;
    const synchronizer = this.synchronizer;
    this.synchronizer = null;
    await synchronizer?.destroy().catch(() => undefined);
  }
}
