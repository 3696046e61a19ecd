/*
 * Checks three pieces that turn stored data into usable paths: image references are sorted into
 * local file, bundled asset, web address or refusal; directory helpers answer paths under the
 * documents directory; and a shared status object remembers that directory. The directory and
 * status tests each build their own node platform. The status object, however, is shared between
 * tests, because `GlobalStatus.get()` hands out the same instance.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { getLocalPath, localDataDir, resolveImageRef, splitImageRefs } from './app_utils';
import { GlobalStatus } from './global_status';

describe('image references', () => {
  // Without a documents directory the path starts at the root, so images/1.jpg becomes
  // /images/1.jpg. The example flag wins over a usable reference. Starting with images/ is not
  // enough to be accepted: a `..` further on is still refused.
  it.each([
    ['images/1.jpg', false, null, { kind: 'file', path: '/images/1.jpg' }],
    ['images/1.jpg', false, '/documents', { kind: 'file', path: '/documents/images/1.jpg' }],
    ['images/1.jpg', true, '/documents', { kind: 'asset', path: 'assets/images/img_def_medicine.jpg' }],
    ['https://x.test/a.png', false, '/documents', { kind: 'web', url: 'https://x.test/a.png' }],
    ['', false, '/documents', { kind: 'web', url: '' }],
    ['../secret.db', false, '/documents', { kind: 'refused', reference: '../secret.db' }],
    [
      'images/../../etc/passwd',
      false,
      '/documents',
      { kind: 'refused', reference: 'images/../../etc/passwd' },
    ],
    ['/etc/passwd', false, '/documents', { kind: 'refused', reference: '/etc/passwd' }],
    ['medicines.db', false, '/documents', { kind: 'refused', reference: 'medicines.db' }],
    ['.sqlite/.opaque/abc', false, '/documents', { kind: 'refused', reference: '.sqlite/.opaque/abc' }],
    ['a.jpg', false, '/documents', { kind: 'refused', reference: 'a.jpg' }],
  ] as const)('%j (example %s, dir %s)', (ref, example, dir, expected) => {
    expect(resolveImageRef(ref, example, dir)).toEqual(expected);
  });

  it('keeps empty references between commas', () => {
    // The gap between the two commas stays as an entry, so b.jpg keeps index 2 instead of moving
    // to 1.
    expect(splitImageRefs('a.jpg,,b.jpg')).toEqual(['a.jpg', '', 'b.jpg']);
    expect(splitImageRefs(null)).toEqual([]);
  });
});

describe('local directories', () => {
  it('creates a sub-directory once and answers the images path without creating it', async () => {
    const { fileSystem } = createNodePlatform();
    expect(await localDataDir(fileSystem, 'images')).toBe('/documents/images');
    expect(await fileSystem.isDirectory('/documents/images')).toBe(true);
    expect(await localDataDir(fileSystem, 'images')).toBe('/documents/images');
    expect(await localDataDir(fileSystem)).toBe('/documents');
    // The folder is removed first, so the last check can show that `getLocalPath` only works out
    // the path.
    await fileSystem.delete('/documents/images');
    expect(await getLocalPath(fileSystem)).toBe('/documents/images');
    expect(await fileSystem.exists('/documents/images')).toBe(false);
  });
});

describe('GlobalStatus', () => {
  it('is one instance whose directory is read once', async () => {
    const { fileSystem } = createNodePlatform();
    let reads = 0;
    // The copy inherits every other method from the real file system; only `documentsDir` is
    // replaced, and `fileSystem` itself stays unchanged.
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
    // `init` has to resolve even though the directory promise rejects; a rejection passed on would
    // fail the test at this await.
    await GlobalStatus.get().init(failing);
    expect(GlobalStatus.get().appDocDir).toBeNull();
  });
});
