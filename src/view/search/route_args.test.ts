import { describe, expect, it } from 'vitest';
import { MedicineData } from '../../data/medicine_data';
import { searchPageArgs } from './route_args';

const record = new MedicineData({
  id: 1,
  barcode: null,
  name: '感冒灵',
  function: '',
  medUseAdvice: null,
  advReaction: null,
  expiryDate: new Date(2030, 0, 1),
  stock: null,
  unit: '盒',
  category: '内服',
  images: null,
  refInfo: null,
  createTime: new Date(2024, 0, 1),
  updateTime: new Date(2024, 0, 1),
  isExample: false,
});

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
