// One household store's connection to the relay: the engine's WebSocket synchronizer, opened again
// after every drop, soon at first and then at most every few seconds. On connecting, the store is
// compared with the relay's own copy: asked of everyone, the first answer could come from another
// phone that has not yet heard of a change the relay holds, and this phone would miss it.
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
}

const RETRY_DELAYS_MS = [250, 500, 1000, 2000, 3000];
const REFUSED_RETRY_MS = 30000;
/** A large cabinet's first exchange takes seconds; a request that times out is lost. */
const REQUEST_TIMEOUT_SECONDS = 10;
/** A larger message goes in fragments, each well below the engine's limit for one message. */
const FRAGMENT_BYTES = 1024 * 1024;
/** The relay's own participant in every household channel. */
const RELAY_CLIENT_ID = 'S';
/** The engine's request for a store's hashes, the start of every comparison. */
const GET_CONTENT_HASHES = 1;

/** A request for hashes sent to everyone goes to the relay instead; everything else as it is. */
export function toRelayCopy(payload: string): string {
  if (!payload.startsWith('\n')) return payload;
  try {
    const message: unknown = JSON.parse(payload.slice(1));
    return Array.isArray(message) && message[1] === GET_CONTENT_HASHES ? RELAY_CLIENT_ID + payload : payload;
  } catch {
    return payload;
  }
}

/** The socket, sending its hash requests to the relay's copy. */
function askingTheRelay(socket: Socket): Socket {
  const target = socket as unknown as { send: (data: unknown) => void };
  const send = target.send.bind(socket);
  target.send = (data) => send(typeof data === 'string' ? toRelayCopy(data) : data);
  return socket;
}

export class RelayConnection {
  private synchronizer: WsSynchronizer<Socket> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private stopped = false;
  private connecting: Promise<void> | null = null;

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
      socket = askingTheRelay(transport.openSocket(url));
      await proveMembership(socket, member);
      synchronizer = await createWsSynchronizer(
        store,
        socket,
        REQUEST_TIMEOUT_SECONDS,
        onTraffic,
        onTraffic,
        (e: unknown) => logger.info(`sync error ignored: ${String(e)}`),
        FRAGMENT_BYTES,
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

  get connected(): boolean {
    return this.synchronizer !== null;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.connecting;
    const synchronizer = this.synchronizer;
    this.synchronizer = null;
    await synchronizer?.destroy().catch(() => undefined);
  }
}
