import type { AppStorage } from '../types';

/** The origin's storage as the browser grants it. */
export class BrowserAppStorage implements AppStorage {
  async persist(): Promise<boolean | null> {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.persist) return null;
    // Without it the browser may evict the cabinet under storage pressure.
    return (await storage.persisted()) || storage.persist();
  }

  async freeBytes(): Promise<number | null> {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined || estimate.usage === undefined) return null;
    return estimate.quota - estimate.usage;
  }
}
