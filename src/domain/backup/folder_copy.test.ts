import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import type { FileSystem } from '../../platform/types';
import { ArgumentError, copyDirectory } from './folder_copy';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('copyDirectory', () => {
  it('copies a tree with a subfolder, counts its files, overwrites same names and keeps the others', async () => {
    const { fileSystem: fs } = createNodePlatform();
    await fs.mkdirs('/src/sub/deeper');
    await fs.writeBytes('/src/a.jpg', bytes(1));
    await fs.writeBytes('/src/sub/b.jpg', bytes(2));
    await fs.writeBytes('/src/sub/deeper/c.jpg', bytes(3));
    await fs.mkdirs('/dst');
    await fs.writeBytes('/dst/a.jpg', bytes(9, 9));
    await fs.writeBytes('/dst/keep.jpg', bytes(7));

    expect(await copyDirectory(fs, '/src', '/dst')).toBe(3);
    expect(await fs.readBytes('/dst/a.jpg')).toEqual(bytes(1));
    expect(await fs.readBytes('/dst/sub/deeper/c.jpg')).toEqual(bytes(3));
    expect(await fs.readBytes('/dst/keep.jpg')).toEqual(bytes(7));
  });

  it('creates a missing destination with its parents', async () => {
    const { fileSystem: fs } = createNodePlatform();
    await fs.mkdirs('/src/empty');
    expect(await copyDirectory(fs, '/src', '/x/y/z')).toBe(0);
    expect(await fs.isDirectory('/x/y/z/empty')).toBe(true);
  });

  it('counts a file whose copy failed and goes on with the next', async () => {
    const { fileSystem } = createNodePlatform();
    await fileSystem.mkdirs('/src');
    for (const name of ['1.jpg', '2.jpg', '3.jpg']) await fileSystem.writeBytes(`/src/${name}`, bytes(1));
    const fs: FileSystem = Object.create(fileSystem) as FileSystem;
    fs.readBytes = (path) =>
      path.endsWith('2.jpg') ? Promise.reject(new Error('unreadable')) : fileSystem.readBytes(path);
    expect(await copyDirectory(fs, '/src', '/dst')).toBe(3);
    expect((await fileSystem.list('/dst')).map((e) => e.name).sort()).toEqual(['1.jpg', '3.jpg']);
  });

  it('fails with an argument error for a missing source, and passes on a failed listing', async () => {
    const { fileSystem } = createNodePlatform();
    const missing = copyDirectory(fileSystem, '/nope', '/dst');
    await expect(missing).rejects.toThrow(ArgumentError);
    await expect(copyDirectory(fileSystem, '/nope', '/dst')).rejects.toThrow('源文件夹不存在: /nope');
    await fileSystem.mkdirs('/src');
    const fs: FileSystem = Object.create(fileSystem) as FileSystem;
    fs.list = () => Promise.reject(new Error('listing failed'));
    await expect(copyDirectory(fs, '/src', '/dst')).rejects.toThrow('listing failed');
  });
});
