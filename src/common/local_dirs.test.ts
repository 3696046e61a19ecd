import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { getLocalPath, localDataDir } from './local_dirs';

describe('local directories', () => {
  it('creates a sub-directory once and answers the images path without creating it', async () => {
    const { fileSystem } = createNodePlatform();
    expect(await localDataDir(fileSystem, 'images')).toBe('/documents/images');
    expect(await fileSystem.isDirectory('/documents/images')).toBe(true);
    expect(await localDataDir(fileSystem, 'images')).toBe('/documents/images');
    expect(await localDataDir(fileSystem)).toBe('/documents');
    await fileSystem.delete('/documents/images');
    expect(await getLocalPath(fileSystem)).toBe('/documents/images');
    expect(await fileSystem.exists('/documents/images')).toBe(false);
  });
});
