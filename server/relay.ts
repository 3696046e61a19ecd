// The household relay: the sync engine's WebSocket server, with one persister per household in the
// store chosen at start (a phone that was offline catches up from it; a restart loses nothing),
// and the sealed photos. It accepts any origin; everything it keeps was sealed on the phones.
import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createMergeableStore } from 'tinybase';
import { createWsServer } from 'tinybase/synchronizers/synchronizer-ws-server';
import { WebSocketServer, type WebSocket } from 'ws';
import { createFileHouseholdStore } from './file_household_store';
import type { HouseholdStore } from './household_store';
import { handlePhotoRequest } from './photo_store';

const SOCKET_PATH = /^\/sync\/([A-Za-z0-9_-]{22})$/;
const PATH_ID = /^sync\/([A-Za-z0-9_-]{22})$/;
const REQUEST_TIMEOUT_SECONDS = 10;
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
}

export interface Relay {
  port: number;
  close(): Promise<void>;
}

export async function startRelay({
  port,
  host,
  dataDir,
  fallback,
  log = () => {},
  households = createFileHouseholdStore(dataDir, { log }),
}: RelayOptions): Promise<Relay> {
  await mkdir(dataDir, { recursive: true });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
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
  );
  const http = createServer((req, res) => {
    handlePhotoRequest(dataDir, req, res)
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
    const path = new URL(req.url ?? '/', 'http://relay').pathname;
    if (!SOCKET_PATH.test(path)) return void socket.destroy();
    sockets.handleUpgrade(req, socket, head, (ws) =>
      sockets.emit('connection', refusingHashRequests(ws), req),
    );
  });
  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, host, () => resolve());
    });
  } catch (e) {
    // A port already taken: nothing may keep the process alive after the caller has said so.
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
      await wsServer.destroy();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await households.close();
    },
  };
}
