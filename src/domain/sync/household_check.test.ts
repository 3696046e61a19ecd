import { createMergeableStore, type MergeableStore } from 'tinybase';
import { describe, expect, it } from 'vitest';
import { newHousehold } from './household_code';
import { CHECK_TABLE, holdsCheck, keepCheck } from './household_check';
import { deriveHouseholdKeys } from './household_keys';
import { SealedCells } from './sealed_cells';
import { restamp } from '../../../test/fixtures/restamp';

const secret = newHousehold().secret;
const cellsOf = async (store = createMergeableStore(), own = secret) =>
  new SealedCells(store, await deriveHouseholdKeys(own));

/** What a stranger may do to the mark the household's first phone wrote. */
const FORGED: [string, (relay: MergeableStore, mark: string) => Promise<void>][] = [
  ['garbled', async (r, mark) => void r.setCell(CHECK_TABLE, mark, 'check', 'Z2FyYmxlZA')],
  ['written again under a new stamp', async (r, mark) => restamp(r, CHECK_TABLE, mark, 'check')],
  ['removed', async (r, mark) => void r.delRow(CHECK_TABLE, mark)],
  [
    'replaced by another household’s',
    async (r, mark) => {
      const stranger = await cellsOf(r, newHousehold().secret);
      r.delRow(CHECK_TABLE, mark);
      await keepCheck(stranger);
    },
  ],
];

describe('the household’s mark', () => {
  it('is written once: a phone that finds one that opens writes none', async () => {
    const cells = await cellsOf();
    expect(await holdsCheck(cells)).toBe(false);
    expect(await keepCheck(cells)).toBe(true);
    expect(await keepCheck(cells)).toBe(false);
    expect(await holdsCheck(await cellsOf(createMergeableStore(), newHousehold().secret))).toBe(false);
  });

  it.each(FORGED)('keeps no phone from joining once %s', async (_, forge) => {
    const member = createMergeableStore();
    await keepCheck(await cellsOf(member));
    const relay = createMergeableStore();
    relay.merge(member);
    await forge(relay, relay.getRowIds(CHECK_TABLE)[0] ?? member.getRowIds(CHECK_TABLE)[0]);
    // A joining phone that sees only the forgery is refused; a member writes a new mark and it joins.
    expect(await holdsCheck(await cellsOf(createMergeableStore().merge(relay)))).toBe(false);
    member.merge(relay);
    expect(await keepCheck(await cellsOf(member))).toBe(true);
    relay.merge(member);
    expect(await holdsCheck(await cellsOf(createMergeableStore().merge(relay)))).toBe(true);
  });
});
