import type { PreferenceStore } from '../types';

/** Booleans are kept as "true"/"false", texts as they are. */
export class LocalStoragePreferences implements PreferenceStore {
  getBool(key: string): Promise<boolean | null> {
    const v = localStorage.getItem(key);
    return Promise.resolve(v === 'true' ? true : v === 'false' ? false : null);
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(localStorage.getItem(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    localStorage.setItem(key, String(value));
    return Promise.resolve();
  }

  setString(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    localStorage.removeItem(key);
    return Promise.resolve();
  }
}
