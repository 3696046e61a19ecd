import { describe, expect, it } from 'vitest';
import { splitImageRefs } from './image_refs';
import { resolveImageRef } from './image_source';

describe('image references', () => {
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
    expect(splitImageRefs('a.jpg,,b.jpg')).toEqual(['a.jpg', '', 'b.jpg']);
    expect(splitImageRefs(null)).toEqual([]);
  });
});
