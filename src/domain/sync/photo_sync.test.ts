import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../data/db_manager';
import { createNodePlatform } from '../../platform/node';
import { newHousehold } from './household_code';
import { deriveHouseholdKeys } from './household_keys';
import { parsePhotoCell, PhotoSync, type PhotoRelay } from './photo_sync';

const PICTURE = new Uint8Array([0xff, 0xd8, 1, 2, 3, 4, 0xff, 0xd9]);

/** A relay in memory that counts what crosses it. */
function countingRelay() {
  const blobs = new Map<string, Uint8Array>();
  const counts = { put: 0, get: 0 };
  const relay: PhotoRelay = {
    put: async (name, sealed) => {
      counts.put++;
      blobs.set(name, sealed);
    },
    get: async (name) => {
      counts.get++;
      return blobs.get(name) ?? null;
    },
    live: async () => {},
  };
  return { relay, counts };
}

async function phone(relay: PhotoRelay, keys: Awaited<ReturnType<typeof deriveHouseholdKeys>>) {
  const platform = createNodePlatform();
  const fs = platform.fileSystem;
  const database = new AppDatabase({ sql: platform.sql, fileSystem: fs });
  const docs = await fs.documentsDir();
  await fs.mkdirs(`${docs}/images`);
  const photos = new PhotoSync({ fs, side: database, keys, relay });
  const save = (ref: string) => fs.writeBytes(`${docs}/${ref}`, PICTURE);
  const read = (ref: string) => fs.readBytes(`${docs}/${ref}`);
  return { photos, save, read };
}

describe('photos saved again under a new name', () => {
  it('cross the relay once: the sender does not send the copy, the receiver copies what it has', async () => {
    const { relay, counts } = countingRelay();
    const keys = await deriveHouseholdKeys(newHousehold().secret);
    const a = await phone(relay, keys);
    const b = await phone(relay, keys);

    await a.save('images/first.jpg');
    const firstCell = await a.photos.photoCell('images/first.jpg');
    expect(await a.photos.uploadPending()).toBe(true);
    // An edit keeps the same picture as a new file.
    await a.save('images/edited.jpg');
    const editedCell = await a.photos.photoCell('images/edited.jpg');
    expect(await a.photos.uploadPending()).toBe(true);
    expect([...parsePhotoCell(editedCell).values()]).toEqual([...parsePhotoCell(firstCell).values()]);
    expect(counts.put).toBe(1);

    expect(await b.photos.fetchMissing([firstCell])).toEqual({ arrived: true, complete: true });
    expect(await b.photos.fetchMissing([editedCell])).toEqual({ arrived: true, complete: true });
    expect(counts.get).toBe(1);
    expect(await b.read('images/edited.jpg')).toEqual(PICTURE);
  });
});
