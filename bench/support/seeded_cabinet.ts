// A large cabinet put into the browser's store in seconds: the database file is written in Node
// by the app's own database code (native SQLite), then laid into the pool file the browser's
// store keeps it in, in place of the empty cabinet the app made there on its first start.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { waitForTotal } from '../../e2e/support/dashboard';
import { AppDatabase, MedicineCompanion, type MedicineData } from '../../src/data/db_manager';
import { createNodePlatform } from '../../src/platform/node';
import { makeTempFolder } from '../../src/platform/node/temp_folder';
import { POOL_HEADER_SIZE } from '../../src/platform/web/sqlite/pool_header';

const DATABASE = 'medicines.db';

function find(dir: string, name: string): string | null {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return path;
    if (entry.isDirectory()) {
      const found = find(path, name);
      if (found) return found;
    }
  }
  return null;
}

/** The bytes of a store holding these medicines, made as the app makes one, its log emptied. */
export async function cabinetFile(medicines: readonly MedicineData[]): Promise<Uint8Array> {
  const root = makeTempFolder('bench-cabinet-');
  const platform = createNodePlatform(root);
  const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  await database.batch(async (tx) => {
    for (const m of medicines) await tx.insertMedicine(MedicineCompanion.insert({ ...m, id: undefined }));
  });
  await database.checkpoint();
  const path = find(root, DATABASE);
  if (!path) throw new Error(`no ${DATABASE} under ${root}`);
  return new Uint8Array(readFileSync(path));
}

/** In a page of the app's origin: replaces the store's main file with the bytes at `url`, drops its log. */
async function layIntoPool({ url, main, header }: { url: string; main: string; header: number }) {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  let dir = await navigator.storage.getDirectory();
  for (const part of ['documents', '.sqlite', '.opaque']) dir = await dir.getDirectoryHandle(part);
  const laid: string[] = [];
  for await (const [, handle] of dir.entries()) {
    const file = handle as FileSystemFileHandle;
    // The closed tab's worker lets go of its handles a moment after the tab is gone.
    let writable: FileSystemWritableFileStream | null = null;
    for (let i = 0; i < 100 && !writable; i++) {
      try {
        writable = await file.createWritable({ keepExistingData: true });
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    if (!writable) throw new Error('a pool file stays locked');
    const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
    const end = head.indexOf(0);
    const name = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
    if (name === main) {
      await writable.write({ type: 'write', position: header, data: bytes });
      await writable.truncate(header + bytes.byteLength);
      laid.push(name);
    } else if (name.startsWith(`${main}-`)) {
      // An empty slot, as the pool keeps a free one: the log of the replaced file must not be replayed.
      await writable.truncate(0);
      laid.push(name);
    }
    await writable.close();
  }
  return laid;
}

/**
 * Starts the app once (it makes its empty store), closes it, and lays the file into its store;
 * the next start of the app shows `count` medicines.
 */
export async function seedCabinet(
  context: BrowserContext,
  appUrl: string,
  file: Uint8Array,
  count: number,
): Promise<void> {
  const first = await context.newPage();
  await first.goto(appUrl);
  await waitForTotal(first, 0);
  await first.close();

  const page = await context.newPage();
  const blank = `${appUrl}bench-seed.html`;
  const bytes = `${appUrl}bench-seed.db`;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.route(bytes, (route) =>
    route.fulfill({ contentType: 'application/octet-stream', body: Buffer.from(file) }),
  );
  try {
    await page.goto(blank);
    const laid = await page.evaluate(layIntoPool, {
      url: bytes,
      main: `/${DATABASE}`,
      header: POOL_HEADER_SIZE,
    });
    if (!laid.includes(`/${DATABASE}`))
      throw new Error(`the store has no ${DATABASE} (found ${laid.join(', ')})`);
  } finally {
    await page.close();
  }

  const check = await context.newPage();
  await check.goto(appUrl);
  await waitForTotal(check, count);
  await check.close();
}
