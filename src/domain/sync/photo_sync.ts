// Photos follow their medicines as sealed blobs named by their content: the store carries each
// photo's SHA-256, the relay the sealed bytes, and a phone missing a file fetches it.
import { logger } from '../../foundation/logConfig';
import type { SideStore } from '../../data/side_tables';
import { deletePhotoEntry, readPhotoEntries, writePhotoEntry, type PhotoEntry } from '../../data/sync_tables';
import type { FileSystem } from '../../platform/types';
import { isLocalImageRef, splitImageRefs } from '../image_refs';
import { openPhoto, photoBlobName, sealPhoto, sha256Hex, type HouseholdKeys } from './household_keys';

/** The relay's store of sealed photos. */
export interface PhotoRelay {
  put(name: string, sealed: Uint8Array): Promise<void>;
  /** Null when the relay has no such photo (yet). */
  get(name: string): Promise<Uint8Array | null>;
  /** The photos in use: the relay removes the others once they stay unlisted for a while. */
  live(names: readonly string[]): Promise<void>;
}

export interface PhotoSyncDeps {
  fs: FileSystem;
  side: SideStore;
  keys: HouseholdKeys;
  relay: PhotoRelay;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** The photo addresses a medicine's cell carries; anything malformed counts as none. */
export function parsePhotoCell(text: string): Map<string, string> {
  const found = new Map<string, string>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return found;
  }
  if (typeof parsed !== 'object' || parsed === null) return found;
  for (const [ref, sha] of Object.entries(parsed))
    if (isLocalImageRef(ref) && typeof sha === 'string' && SHA256_HEX.test(sha)) found.set(ref, sha);
  return found;
}

export class PhotoSync {
  private entries: Map<string, PhotoEntry> | null = null;
  private listed: string | null = null;

  constructor(private readonly deps: PhotoSyncDeps) {}

  private async known(): Promise<Map<string, PhotoEntry>> {
    this.entries ??= new Map((await this.deps.side.side(readPhotoEntries)).map((e) => [e.ref, e]));
    return this.entries;
  }

  private async remember(entry: PhotoEntry): Promise<void> {
    (await this.known()).set(entry.ref, entry);
    await this.deps.side.side((db) => writePhotoEntry(db, entry));
  }

  /** The cell for a medicine's images: each local photo that exists, by its content address. */
  async photoCell(images: string | null): Promise<string> {
    const known = await this.known();
    const docs = await this.deps.fs.documentsDir();
    const cell: Record<string, string> = {};
    for (const ref of splitImageRefs(images).filter(isLocalImageRef)) {
      let entry = known.get(ref);
      if (!entry) {
        const path = `${docs}/${ref}`;
        if (!(await this.deps.fs.exists(path))) continue;
        entry = { ref, sha256: await sha256Hex(await this.deps.fs.readBytes(path)), uploaded: false };
        await this.remember(entry);
      }
      cell[ref] = entry.sha256;
    }
    return JSON.stringify(cell);
  }

  /** Forgets photos whose files were removed. */
  async forget(refs: readonly string[]): Promise<void> {
    const known = await this.known();
    for (const ref of refs.filter((r) => known.has(r))) {
      known.delete(ref);
      await this.deps.side.side((db) => deletePhotoEntry(db, ref));
    }
  }

  /**
   * Sends the photos the relay does not have yet; stops at the first that does not go. A photo
   * saved again under a new name (an edit keeps its pictures as new files) has the same content
   * address, so it is not sent twice.
   */
  async uploadPending(): Promise<boolean> {
    const docs = await this.deps.fs.documentsDir();
    const known = [...(await this.known()).values()];
    const sent = new Set(known.filter((e) => e.uploaded).map((e) => e.sha256));
    for (const entry of known.filter((e) => !e.uploaded)) {
      const path = `${docs}/${entry.ref}`;
      try {
        if (sent.has(entry.sha256)) {
          await this.remember({ ...entry, uploaded: true });
          continue;
        }
        if (!(await this.deps.fs.exists(path))) {
          this.entries?.delete(entry.ref);
          await this.deps.side.side((db) => deletePhotoEntry(db, entry.ref));
          continue;
        }
        const sealed = await sealPhoto(this.deps.keys, entry.sha256, await this.deps.fs.readBytes(path));
        await this.deps.relay.put(await photoBlobName(this.deps.keys, entry.sha256), sealed);
        await this.remember({ ...entry, uploaded: true });
        sent.add(entry.sha256);
      } catch (e) {
        logger.info(`photos wait for the relay: ${String(e)}`);
        return false;
      }
    }
    return true;
  }

  /**
   * Fetches the photos of these cells that this phone lacks; answers whether any arrived. A
   * photo whose bytes do not open or do not match its address is dropped.
   */
  async fetchMissing(cells: Iterable<string>): Promise<{ arrived: boolean; complete: boolean }> {
    const docs = await this.deps.fs.documentsDir();
    const known = await this.known();
    let arrived = false;
    let complete = true;
    for (const cell of cells)
      for (const [ref, sha256] of parsePhotoCell(cell)) {
        // Photos this phone hashed or fetched are there: no look at the folder for each.
        if (known.has(ref)) continue;
        const path = `${docs}/${ref}`;
        if (await this.deps.fs.exists(path)) continue;
        try {
          const bytes = (await this.localCopy(docs, sha256)) ?? (await this.fetch(sha256));
          if (bytes === null) {
            complete = false;
            continue;
          }
          await this.deps.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
          await this.deps.fs.writeBytes(path, bytes);
          await this.remember({ ref, sha256, uploaded: true });
          arrived = true;
        } catch (e) {
          complete = false;
          logger.error(`photo not fetched: ${ref}`, e);
        }
      }
    return { arrived, complete };
  }

  /** Tells the relay which photos these cells use, when that changed since it was last told. */
  async reportLive(cells: Iterable<string>): Promise<void> {
    const names = new Set<string>();
    for (const cell of cells)
      for (const sha256 of parsePhotoCell(cell).values())
        names.add(await photoBlobName(this.deps.keys, sha256));
    const list = [...names].sort();
    if (list.join() === this.listed) return;
    try {
      await this.deps.relay.live(list);
      this.listed = list.join();
    } catch (e) {
      logger.info(`photos in use not told: ${String(e)}`);
    }
  }

  /** The same picture under another name on this phone (the sender's edit saved it anew), if it is still there. */
  private async localCopy(docs: string, sha256: string): Promise<Uint8Array | null> {
    for (const entry of (await this.known()).values()) {
      if (entry.sha256 !== sha256) continue;
      const path = `${docs}/${entry.ref}`;
      if (!(await this.deps.fs.exists(path))) continue;
      const bytes = await this.deps.fs.readBytes(path);
      if ((await sha256Hex(bytes)) === sha256) return bytes;
    }
    return null;
  }

  /** The photo from the relay, opened and checked against its address; null while the relay lacks it. */
  private async fetch(sha256: string): Promise<Uint8Array | null> {
    const sealed = await this.deps.relay.get(await photoBlobName(this.deps.keys, sha256));
    if (sealed === null) return null;
    const bytes = await openPhoto(this.deps.keys, sha256, sealed);
    if ((await sha256Hex(bytes)) !== sha256) throw new Error('photo does not match its address');
    return bytes;
  }
}
