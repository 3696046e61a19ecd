import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/node/memory_preferences';
import { ELDER_MODE_KEYS, ElderMode } from './elder_mode';

describe('ElderMode', () => {
  it.each<[string, boolean | string | undefined, boolean]>([
    ['never chosen', undefined, false],
    ['turned on', true, true],
    ['turned off', false, false],
    ['an unreadable value', 'yes', false],
  ])('starts from what is stored: %s', async (_, stored, on) => {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) preferences.values.set(ELDER_MODE_KEYS.on, stored);
    const mode = new ElderMode(preferences);
    await mode.loaded;
    expect(mode.on).toBe(on);
  });

  it('starts in the standard mode when the store cannot be read', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(ELDER_MODE_KEYS.on, true);
    preferences.readError = new Error('blocked');
    const mode = new ElderMode(preferences);
    await mode.loaded;
    expect(mode.on).toBe(false);
  });

  it('keeps a switch and tells the screens; a failed write changes nothing', async () => {
    const preferences = new MemoryPreferences();
    const mode = new ElderMode(preferences);
    await mode.loaded;
    let told = 0;
    mode.addListener(() => told++);
    await mode.set(true);
    expect([mode.on, preferences.values.get(ELDER_MODE_KEYS.on), told]).toEqual([true, true, 1]);
    preferences.writeError = new Error('full');
    await expect(mode.set(false)).rejects.toThrow('full');
    expect([mode.on, told]).toEqual([true, 1]);
  });

  it('offers itself once, and not to someone who already turned it on', async () => {
    const preferences = new MemoryPreferences();
    const mode = new ElderMode(preferences);
    expect(await mode.offerDue()).toBe(true);
    await mode.markOffered();
    expect([await mode.offerDue(), await new ElderMode(preferences).offerDue()]).toEqual([false, false]);

    const on = new MemoryPreferences();
    on.values.set(ELDER_MODE_KEYS.on, true);
    const elder = new ElderMode(on);
    expect(await elder.offerDue()).toBe(false);
  });
});
