/*
 * Takes random households through writing and reading a code, then damages a valid code in ways
 * that must each read as null.
 */
import { describe, expect, it } from 'vitest';
import { householdCode, newHousehold, parseHouseholdCode } from './household_code';

describe('household code', () => {
  it('carries the household id and its 256-bit secret, also with white space around it', async () => {
    const household = newHousehold();
    const code = await householdCode(household);
    expect(household.secret).toHaveLength(32);
    expect(await parseHouseholdCode(`  ${code}\n`)).toEqual(household);
  });

  it('reads back every code it writes, whatever characters its parts hold', async () => {
    // Ids and secrets may contain "-", which also separates the parts. Well over half of random
    // codes do, so 200 rounds surely cover it.
    for (let i = 0; i < 200; i++) {
      const household = newHousehold();
      expect(await parseHouseholdCode(await householdCode(household))).toEqual(household);
    }
  });

  it('gives every household its own id and secret', () => {
    const [a, b] = [newHousehold(), newHousehold()];
    expect(a.id).not.toBe(b.id);
    expect(a.secret).not.toEqual(b.secret);
  });

  it('refuses anything malformed', async () => {
    const code = await householdCode(newHousehold());
    // Keeps the length and alphabet, so the pattern still matches and the checksum has to refuse
    // it. The id fills positions 4 to 25, the secret 27 to 69 and the checksum 71 to 74.
    const changedAt = (i: number) => code.slice(0, i) + (code[i] === 'A' ? 'B' : 'A') + code.slice(i + 1);
    const cases = [
      '',
      'hello',
      code.slice(0, -1),
      code.slice(1),
      code.replace('VT1', 'VT2'),
      `${code}x`,
      changedAt(10), // in the id
      changedAt(40), // in the secret
      changedAt(code.length - 1), // in the checksum
      code.replace(/-/g, ' '),
    ];
    for (const text of cases) expect(await parseHouseholdCode(text), text).toBeNull();
  });
});
