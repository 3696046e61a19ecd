import { describe, expect, it } from 'vitest';
import { newHousehold } from './household_code';
import {
  barcodeRowId,
  deriveHouseholdKeys,
  openPhoto,
  openValue,
  sealPhoto,
  sealValue,
  sha256Hex,
} from './household_keys';

const keysOf = async () => deriveHouseholdKeys(newHousehold().secret);

describe('household keys', () => {
  it('opens every kind of value it sealed, each sealing different', async () => {
    const keys = await keysOf();
    for (const value of ['布洛芬缓释胶囊', '', 12.5, 0, true, null]) {
      const sealed = await sealValue(keys, 'medicines/r/name', value);
      expect(await openValue(keys, 'medicines/r/name', sealed)).toBe(value);
    }
    const [a, b] = [await sealValue(keys, 'p', '布洛芬'), await sealValue(keys, 'p', '布洛芬')];
    expect(a).not.toBe(b);
    expect(a).not.toContain('布洛芬');
  });

  it('refuses a tampered value, a value moved to another place and another household’s value', async () => {
    const keys = await keysOf();
    const sealed = await sealValue(keys, 'medicines/r1/name', '布洛芬');
    const flipped = sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21);
    await expect(openValue(keys, 'medicines/r1/name', flipped)).rejects.toThrow();
    await expect(openValue(keys, 'medicines/r1/name', sealed.slice(0, 10))).rejects.toThrow();
    await expect(openValue(keys, 'medicines/r1/name', 42)).rejects.toThrow();
    await expect(openValue(keys, 'medicines/r2/name', sealed)).rejects.toThrow();
    await expect(openValue(keys, 'medicines/r1/unit', sealed)).rejects.toThrow();
    await expect(openValue(await keysOf(), 'medicines/r1/name', sealed)).rejects.toThrow();
  });

  it('seals photos bound to their content address', async () => {
    const keys = await keysOf();
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const sha = await sha256Hex(bytes);
    const sealed = await sealPhoto(keys, sha, bytes);
    expect(await openPhoto(keys, sha, sealed)).toEqual(bytes);
    await expect(openPhoto(keys, '0'.repeat(64), sealed)).rejects.toThrow();
  });

  it('names a barcode’s row the same on every phone of the household and nowhere else', async () => {
    const household = newHousehold();
    const [a, b] = [await deriveHouseholdKeys(household.secret), await deriveHouseholdKeys(household.secret)];
    const row = await barcodeRowId(a, '6901234567892', 0);
    expect(await barcodeRowId(b, '6901234567892', 0)).toBe(row);
    expect(await barcodeRowId(a, '6901234567892', 1)).not.toBe(row);
    expect(await barcodeRowId(await keysOf(), '6901234567892', 0)).not.toBe(row);
    expect(row).not.toContain('6901234567892');
  });
});
