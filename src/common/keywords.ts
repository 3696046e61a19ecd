import type { PreferenceStore } from '../platform/types';
import { PrefKeys, Strings } from './constants/const_strings';

/** The stored keyword list, or a fresh copy of the defaults while none was saved. */
export async function loadKeywords(preferences: PreferenceStore): Promise<string[]> {
  const stored = await preferences.getString(PrefKeys.keywords);
  if (stored === null) return [...Strings.defaultKeywords];
  return decodeKeywords(stored);
}

/** Fails on anything but a JSON array of texts, like a broken stored value should. */
export function decodeKeywords(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((k) => typeof k === 'string')) {
    throw new TypeError(`keywords is not a list of texts: ${text}`);
  }
  return value;
}

export async function saveKeywords(preferences: PreferenceStore, keywords: readonly string[]): Promise<void> {
  await preferences.setString(PrefKeys.keywords, JSON.stringify(keywords));
}
