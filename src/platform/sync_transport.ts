// How sync reaches its relay: a WebSocket for the store, plain HTTP for photos.
import type { WebSocketTypes } from 'tinybase/synchronizers/synchronizer-ws-client';

export interface SyncTransport {
  openSocket(url: string): WebSocketTypes;
  fetch: typeof fetch;
}
