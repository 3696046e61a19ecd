// The household relay: the sync engine's WebSocket server, with one persister per household in the
// store chosen at start (a phone that was offline catches up from it; a restart loses nothing),
// and the sealed photos. It accepts any origin; everything it keeps was sealed on the phones, and
// only members reach it.
import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createMergeableStore } from 'tinybase';
import { createWsServer } from 'tinybase/synchronizers/synchronizer-ws-server';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { REFUSAL_CODES } from '../src/domain/sync/membership';
import { CreationLimit, DEFAULT_LIMITS, HouseholdUsage, type RelayLimits } from './limits';
import { createFileHouseholdStore } from './file_household_store';
import type { HouseholdStore } from './household_store';
import {
  admitSocket,
  fileVerifiers,
  PhotoDoor,
  welcome,
  type GateDeps,
  type VerifierStore,
} from './membership_gate';
import {
  handlePhotoRequest,
  householdFolder,
  photoFolder,
  sweepPhotos,
  type PhotoStoreDeps,
} from './photo_store';

const SOCKET_PATH = /^\/sync\/([A-Za-z0-9_-]{22})$/;
const PATH_ID = /^sync\/([A-Za-z0-9_-]{22})$/;
const REQUEST_TIMEOUT_SECONDS = 10;
/** A big household's first sync goes out in pieces, each well below the message limit. */
const FRAGMENT_BYTES = 1024 * 1024;
/** The engine's request for a store's hashes, as the relay's own participant sends it to a phone. */
const RELAY_ASKS_HASHES = /^S\n\["[^"]*",1,/;

/**
 * A household's copy, starting, asks the phones for their hashes and waits for an answer that the
 * engine holds back until that start has finished: every first phone of a household, and every
 * phone after a restart, waited the whole request timeout. The phones send what they have as they
 * connect anyway, so the request is refused at once and the start goes on.
 */
function refusingHashRequests(ws: WebSocket): WebSocket {
  const send = ws.send.bind(ws) as (data: unknown, ...rest: unknown[]) => void;
  (ws as { send: (data: unknown, ...rest: unknown[]) => void }).send = (data, ...rest) => {
    if (typeof data === 'string' && RELAY_ASKS_HASHES.test(data)) throw new Error('the relay asks no phone');
    send(data, ...rest);
  };
  return ws;
}

export interface RelayOptions {
  port: number;
  host?: string;
  /** The photos, and the households unless `households` keeps them elsewhere. */
  dataDir: string;
  /** Where the households' cells are kept (a folder each under `dataDir` by default); the relay closes it. */
  households?: HouseholdStore;
  /** Requests that are neither sync nor photos (the app's own files, when served together). */
  fallback?: (req: IncomingMessage, res: ServerResponse) => void;
  log?: (line: string) => void;
  /** What a household and an address may take; each left out keeps its default. */
  limits?: Partial<RelayLimits>;
  /** The relay's clock (photo proofs, creations per hour, the grace of unused photos). */
  now?: () => number;
  /** Where households' verifiers are kept; by default a file in each household's folder. */
  verifiers?: VerifierStore;
  /** Behind a proxy, a client's address is the first of X-Forwarded-For. */
  behindProxy?: boolean;
}

export interface Relay {
  port: number;
  close(): Promise<void>;
}

interface Door {
  address: (req: IncomingMessage) => string;
  gate: GateDeps;
  usage: HouseholdUsage;
  photos: PhotoStoreDeps;
  limits: RelayLimits;
}

function door(
  dataDir: string,
  households: HouseholdStore,
  options: RelayOptions,
  log: (line: string) => void,
): Door {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;
  const verifiers =
    options.verifiers ?? households.verifiers ?? fileVerifiers((id) => householdFolder(dataDir, id));
  const usage = new HouseholdUsage(
    limits,
    (id) => households.bytes(id),
    (id) => photoFolder(dataDir, id),
  );
  return {
    address: (req) => {
      const forwarded = req.headers['x-forwarded-for'];
      const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim();
      return (options.behindProxy && first) || req.socket.remoteAddress || '';
    },
    limits,
    usage,
    gate: {
      verifiers,
      creations: new CreationLimit(limits.householdsPerAddressPerHour, now),
      proofTimeoutMs: limits.proofTimeoutMs,
      log,
    },
    photos: { dataDir, limits, usage, door: new PhotoDoor(verifiers, now), now },
  };
}

