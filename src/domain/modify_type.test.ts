import { describe, expect, it } from 'vitest';
import { isChange, ModifyType } from './modify_type';

describe('modify result codes', () => {
  it.each([
    [ModifyType.unchanged, -1, false],
    [ModifyType.added, 1, true],
    [ModifyType.deleted, 2, true],
    [ModifyType.updated, 3, true],
    [0, 0, false],
  ])('code %i is %i and asks for a reload: %s', (code, value, change) => {
    expect([code, isChange(code)]).toEqual([value, change]);
  });
});
