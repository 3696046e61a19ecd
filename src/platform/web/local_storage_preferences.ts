import { reportMalformedPreference } from '../../foundation/malformed_preference';
import type { PreferenceStore } from '../types';

/** Runs a storage call so that a throw (full, blocked or missing storage) becomes a rejection. */
function settle<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** Booleans are kept as "true"/"false", texts as they are. */
export class LocalStoragePreferences implements PreferenceStore {
  getBool(key: string): Promise<boolean | null> {
    return settle(() => {
      const v = localStorage.getItem(key);
      if (v === null) return null;
      if (v === 'true' || v === 'false') return v === 'true';
      reportMalformedPreference(key, v);
      return null;
    });
  }

  getString(key: string): Promise<string | null> {
    return settle(() => localStorage.getItem(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return settle(() => localStorage.setItem(key, String(value)));
  }

  setString(key: string, value: string): Promise<void> {
    return settle(() => localStorage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return settle(() => localStorage.removeItem(key));
  }
}
