import { describe, expect, it } from 'vitest';
import { isFormPicturePath, isLocalImageRef, sweepTargets } from './image_refs';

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

describe('what the start-up sweep removes', () => {
  const old = (ref: string) => ({ ref, modified: 1000 });

  it('temporary and unreferenced pictures written before it began; never markers nor newer files', () => {
    expect(
      sweepTargets({
        temporary: [old('tmp/a.jpg'), { ref: 'tmp/b.jpg', modified: 5000 }],
        images: [
          old('images/held.jpg'),
          old('images/orphan.jpg'),
          old('images/sub/orphan.jpg'),
          old('images/.nomedia'),
          { ref: 'images/new.jpg', modified: 5000 },
        ],
        rows: ['images/held.jpg,https://x.test/a.jpg', null, 'medicines.db'],
        startedAt: 2000,
      }),
    ).toEqual(['tmp/a.jpg', 'images/orphan.jpg', 'images/sub/orphan.jpg']);
  });

  it('an empty table removes temporary pictures only', () => {
    expect(
      sweepTargets({
        temporary: [old('tmp/a.jpg')],
        images: [old('images/a.jpg')],
        rows: [],
        startedAt: 2000,
      }),
    ).toEqual(['tmp/a.jpg']);
  });
});
