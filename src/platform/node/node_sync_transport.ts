import { WebSocket } from 'ws';
import type { SyncTransport } from '../sync_transport';

/** Node has no WebSocket of its own before version 22. */
export const nodeSyncTransport: SyncTransport = {
  openSocket: (url) => new WebSocket(url),
  fetch: (input, init) => fetch(input, init),
};
