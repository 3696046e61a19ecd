// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../foundation/logConfig';
import { LocalStoragePreferences } from './local_storage_preferences';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  logger.setSink(null);
});

const prefs = new LocalStoragePreferences();

describe('LocalStoragePreferences', () => {
  it.each<[string, keyof Storage, () => Promise<unknown>]>([
    ['a text write on a full storage', 'setItem', () => prefs.setString('searchHistory', 'a')],
    ['a flag write on a full storage', 'setItem', () => prefs.setBool('exampleShowed', true)],
    ['a removal', 'removeItem', () => prefs.remove('keywords')],
    ['a text read of a blocked storage', 'getItem', () => prefs.getString('keywords')],
    ['a flag read of a blocked storage', 'getItem', () => prefs.getBool('exampleShowed')],
  ])('turns a throw of %s into a rejected promise', async (_label, method, call) => {
    vi.spyOn(Storage.prototype, method as 'setItem').mockImplementation(() => {
      throw new DOMException('storage refused', 'QuotaExceededError');
    });
    let pending: Promise<unknown> | undefined;
    expect(() => (pending = call())).not.toThrow();
    await expect(pending).rejects.toThrow('storage refused');
  });

  it.each([
    ['true', true],
    ['false', false],
    [null, null],
    ['yes', null],
    ['1', null],
    ['TRUE', null],
  ])('reads the stored flag %j as %j; an unreadable one is logged once', async (stored, expected) => {
    const errors: string[] = [];
    logger.setSink((level, message) => {
      if (level === 'error') errors.push(message);
    });
    if (stored !== null) localStorage.setItem('hasAgreedPrivacyPolicy', stored);
    expect(await prefs.getBool('hasAgreedPrivacyPolicy')).toBe(expected);
    expect(await prefs.getBool('hasAgreedPrivacyPolicy')).toBe(expected);
    expect(errors).toHaveLength(expected === null && stored !== null ? 1 : 0);
  });

  it('keeps texts and flags as written', async () => {
    await prefs.setString('keywords', '["感冒"]');
    await prefs.setBool('exampleShowed', false);
    expect(await prefs.getString('keywords')).toBe('["感冒"]');
    expect(localStorage.getItem('exampleShowed')).toBe('false');
    await prefs.remove('keywords');
    expect(await prefs.getString('keywords')).toBeNull();
  });
});
