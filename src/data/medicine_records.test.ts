import { describe, expect, it } from 'vitest';
import { MedicineCompanion, MedicineData, Value, type MedicineFields } from './db_manager';

const fields: MedicineFields = {
  id: 1,
  barcode: null,
  name: '布洛芬',
  function: '止痛',
  medUseAdvice: null,
  advReaction: null,
  expiryDate: new Date(2024, 4, 1),
  stock: 2.5,
  unit: '盒',
  category: '内服',
  images: 'images/a.jpg,images/b.jpg',
  refInfo: null,
  createTime: new Date(2024, 0, 2, 3, 4, 5),
  updateTime: new Date(2024, 0, 2, 3, 4, 6, 7),
  isExample: false,
};

describe('MedicineData', () => {
  it('prints all fifteen fields in table order', () => {
    expect(new MedicineData(fields).toString()).toBe(
      'MedicineData(id: 1, barcode: null, name: 布洛芬, function: 止痛, medUseAdvice: null, advReaction: null, ' +
        'expiryDate: 2024-05-01 00:00:00.000, stock: 2.5, unit: 盒, category: 内服, ' +
        'images: images/a.jpg,images/b.jpg, refInfo: null, createTime: 2024-01-02 03:04:05.000, ' +
        'updateTime: 2024-01-02 03:04:06.007, isExample: false)',
    );
  });

  it('maps every field under its name, date-times as epoch milliseconds', () => {
    expect(new MedicineData(fields).toMap()).toEqual({
      ...fields,
      expiryDate: fields.expiryDate.getTime(),
      createTime: fields.createTime.getTime(),
      updateTime: fields.updateTime.getTime(),
    });
  });

  it('is equal, with the same hash, exactly when all fields are equal (dates as moments)', () => {
    const a = new MedicineData(fields);
    const same = new MedicineData({ ...fields, expiryDate: new Date(fields.expiryDate.getTime()) });
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode()).toBe(same.hashCode());
    const changes: Partial<MedicineFields>[] = [
      { id: 2 },
      { barcode: '' },
      { stock: null },
      { isExample: true },
      { updateTime: new Date(fields.updateTime.getTime() + 1) },
      { refInfo: 'null' },
    ];
    for (const change of changes) {
      const other = new MedicineData({ ...fields, ...change });
      expect(a.equals(other), JSON.stringify(change)).toBe(false);
      expect(a.hashCode(), JSON.stringify(change)).not.toBe(other.hashCode());
    }
  });

  it('cannot be changed, not even through the Date it was built from', () => {
    const expiry = new Date(2024, 4, 1);
    const m = new MedicineData({ ...fields, expiryDate: expiry });
    expiry.setFullYear(2000);
    expect(m.expiryDate.getFullYear()).toBe(2024);
    expect(() => Object.assign(m, { name: 'x' })).toThrow(TypeError);
  });
});

describe('MedicineCompanion', () => {
  it('prints its fifteen holders in table order', () => {
    const c = MedicineCompanion.insert({
      name: '碘伏',
      function: '消毒',
      expiryDate: new Date(2025, 0, 1),
      unit: '瓶',
      category: '外用',
      barcode: null,
    });
    expect(c.toString()).toBe(
      'MedicineCompanion(id: Value.absent(), barcode: Value(null), name: Value(碘伏), function: Value(消毒), ' +
        'medUseAdvice: Value.absent(), advReaction: Value.absent(), expiryDate: Value(2025-01-01 00:00:00.000), ' +
        'stock: Value.absent(), unit: Value(瓶), category: Value(外用), images: Value.absent(), ' +
        'refInfo: Value.absent(), createTime: Value.absent(), updateTime: Value.absent(), isExample: Value.absent())',
    );
  });

  it('copyWith replaces the given holders and copies the rest', () => {
    const base = new MedicineCompanion({ name: Value.of('a'), stock: Value.of(3) });
    const created = new Date(2024, 0, 1);
    const copy = base.copyWith({ id: Value.of(9), createTime: Value.of(created), stock: Value.absent() });
    expect([copy.id.value, copy.name.value, copy.createTime.value]).toEqual([9, 'a', created]);
    expect(copy.stock.present).toBe(false);
    expect(base.id.present).toBe(false);
  });

  it('keeps a present null apart from an absent field', () => {
    expect(Value.of(null).present).toBe(true);
    expect(Value.of(null).value).toBeNull();
    expect(Value.absent().present).toBe(false);
    expect(() => Value.absent().value).toThrow('absent');
  });
});
