import { describe, expect, it } from 'vitest';
import type { Barcode } from '../../platform/barcode_scanner';
import { createDetectHandler, INVALID_CODE_TOAST } from './detect_handler';

const code = (rawValue: string | null): Barcode => ({
  rawValue,
  displayValue: rawValue,
  format: 'EAN13',
  corners: [],
});

function handler() {
  const closed: string[] = [];
  const toasts: string[] = [];
  const onDetect = createDetectHandler(
    (v) => closed.push(v),
    (t) => toasts.push(t),
  );
  return { onDetect, closed, toasts };
}

describe('a detection', () => {
  it.each([
    ['an absent list', undefined],
    ['an empty list', []],
    ['a code without raw value', [code(null)]],
    ['a code with an empty raw value', [code('')]],
  ])('with %s shows the invalid-code toast and keeps the screen', (_, codes) => {
    const h = handler();
    h.onDetect(codes);
    expect(h.toasts).toEqual([INVALID_CODE_TOAST]);
    expect(h.closed).toEqual([]);
  });

  it('closes the screen with the raw value of the first code, once, however many detections follow', () => {
    const h = handler();
    h.onDetect([code('6901234567892'), code('other')]);
    h.onDetect([code('6901234567892')]);
    h.onDetect([code('later')]);
    expect(h.closed).toEqual(['6901234567892']);
    expect(h.toasts).toEqual([]);
  });
});
