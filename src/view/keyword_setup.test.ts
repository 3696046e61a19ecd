/*
 * Pins which characters are stripped from typed text: ordinary spaces go, while tabs, ideographic
 * and no-break spaces stay.
 */
import { describe, expect, it } from 'vitest';
import { pendingKeyword } from './keyword_setup';

describe('pendingKeyword', () => {
  it.each([
    [' 头 痛 ', '头痛'],
    ['   ', ''],
    ['头\u3000痛', '头\u3000痛'],
    ['\t头痛', '\t头痛'],
    ['a b\u00a0c', 'ab\u00a0c'],
  ])('%j becomes %j', (typed, pending) => {
    expect(pendingKeyword(typed)).toBe(pending);
  });
});
