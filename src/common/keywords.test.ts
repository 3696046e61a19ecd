import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/node/memory_preferences';
import { loadKeywords, saveKeywords } from './keywords';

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
    await saveKeywords(prefs, list);
    expect(prefs.values.get('keywords')).toBe('["头痛","头痛","a\\"b\\\\c","\\t"]');
    expect(await loadKeywords(prefs)).toEqual(list);
  });

  it('keeps an empty saved list instead of the defaults', async () => {
    const prefs = new MemoryPreferences();
    await saveKeywords(prefs, []);
    expect(prefs.values.get('keywords')).toBe('[]');
    expect(await loadKeywords(prefs)).toEqual([]);
  });

  it.each(['not json', '{"a":1}', '[1,2]', '"感冒"'])('fails on the stored value %s', async (stored) => {
    const prefs = new MemoryPreferences();
    await prefs.setString('keywords', stored);
    await expect(loadKeywords(prefs)).rejects.toThrow();
  });
});