const rawSize = (data: RawData): number =>
  Array.isArray(data) ? data.reduce((sum, b) => sum + b.length, 0) : data.byteLength;

/** The sync sees a member's messages only while its household has room for them. */
function gateMessages(ws: WebSocket, admit: (bytes: number) => boolean): void {
  const emit = ws.emit.bind(ws);
  ws.emit = (event: string | symbol, ...args: unknown[]): boolean => {
    if (event === 'message' && !admit(rawSize(args[0] as RawData))) {
      ws.close(REFUSAL_CODES.full, 'full');
      return false;
    }
    return emit(event, ...args);
  };
}

/** Drops a connection that answers no ping until the next, so a gone phone's household unloads. */
function heartbeat(sockets: WebSocketServer, everyMs: number) {
  const unanswered = new WeakSet<WebSocket>();
  const timer = setInterval(() => {
    for (const ws of sockets.clients) {
      if (unanswered.has(ws)) ws.terminate();
      else {
        unanswered.add(ws);
        ws.ping();
      }
    }
  }, everyMs);
  timer.unref();
  return {
    watch: (ws: WebSocket) => ws.on('pong', () => unanswered.delete(ws)),
    stop: () => clearInterval(timer),
  };
}

/** Admits a member's connection to its household's sync, or turns it away. */
async function connectMember(
  sockets: WebSocketServer,
  ws: WebSocket,
  req: IncomingMessage,
  householdId: string,
  { address, gate, usage, photos }: Door,
): Promise<void> {
  ws.on('error', () => ws.terminate());
  if (!(await admitSocket(ws, householdId, address(req), gate))) return;
  const kept = await usage.of(householdId);
  if (ws.readyState !== ws.OPEN) return;
  gateMessages(ws, (bytes) => usage.admitMessage(householdId, kept, bytes));
  // The sync takes the socket before the phone hears it may begin.
  sockets.emit('connection', refusingHashRequests(ws), req);
  welcome(ws);
  // Photos unlisted for the grace period go even while no member lists again.
  await sweepPhotos(photos, householdId, null);
}

export async function startRelay(options: RelayOptions): Promise<Relay> {
  const {
    port,
    host,
    dataDir,
    fallback,
    log = () => {},
    households = createFileHouseholdStore(dataDir, { log }),
  } = options;
  await mkdir(dataDir, { recursive: true });
  const gates = door(dataDir, households, options, log);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: gates.limits.maxMessageBytes });
  const wsServer = createWsServer(
    sockets,
    (pathId) => {
      // Channels below a household's path are not kept.
      const match = PATH_ID.exec(pathId);
      if (!match) return undefined;
      log(`household ${match[1]} opened`);
      return households.persister(match[1], createMergeableStore());
    },
    (e: unknown) => log(`sync error ignored: ${String(e)}`),
    // A phone busy sealing a large cabinet answers late; a request that times out is lost.
    REQUEST_TIMEOUT_SECONDS,
    FRAGMENT_BYTES,
  );
  const beats = heartbeat(sockets, gates.limits.heartbeatMs);
  const http = createServer((req, res) => {
    handlePhotoRequest(gates.photos, req, res)
      .then((handled) => {
        if (handled) return;
        if (fallback) fallback(req, res);
        else res.writeHead(404).end();
      })
      .catch((e: unknown) => {
        log(`request failed: ${String(e)}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  });
  http.on('upgrade', (req, socket, head) => {
    const match = SOCKET_PATH.exec(new URL(req.url ?? '/', 'http://relay').pathname);
    if (!match) return void socket.destroy();
    sockets.handleUpgrade(req, socket, head, (ws) => {
      beats.watch(ws);
      connectMember(sockets, ws, req, match[1], gates).catch((e: unknown) => {
        log(`connection failed: ${String(e)}`);
        ws.terminate();
      });
    });
  });
  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, host, () => resolve());
    });
  } catch (e) {
    // A port already taken: nothing may keep the process alive after the caller has said so.
    beats.stop();
    await wsServer.destroy();
    await households.close();
    throw e;
  }
  const address = http.address() as AddressInfo;
  const elsewhere = households.where === dataDir ? '' : `, households in ${households.where}`;
  log(`relay on port ${address.port}, data in ${dataDir}${elsewhere}`);
  return {
    port: address.port,
    async close() {
      beats.stop();
      gates.usage.close();
      await wsServer.destroy();
      for (const ws of sockets.clients) ws.terminate();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await households.close();
    },
  };
}
