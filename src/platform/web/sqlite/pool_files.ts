// The pool's files seen from outside SQLite: what a database name holds, and moving its
// files (with any the pool cannot read) out of the pool. Runs inside the SQLite worker.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { StoredFiles } from '../../types';
import { POOL_HEADER_SIZE, classifyPoolFile, isSanePoolPath, type PoolFile } from './pool_header';

/** Either the installed pool, or its folder before installing (which would drop unreadable files). */
export type PoolSource = { util: SAHPoolUtil } | { directory: string };

/**
 * One file as it lies in the pool's folder. Its name on disk says nothing about the database; the
 * path it serves, if any, comes from its header through kind.
 */
interface RawFile {
  opaqueName: string;
  file: File;
  kind: PoolFile;
}

/**
 * Walks down from the storage root and gives null when a folder is missing. With create set,
 * missing folders are made on the way instead.
 */
async function folderHandle(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return null;
      throw e;
    }
  }
  return dir;
}

async function rawFiles(directory: string): Promise<{ opaque: FileSystemDirectoryHandle; files: RawFile[] }> {
  const opaque = await folderHandle(`${directory}/.opaque`, false);
  // Without a folder there are no files, so the root handle only fills the field: callers remove
  // entries just for files in the list.
  if (!opaque) return { opaque: await navigator.storage.getDirectory(), files: [] };
  const files: RawFile[] = [];
  for await (const [opaqueName, handle] of opaque.entries()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    // Only the header is read into memory here; the content stays on disk until someone needs it.
    const header = new Uint8Array(await file.slice(0, POOL_HEADER_SIZE).arrayBuffer());
    files.push({ opaqueName, file, kind: classifyPoolFile(header, file.size) });
  }
  return { opaque, files };
}

/**
 * The dash keeps similar names apart: for '/app.db' it accepts '/app.db' and '/app.db-wal' but not
 * '/app.db2'.
 */
const isOwnFile = (path: string, name: string): boolean => path === name || path.startsWith(`${name}-`);

/**
 * Reports sizes in bytes, with null for a main or WAL file that is absent. Unreadable files are
 * listed by pool name for an installed pool and by on-disk name for a bare folder.
 */
export async function inspectPool(name: string, source: PoolSource): Promise<StoredFiles> {
  const path = `/${name}`;
  const stored: StoredFiles = { main: null, wal: null, unreadable: [] };
  const note = (fileName: string, bytes: number) => {
    if (fileName === path) stored.main = bytes;
    else if (fileName === `${path}-wal`) stored.wal = bytes;
  };
  if ('util' in source) {
    for (const fileName of source.util.getFileNames()) {
      if (!isSanePoolPath(fileName)) stored.unreadable.push(fileName);
      else if (isOwnFile(fileName, path)) note(fileName, source.util.exportFile(fileName).byteLength);
    }
    return stored;
  }
  for (const { opaqueName, file, kind } of (await rawFiles(source.directory)).files) {
    // The header is subtracted from a named file's size, leaving the bytes of the database itself.
    // Files that are neither damaged nor named are passed over.
    if (kind.kind === 'damaged') stored.unreadable.push(opaqueName);
    else if (kind.kind === 'named') note(kind.name, file.size - POOL_HEADER_SIZE);
  }
  return stored;
}

/** The worker-only part of a file handle (absent from the DOM typings). */
interface SyncFileHandle {
  createSyncAccessHandle(): Promise<{
    truncate(size: number): void;
    write(bytes: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
}

async function writeCopy(
  folder: FileSystemDirectoryHandle,
  fileName: string,
  bytes: Uint8Array,
): Promise<void> {
  const file = (await folder.getFileHandle(fileName, { create: true })) as unknown as SyncFileHandle;
  const handle = await file.createSyncAccessHandle();
  try {
    // Emptied first, since a longer earlier copy under this name would otherwise leave its tail
    // behind the new bytes.
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
  } finally {
    // An open access handle locks the file, so it is closed even when a write throws.
    handle.close();
  }
}

/**
 * Moves the named database's files and all unreadable ones into the folder and returns the copies'
 * names; other databases stay. Each copy is written and closed before its original is removed, so
 * a failure leaves the current file in the pool, though files handled earlier have already moved.
 */
export async function setPoolFilesAside(
  name: string,
  folderPath: string,
  source: PoolSource,
): Promise<string[]> {
  const path = `/${name}`;
  const folder = (await folderHandle(folderPath, true)) as FileSystemDirectoryHandle;
  const copies: string[] = [];
  const keep = async (fileName: string, bytes: Uint8Array) => {
    await writeCopy(folder, fileName, bytes);
    copies.push(fileName);
  };
  if ('util' in source) {
    for (const [i, fileName] of source.util.getFileNames().entries()) {
      const sane = isSanePoolPath(fileName);
      if (sane && !isOwnFile(fileName, path)) continue;
      // The leading slash is dropped, so '/app.db-wal' becomes 'app.db-wal'. The number counts
      // skipped files too: an unreadable file at index 3 becomes 'unreadable-3' even if it is the
      // first one found.
      await keep(sane ? fileName.slice(1) : `unreadable-${i}`, source.util.exportFile(fileName));
      source.util.unlink(fileName);
    }
    return copies;
  }
  const { opaque, files } = await rawFiles(source.directory);
  for (const { opaqueName, file, kind } of files) {
    const own = kind.kind === 'named' && isOwnFile(kind.name, path);
    // A damaged file is taken whatever database it belonged to, as its header no longer tells.
    if (!own && kind.kind !== 'damaged') continue;
    // The pool's header is cut off, so the copy holds just the content that followed it.
    const data = new Uint8Array(await file.slice(POOL_HEADER_SIZE).arrayBuffer());
    await keep(kind.kind === 'named' ? kind.name.slice(1) : `unreadable-${opaqueName}`, data);
    await opaque.removeEntry(opaqueName);
  }
  return copies;
}
