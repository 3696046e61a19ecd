import type { SyncTransport } from '../sync_transport';

export const webSyncTransport: SyncTransport = {
  openSocket: (url) => new WebSocket(url),
  fetch: (input, init) => fetch(input, init),
};
