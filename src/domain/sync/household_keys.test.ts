import { describe, expect, it } from 'vitest';
import { newHousehold } from './household_code';
import {
  deriveHouseholdKeys,
  openPhoto,
  openValue,
  paddedLength,
  sealPhoto,
  sealValue,
  sha256Hex,
  type HouseholdKeys,
} from './household_keys';

const keysOf = async () => deriveHouseholdKeys(newHousehold().secret);

describe('household keys', () => {
  it('opens every kind of value it sealed, each sealing different', async () => {
    const keys = await keysOf();
    for (const value of ['布洛芬缓释胶囊', '', 12.5, 0, true, null, 'x'.repeat(3000)]) {
      const sealed = await sealValue(keys, 'medicines/r/name', 's1', value);
      expect(await openValue(keys, 'medicines/r/name', 's1', sealed)).toBe(value);
    }
    const [a, b] = [await sealValue(keys, 'p', 's', '布洛芬'), await sealValue(keys, 'p', 's', '布洛芬')];
    expect(a).not.toBe(b);
    expect(a).not.toContain('布洛芬');
  });

  it('refuses a tampered value, one moved to another place, one replayed under another stamp and another household’s', async () => {
    const keys = await keysOf();
    const stamp = 'Nn1JUF----2FnHIC';
    const sealed = await sealValue(keys, 'medicines/r1/stock', stamp, 3);
    const flipped = sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21);
    const refused: [string, string, unknown, HouseholdKeys?][] = [
      ['medicines/r1/stock', stamp, flipped],
      ['medicines/r1/stock', stamp, sealed.slice(0, 10)],
      ['medicines/r1/stock', stamp, 42],
      ['medicines/r2/stock', stamp, sealed],
      ['medicines/r1/unit', stamp, sealed],
      // The same sealed text written again later: its new stamp is not the one it was sealed for.
      ['medicines/r1/stock', 'Nn1JUG----0FnHIC', sealed],
      ['medicines/r1/stock', '', sealed],
      ['medicines/r1/stock', stamp, sealed, await keysOf()],
    ];
    for (const [place, at, text, other] of refused)
      await expect(openValue(other ?? keys, place, at, text)).rejects.toThrow();
    expect(await openValue(keys, 'medicines/r1/stock', stamp, sealed)).toBe(3);
  });

  it('pads values to buckets of length, so names of nearby lengths seal alike', async () => {
    const keys = await keysOf();
    const length = async (name: string) => (await sealValue(keys, 'medicines/r/name', 's', name)).length;
    expect(await length('感冒灵')).toBe(await length('布洛芬缓释胶囊'));
    expect(await length('板蓝根颗粒'.repeat(3))).toBe(await length('板蓝根颗粒'.repeat(4)));
    expect(await length('x'.repeat(2000))).toBeGreaterThan(await length('感冒灵'));
    const buckets: [number, number][] = [
      [0, 32],
      [32, 32],
      [33, 64],
      [1000, 1024],
      [1025, 2048],
      [3000, 3072],
    ];
    for (const [plain, padded] of buckets) expect(paddedLength(plain)).toBe(padded);
  });

  it('seals photos bound to their content address', async () => {
    const keys = await keysOf();
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const sha = await sha256Hex(bytes);
    const sealed = await sealPhoto(keys, sha, bytes);
    expect(await openPhoto(keys, sha, sealed)).toEqual(bytes);
    await expect(openPhoto(keys, '0'.repeat(64), sealed)).rejects.toThrow();
  });
});
