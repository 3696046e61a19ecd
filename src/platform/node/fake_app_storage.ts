import type { AppStorage } from '../types';

/** Storage whose answers a test sets; counts the requests to keep it. */
export class FakeAppStorage implements AppStorage {
  persistRequests = 0;
  constructor(
    public kept: boolean | null = true,
    public free: number | null = null,
  ) {}

  persist(): Promise<boolean | null> {
    this.persistRequests++;
    return Promise.resolve(this.kept);
  }

  freeBytes(): Promise<number | null> {
    return Promise.resolve(this.free);
  }
}
