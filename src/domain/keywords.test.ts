import { afterEach, describe, expect, it } from 'vitest';
import { ChangeFeed } from '../data/change_feed';
import { MemoryPreferences } from '../platform/node/memory_preferences';
import { Strings } from '../common/constants/const_strings';
import { loadKeywords, saveKeywords } from './keywords';
import { logger } from '../foundation/logConfig';

afterEach(() => logger.setSink(null));

describe('loadKeywords', () => {
  it('hands out the five defaults without storing them, a fresh list each time', async () => {
    const prefs = new MemoryPreferences();
    const first = await loadKeywords(prefs);
    expect(first).toEqual(['感冒', '头痛', '发烧', '清热解毒', '咳嗽']);
    first.push('changed');
    expect(await loadKeywords(prefs)).toHaveLength(5);
    expect(prefs.values.has('keywords')).toBe(false);
  });

  it('stores a compact JSON array with the characters themselves and reads it back', async () => {
    const prefs = new MemoryPreferences();
    const list = ['头痛', '头痛', 'a"b\\c', '\t'];
    await saveKeywords(prefs, new ChangeFeed(), list);
    expect(prefs.values.get('keywords')).toBe('["头痛","头痛","a\\"b\\\\c","\\t"]');
    expect(await loadKeywords(prefs)).toEqual(list);
  });

  it('keeps an empty saved list instead of the defaults', async () => {
    const prefs = new MemoryPreferences();
    await saveKeywords(prefs, new ChangeFeed(), []);
    expect(prefs.values.get('keywords')).toBe('[]');
    expect(await loadKeywords(prefs)).toEqual([]);
  });

  it.each(['not json', '{', '', 'null', '{"a":1}', '[1,2]', '["感冒",3]', '"感冒"'])(
    'falls back to the defaults on the stored value %j, logged once over repeated loads',
    async (stored) => {
      const errors: string[] = [];
      logger.setSink((level, message) => {
        if (level === 'error') errors.push(message);
      });
      const prefs = new MemoryPreferences();
      await prefs.setString('keywords', stored);
      expect(await loadKeywords(prefs)).toEqual(Strings.defaultKeywords);
      expect(await loadKeywords(prefs)).toEqual(Strings.defaultKeywords);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain('keywords');
      // A repaired list saved over it is used again.
      await saveKeywords(prefs, new ChangeFeed(), ['牙痛']);
      expect(await loadKeywords(prefs)).toEqual(['牙痛']);
    },
  );

  it('rejects when the store cannot be read, rather than handing out the defaults', async () => {
    const prefs = new MemoryPreferences();
    prefs.readError = new Error('storage blocked');
    await expect(loadKeywords(prefs)).rejects.toThrow('storage blocked');
  });
});
