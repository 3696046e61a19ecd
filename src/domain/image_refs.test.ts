import { describe, expect, it } from 'vitest';
import { isFormPicturePath, isLocalImageRef, sweepCandidates } from './image_refs';

describe('which references name a picture the app may touch', () => {
  it.each([
    ['images/1714700000000_1.jpg', true],
    ['images/old/1714700000001_2.jpg', true],
    ['images/%2e%2e', true],
    ['medicines.db', false],
    ['medicines.db-wal', false],
    ['.sqlite/.opaque/abc', false],
    ['images', false],
    ['images/', false],
    ['images//a.jpg', false],
    ['images/../medicines.db', false],
    ['images/./a.jpg', false],
    ['images/..\\medicines.db', false],
    ['./images/a.jpg', false],
    ['/documents/images/a.jpg', false],
    ['Images/a.jpg', false],
    ['tmp/a.jpg', false],
    ['a.jpg', false],
    ['', false],
    ['https://x.test/images/a.jpg', false],
  ])('%j: %s', (ref, accepted) => {
    expect(isLocalImageRef(ref)).toBe(accepted);
  });

  it.each([
    ['/documents/tmp/1_0.jpg', true],
    ['/documents/images/a.jpg', true],
    ['/documents/tmp/sub/a.jpg', false],
    ['/documents/tmp/../medicines.db', false],
    ['/documents/medicines.db', false],
    ['/documents/.sqlite/.opaque/abc', false],
    ['/elsewhere/tmp/a.jpg', false],
    ['/documentsX/tmp/a.jpg', false],
  ])('a form shows the file %j: %s', (path, shown) => {
    expect(isFormPicturePath(path, '/documents')).toBe(shown);
  });
});

describe('what the start-up sweep may remove', () => {
  it('temporary pictures and pictures no row references; never markers', () => {
    expect(
      sweepCandidates({
        temporary: ['tmp/a.jpg'],
        images: ['images/held.jpg', 'images/orphan.jpg', 'images/sub/orphan.jpg', 'images/.nomedia'],
        rows: ['images/held.jpg,https://x.test/a.jpg', null, 'medicines.db'],
        kept: new Set(),
      }),
    ).toEqual(['tmp/a.jpg', 'images/orphan.jpg', 'images/sub/orphan.jpg']);
  });

  it.each<[string, string[], ReadonlySet<string> | null, string[]]>([
    ['an empty table', [], new Set(), ['tmp/a.jpg']],
    ['an unknown list of a damaged cabinet', ['images/b.jpg'], null, ['tmp/a.jpg']],
    ['a damaged cabinet keeping the picture', ['images/b.jpg'], new Set(['images/a.jpg']), ['tmp/a.jpg']],
    [
      'a damaged cabinet keeping others',
      ['images/b.jpg'],
      new Set(['images/c.jpg']),
      ['tmp/a.jpg', 'images/a.jpg'],
    ],
  ])('with %s the sweep keeps what it must', (_, rows, kept, removed) => {
    expect(sweepCandidates({ temporary: ['tmp/a.jpg'], images: ['images/a.jpg'], rows, kept })).toEqual(
      removed,
    );
  });
});
