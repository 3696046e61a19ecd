// The recognition runtime and models (about 30 MB) are not stored when the app is installed: they are
// downloaded from the app's own build the first time recognition runs and kept in a cache of their
// own, which new builds of the app leave alone, so recognition works offline from then on.
const CACHE = 'vantorel-ocr-models';

/** Called with the share of bytes already at hand, 0…1, once every file's size is known. */
export type DownloadProgress = (fraction: number) => void;

interface FileState {
  loaded: number;
  total: number | null;
}

async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(CACHE);
  } catch {
    // No cache storage here (a private window, say): download each time.
    return null;
  }
}

async function download(
  url: string,
  state: FileState,
  changed: () => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`Downloading ${url} failed: ${response.status}`);
  const length = Number(response.headers.get('Content-Length'));
  state.total = length > 0 ? length : null;
  const parts: Uint8Array[] = [];
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    state.loaded += value.byteLength;
    changed();
  }
  const bytes = new Uint8Array(state.loaded);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  state.total = state.loaded;
  return bytes;
}

function progressReporter(states: FileState[], onProgress: DownloadProgress | undefined): () => void {
  let reported = -1;
  return () => {
    if (!onProgress || states.some((s) => s.total === null)) return;
    const total = states.reduce((sum, s) => sum + (s.total ?? 0), 0);
    // A compressed transfer can give sizes below the bytes that arrive.
    const percent = Math.min(99, Math.floor((100 * states.reduce((sum, s) => sum + s.loaded, 0)) / total));
    if (percent === reported) return;
    reported = percent;
    onProgress(percent / 100);
  };
}

/**
 * The files' bytes, in order: from the cache where stored, else downloaded and stored.
 * `prune` drops stored files that are not among `urls` (those of an older build).
 */
export async function loadModelFiles(
  urls: readonly string[],
  { onProgress, prune = false }: { onProgress?: DownloadProgress; prune?: boolean } = {},
): Promise<ArrayBuffer[]> {
  const cache = await openCache();
  const absolute = urls.map((url) => new URL(url, self.location.href).href);
  const stored = await Promise.all(absolute.map((url) => cache?.match(url)));
  const states: FileState[] = stored.map(() => ({ loaded: 0, total: null }));
  const changed = progressReporter(states, onProgress);
  const buffers = await Promise.all(
    absolute.map(async (url, i) => {
      const hit = stored[i];
      if (hit) {
        const buffer = await hit.arrayBuffer();
        states[i] = { loaded: buffer.byteLength, total: buffer.byteLength };
        changed();
        return buffer;
      }
      const bytes = await download(url, states[i], changed);
      // A full storage only means downloading again next time.
      await cache?.put(url, new Response(bytes)).catch(() => undefined);
      return bytes.buffer;
    }),
  );
  if (cache && prune) {
    const keep = new Set(absolute);
    for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
  }
  return buffers;
}
