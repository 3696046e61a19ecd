// Sealed photos of the households, one file each under the household's folder. The relay cannot
// open them; it only keeps and hands them out by name.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { HOUSEHOLD_ID } from '../src/domain/sync/household_code';

const PHOTO_PATH = /^\/sync-photos\/([A-Za-z0-9_-]{22})\/([A-Za-z0-9_-]{43})$/;
const MAX_PHOTO_BYTES = 32 * 1024 * 1024;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

export const householdFolder = (dataDir: string, householdId: string): string => {
  if (!HOUSEHOLD_ID.test(householdId)) throw new Error('not a household id');
  return join(dataDir, householdId);
};

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_PHOTO_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Answers a photo request; false when the request is not one. */
export async function handlePhotoRequest(
  dataDir: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const match = PHOTO_PATH.exec(new URL(req.url ?? '/', 'http://relay').pathname);
  if (!match) return false;
  // Every answer, failures included, may be read by the app from another origin.
  for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
  const folder = join(householdFolder(dataDir, match[1]), 'photos');
  const file = join(folder, match[2]);
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
  } else if (req.method === 'GET') {
    const bytes = await readFile(file).catch(() => null);
    if (bytes === null) res.writeHead(404).end();
    else res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(bytes);
  } else if (req.method === 'PUT') {
    const body = await readBody(req);
    if (body === null) {
      res.writeHead(413).end();
    } else {
      await mkdir(folder, { recursive: true });
      // Written aside first, so a photo is never half there; two uploads of one photo may overlap.
      const part = `${file}.${randomUUID()}.part`;
      await writeFile(part, body);
      await rename(part, file);
      res.writeHead(204).end();
    }
  } else {
    res.writeHead(405).end();
  }
  return true;
}
