// How the opfs-sahpool VFS (sqlite-wasm 3.55) reads the 4 KiB header in front of each of its
// files, mirrored so the files can be judged before the VFS is installed: installing it
// truncates every file whose header it does not accept, and the data with it.

/** Bytes in front of the file's data. */
export const POOL_HEADER_SIZE = 4096;
const MAX_PATH = 512;
const FLAGS_AT = MAX_PATH;
const DIGEST_AT = 516;

const OPEN_DELETEONCLOSE = 0x8;
const OPEN_MEMORY = 0x80; // marks the second digest scheme
const PERSISTENT_TYPES = 0x100 | 0x800 | 0x4000 | 0x80000; // main db, journal, super-journal, WAL

export type PoolFile =
  /** Holds data, or is kept empty, under this name. */
  | { kind: 'named'; name: string }
  /** A free slot, or a temporary file the VFS drops: nothing of ours. */
  | { kind: 'spare' }
  /** Holds data that the VFS would drop or file under a garbled name. */
  | { kind: 'damaged' };

function digest(corpus: Uint8Array, flags: number): [number, number] {
  if ((flags & OPEN_MEMORY) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** A name the VFS could have been given by SQLite, not one read from a garbled header. */
export const isSanePoolPath = (name: string): boolean =>
  name.startsWith('/') && name.length > 1 && ![...name].some((c) => c < ' ' || c === '\ufffd');

/** `header`: the file's first 4 KiB (or all of it when shorter); `size`: its whole size. */
export function classifyPoolFile(header: Uint8Array, size: number): PoolFile {
  const hasData = size > POOL_HEADER_SIZE;
  if (header.byteLength < DIGEST_AT + 8) return hasData ? { kind: 'damaged' } : { kind: 'spare' };
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const flags = view.getUint32(FLAGS_AT);
  const pathEnd = header.subarray(0, MAX_PATH).indexOf(0);
  const pathLength = pathEnd < 0 ? MAX_PATH : pathEnd;
  const stored = [view.getUint32(DIGEST_AT, true), view.getUint32(DIGEST_AT + 4, true)];
  const [d1, d2] = digest(header.subarray(0, DIGEST_AT), flags);
  const digestOk = stored[0] === d1 && stored[1] === d2;
  const temporary = (flags & OPEN_DELETEONCLOSE) !== 0 || (flags & PERSISTENT_TYPES) === 0;
  // An empty file kept under its name counts too: a log cut to nothing tells of a cabinet.
  const keptEmpty = !hasData && digestOk && !temporary;
  if (pathLength > 0 && (hasData || keptEmpty) && (flags & OPEN_DELETEONCLOSE) === 0) {
    // The VFS takes the name as it stands, whatever the digest says.
    let name: string;
    try {
      name = new TextDecoder('utf-8', { fatal: true }).decode(header.subarray(0, pathLength));
    } catch {
      return hasData ? { kind: 'damaged' } : { kind: 'spare' };
    }
    if (isSanePoolPath(name) && digestOk) return { kind: 'named', name };
    return hasData ? { kind: 'damaged' } : { kind: 'spare' };
  }
  if (!hasData) return { kind: 'spare' };
  return digestOk && temporary && pathLength > 0 ? { kind: 'spare' } : { kind: 'damaged' };
}
