import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { DirEntry, FileSystem } from '../types';

/** The app's POSIX paths mapped onto a real folder (a temporary one in tests). */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  /** The real path behind an app path; refuses paths that climb out of the root. */
  real(path: string): string {
    const normal = nodePath.posix.normalize('/' + path);
    return nodePath.join(this.root, normal);
  }

  documentsDir(): Promise<string> {
    return Promise.resolve('/documents');
  }

  downloadsDir(): Promise<string> {
    return Promise.resolve('/Download');
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(this.real(path));
      return true;
    } catch {
      return false;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await fsp.stat(this.real(path))).isDirectory();
    } catch {
      return false;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await fsp.mkdir(this.real(path), { recursive: true });
  }

  async list(path: string): Promise<DirEntry[]> {
    const entries = await fsp.readdir(this.real(path), { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }));
  }

  async lastModified(path: string): Promise<number | null> {
    return (await fsp.stat(this.real(path))).mtimeMs;
  }

  readText(path: string): Promise<string> {
    return fsp.readFile(this.real(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fsp.readFile(this.real(path)));
  }

  async writeText(path: string, text: string): Promise<void> {
    await fsp.writeFile(this.real(path), text, 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await fsp.writeFile(this.real(path), bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    await fsp.copyFile(this.real(from), this.real(to));
  }

  async move(from: string, to: string): Promise<void> {
    await fsp.rename(this.real(from), this.real(to));
  }

  async delete(path: string): Promise<void> {
    await fsp.rm(this.real(path), { recursive: true, force: true });
  }
}
