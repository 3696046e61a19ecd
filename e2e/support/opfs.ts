// The browser's private file system as the app stores it, read and written from the test side.
import type { Page } from 'playwright-core';

/** Writes each file, making its folders. */
export async function writeOpfs(page: Page, files: Record<string, Uint8Array>): Promise<void> {
  const plain = Object.entries(files).map(([path, bytes]) => ({ path, bytes: Array.from(bytes) }));
  await page.evaluate(async (entries) => {
    for (const { path, bytes } of entries) {
      const names = path.split('/').filter(Boolean);
      const fileName = names.pop() as string;
      let dir = await navigator.storage.getDirectory();
      for (const name of names) dir = await dir.getDirectoryHandle(name, { create: true });
      const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, plain);
}

export async function readOpfs(page: Page, path: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (p) => {
    const names = p.split('/').filter(Boolean);
    const fileName = names.pop() as string;
    let dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(fileName)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path);
  return new Uint8Array(bytes);
}

/** The names of the files under an OPFS folder, with sub-folders as "sub/name"; none when it does not exist. */
export function listOpfsFiles(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (dirPath) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of dirPath.split('/').filter(Boolean)) {
      try {
        dir = await dir.getDirectoryHandle(part);
      } catch {
        return [];
      }
    }
    const names: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const handle of folder.values()) {
        if (handle.kind === 'file') names.push(prefix + handle.name);
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}${handle.name}/`);
      }
    };
    await walk(dir, '');
    return names.sort();
  }, path);
}
