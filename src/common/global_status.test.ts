import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { GlobalStatus } from './global_status';

describe('GlobalStatus', () => {
  it('is one instance whose directory is read once', async () => {
    const { fileSystem } = createNodePlatform();
    let reads = 0;
    const counting = Object.create(fileSystem) as typeof fileSystem;
    counting.documentsDir = () => {
      reads++;
      return fileSystem.documentsDir();
    };
    expect(GlobalStatus.get()).toBe(GlobalStatus.get());
    expect(GlobalStatus.get().appDocDir).toBeNull();
    await GlobalStatus.get().init(counting);
    await GlobalStatus.get().init(counting);
    expect(GlobalStatus.get().appDocDir).toBe('/documents');
    expect(reads).toBe(1);
  });

  it('stays unset when the directory cannot be had', async () => {
    const { fileSystem } = createNodePlatform();
    const failing = Object.create(fileSystem) as typeof fileSystem;
    failing.documentsDir = () => Promise.reject(new Error('no documents'));
    await GlobalStatus.get().init(failing);
    expect(GlobalStatus.get().appDocDir).toBeNull();
  });
});
