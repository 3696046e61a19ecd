import { describe, expect, it } from 'vitest';
import { sampleMedicine } from '../../../test/fixtures/sample_medicine';
import { searchPageArgs } from './route_args';

const record = sampleMedicine({ name: '感冒灵' });

describe('search route arguments', () => {
  it('keeps the opener list itself and reads an absent or null keyword as none', () => {
    const data = [record];
    expect(searchPageArgs({ data }).data).toBe(data);
    expect(searchPageArgs({ data }).keyword).toBeNull();
    expect(searchPageArgs({ data, keyword: null }).keyword).toBeNull();
    expect(searchPageArgs({ data, keyword: '感冒' }).keyword).toBe('感冒');
  });

  it.each([
    [undefined],
    [[record]],
    [{}],
    [{ data: [{ name: '感冒灵' }] }],
    [{ data: [record], keyword: 3 }],
  ])('refuses %j', (params) => {
    expect(() => searchPageArgs(params)).toThrow(TypeError);
  });
});
