import type { PreferenceStore } from '../types';

/** The preference store of tests: values in a map, and reads or writes that can be made to fail. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, boolean | string>();
  /** While set, every read is rejected with it, as a blocked storage does. */
  readError: Error | null = null;
  /** While set, every write is rejected with it, as a full storage does. */
  writeError: Error | null = null;

  getBool(key: string): Promise<boolean | null> {
    return this.read(() => {
      const v = this.values.get(key);
      return typeof v === 'boolean' ? v : null;
    });
  }

  getString(key: string): Promise<string | null> {
    return this.read(() => {
      const v = this.values.get(key);
      return typeof v === 'string' ? v : null;
    });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(() => this.values.set(key, value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(() => this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.write(() => this.values.delete(key));
  }

  private read<T>(get: () => T): Promise<T> {
    return this.readError ? Promise.reject(this.readError) : Promise.resolve(get());
  }

  private write(change: () => unknown): Promise<void> {
    if (this.writeError) return Promise.reject(this.writeError);
    change();
    return Promise.resolve();
  }
}
