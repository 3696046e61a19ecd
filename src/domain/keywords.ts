import type { PreferenceStore } from '../platform/types';
import { PrefKeys, Strings } from '../common/constants/const_strings';
import { reportMalformedPreference } from '../foundation/malformed_preference';

/**
 * The stored keyword list, or a fresh copy of the defaults while none was saved or the stored
 * value is not a list of texts (so the setup screen can load and save a repaired list).
 * A failing read of the store still rejects.
 */
export async function loadKeywords(preferences: PreferenceStore): Promise<string[]> {
  const stored = await preferences.getString(PrefKeys.keywords);
  if (stored === null) return [...Strings.defaultKeywords];
  const decoded = decodeKeywords(stored);
  if (decoded) return decoded;
  reportMalformedPreference(PrefKeys.keywords, stored);
  return [...Strings.defaultKeywords];
}

/** The list of a JSON array of texts; null for anything else. */
function decodeKeywords(text: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) && value.every((k) => typeof k === 'string') ? value : null;
}

export async function saveKeywords(preferences: PreferenceStore, keywords: readonly string[]): Promise<void> {
  await preferences.setString(PrefKeys.keywords, JSON.stringify(keywords));
  for (const listener of [...(savedListeners.get(preferences) ?? [])]) listener();
}

const savedListeners = new WeakMap<PreferenceStore, Set<() => void>>();

/**
 * Hears every save of the keyword list into this store, from whichever screen it was made;
 * answers the call that stops listening.
 */
export function onKeywordsSaved(preferences: PreferenceStore, listener: () => void): () => void {
  let listeners = savedListeners.get(preferences);
  if (!listeners) savedListeners.set(preferences, (listeners = new Set()));
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
