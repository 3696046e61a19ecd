// What one household and one address may take of the relay. Each limit is an option of
// startRelay; a refusal is answered with its own close code or status, never by failing.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

export interface RelayLimits {
  /** The largest WebSocket message a phone may send (the engine itself stops at 16 MB). */
  maxMessageBytes: number;
  /** The largest sealed photo. */
  maxPhotoBytes: number;
  /** A household's store and photos together. */
  maxHouseholdBytes: number;
  maxPhotos: number;
  /** New households registered from one address within an hour. */
  householdsPerAddressPerHour: number;
  /** How long a photo that no member lists as in use stays before it is removed. */
  photoGraceMs: number;
  /** A connection that answers no ping for this long is dropped; a household unloads with its last. */
  heartbeatMs: number;
  /** Time a phone has to answer the challenge. */
  proofTimeoutMs: number;
}

const MB = 1024 * 1024;
const HOUR = 60 * 60 * 1000;

export const DEFAULT_LIMITS: RelayLimits = {
  maxMessageBytes: 8 * MB,
  maxPhotoBytes: 8 * MB,
  maxHouseholdBytes: 256 * MB,
  maxPhotos: 3000,
  householdsPerAddressPerHour: 20,
  photoGraceMs: 7 * 24 * HOUR,
  heartbeatMs: 30000,
  proofTimeoutMs: 10000,
};

/** Households created per address in the last hour. */
export class CreationLimit {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly perHour: number,
    private readonly now: () => number,
  ) {}

  /** Counts one more household from this address; false when its hour's share is used. */
  take(address: string): boolean {
    const now = this.now();
    if (this.times.size > 1000)
      for (const [a, t] of this.times) if (t.every((x) => x <= now - HOUR)) this.times.delete(a);
    const recent = (this.times.get(address) ?? []).filter((t) => t > now - HOUR);
    const allowed = recent.length < this.perHour;
    if (allowed) recent.push(now);
    this.times.set(address, recent);
    return allowed;
  }
}

export interface Usage {
  /** The store as last measured, and what was let in since. */
  storeBytes: number;
  unsaved: number;
  photos: Map<string, number>;
  measure: ReturnType<typeof setTimeout> | null;
}

export const PHOTO_NAME = /^[A-Za-z0-9_-]{43}$/;
const MEASURE_AFTER_MS = 1000;

/**
 * What each household keeps: its store as the persister last wrote it and its photos. Messages
 * let in count until the store is measured again, so a burst cannot pass the limit unseen.
 */
export class HouseholdUsage {
  private readonly households = new Map<string, Promise<Usage>>();
  private closed = false;

  constructor(
    private readonly limits: RelayLimits,
    private readonly storeBytes: (householdId: string) => Promise<number>,
    private readonly photoFolder: (householdId: string) => string,
  ) {}

  /** The household's usage, read from disk the first time. */
  of(householdId: string): Promise<Usage> {
    let usage = this.households.get(householdId);
    if (!usage) {
      usage = this.read(householdId);
      this.households.set(householdId, usage);
    }
    return usage;
  }

  private async read(householdId: string): Promise<Usage> {
    const folder = this.photoFolder(householdId);
    const names = (await readdir(folder).catch(() => [])).filter((n) => PHOTO_NAME.test(n));
    const photos = new Map<string, number>();
    for (const name of names) photos.set(name, (await stat(join(folder, name)).catch(() => null))?.size ?? 0);
    return { storeBytes: await this.storeBytes(householdId), unsaved: 0, photos, measure: null };
  }

  private static total(usage: Usage): number {
    let bytes = usage.storeBytes + usage.unsaved;
    for (const size of usage.photos.values()) bytes += size;
    return bytes;
  }

  /** Lets a message of this size in, or answers false when the household would pass its bytes. */
  admitMessage(householdId: string, usage: Usage, bytes: number): boolean {
    if (HouseholdUsage.total(usage) + bytes > this.limits.maxHouseholdBytes) return false;
    usage.unsaved += bytes;
    usage.measure ??= setTimeout(() => {
      usage.measure = null;
      if (this.closed) return;
      void this.storeBytes(householdId).then((size) => {
        usage.storeBytes = size;
        usage.unsaved = 0;
      });
    }, MEASURE_AFTER_MS);
    return true;
  }

  /** Whether a photo of this size may be kept under this name. */
  admitsPhoto(usage: Usage, name: string, bytes: number): boolean {
    const before = usage.photos.get(name);
    if (before === undefined && usage.photos.size >= this.limits.maxPhotos) return false;
    return HouseholdUsage.total(usage) - (before ?? 0) + bytes <= this.limits.maxHouseholdBytes;
  }

  close(): void {
    this.closed = true;
    for (const usage of this.households.values())
      void usage.then((u) => u.measure && clearTimeout(u.measure));
  }
}
