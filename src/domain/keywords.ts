import type { ChangeFeed } from '../data/change_feed';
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

/** Stores the list and tells the screens that show it. */
export async function saveKeywords(
  preferences: PreferenceStore,
  changes: Pick<ChangeFeed, 'announce'>,
  keywords: readonly string[],
): Promise<void> {
  await preferences.setString(PrefKeys.keywords, JSON.stringify(keywords));
  changes.announce(['keywords']);
}
