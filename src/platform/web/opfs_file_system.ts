/*
 * Implements the app's file interface on the origin private file system, where an entry is reached
 * by walking directory handles down from the root. Paths are first split into names; dir and file
 * then walk to a handle and throw if something is missing, whereas entry turns absence into null.
 * The public methods build on these three, and no handle is cached between calls.
 */
import type { DirEntry, FileSystem } from '../types';

/**
 * Resolves a path to names from the root: '/documents/./a/../b.txt' gives ['documents', 'b.txt'].
 * A '..' at the root removes nothing, so no path climbs above it, and a relative path means the
 * same as an absolute one.
 */
function parts(path: string): string[] {
  const out: string[] = [];
  for (const p of path.split('/')) {
    if (p === '' || p === '.') continue;
    if (p === '..') out.pop();
    else out.push(p);
  }
  return out;
}

/**
 * A type mismatch means the name exists as the other kind, for example a file where the path needs
 * a directory, so nothing of the wanted kind is there.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** Chromium moves files inside the origin's storage; the DOM typings do not know it yet. */
type MovableFileHandle = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** The app's POSIX paths on the origin private file system. */
export class OpfsFileSystem implements FileSystem {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  /**
   * With create set, every missing directory on the way is made; an empty list of names gives the
   * root.
   */
  private async dir(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /**
   * Here create covers the file only. Its directory must already exist, so writing to a new folder
   * needs mkdirs first.
   */
  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const names = parts(path);
    const name = names.pop();
    if (name === undefined) throw new DOMException(`Not a file: ${path}`, 'TypeMismatchError');
    return (await this.dir(names, false)).getFileHandle(name, { create });
  }

  private async entry(path: string): Promise<FileSystemHandle | null> {
    const names = parts(path);
    const name = names.pop();
    if (name === undefined) return this.root();
    try {
      const parent = await this.dir(names, false);
      // The kind is not known beforehand, so the name is tried as a file and then as a directory.
      // If neither exists, the second lookup throws and the outer catch answers null.
      try {
        return await parent.getFileHandle(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
        return await parent.getDirectoryHandle(name);
      }
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  documentsDir(): Promise<string> {
    return Promise.resolve('/documents');
  }

  downloadsDir(): Promise<string> {
    return Promise.resolve('/Download');
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.entry(path))?.kind === 'directory';
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(parts(path), true);
  }

  async list(path: string): Promise<DirEntry[]> {
    const dir = await this.dir(parts(path), false);
    const out: DirEntry[] = [];
    for await (const handle of dir.values()) out.push({ name: handle.name, kind: handle.kind });
    // Directory iteration promises no particular order, so the entries are sorted by name.
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  async lastModified(path: string): Promise<number | null> {
    const handle = await this.entry(path);
    if (handle === null) throw new DOMException(`Not found: ${path}`, 'NotFoundError');
    // Only files carry a modification time: a directory gives null, while a missing path has
    // already thrown.
    return handle instanceof FileSystemFileHandle ? (await handle.getFile()).lastModified : null;
  }

  async readText(path: string): Promise<string> {
    return (await (await this.file(path)).getFile()).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer());
  }

  private async write(path: string, data: string | Uint8Array): Promise<void> {
    const writable = await (await this.file(path, true)).createWritable();
    await writable.write(typeof data === 'string' ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
    // The stream collects the new content apart from the file, which is replaced only when close
    // succeeds.
    await writable.close();
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, text);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(path, bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    // The whole file passes through memory on its way to the copy.
    await this.write(to, await this.readBytes(from));
  }

  async move(from: string, to: string): Promise<void> {
    const names = parts(to);
    const name = names.pop();
    if (name === undefined) throw new DOMException(`Not a file: ${to}`, 'TypeMismatchError');
    const file = (await this.file(from)) as MovableFileHandle;
    await file.move(await this.dir(names, false), name);
  }

  /**
   * Removes a directory with all it holds. A path that is already gone counts as deleted, and the
   * root is left alone.
   */
  async delete(path: string): Promise<void> {
    const names = parts(path);
    const name = names.pop();
    if (name === undefined) return;
    try {
      await (await this.dir(names, false)).removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
