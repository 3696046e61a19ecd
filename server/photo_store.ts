// Sealed photos of the households, one file each under the household's folder. The relay cannot
// open them; it keeps and hands them out by name, to members only, and removes those no member
// has listed as in use for a while.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { HOUSEHOLD_ID } from '../src/domain/sync/household_code';
import { PHOTO_PROOF_HEADER, PHOTO_REFUSAL_STATUS } from '../src/domain/sync/membership';
import { PHOTO_NAME, type HouseholdUsage, type RelayLimits } from './limits';
import type { PhotoDoor } from './membership_gate';

const PHOTO_PATH = /^\/sync-photos\/([A-Za-z0-9_-]{22})\/([A-Za-z0-9_-]{43}|live)$/;
/** The list of photos in use names each in about 46 bytes. */
const LIVE_BYTES_PER_PHOTO = 64;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, POST, OPTIONS',
  'Access-Control-Allow-Headers': `Content-Type, ${PHOTO_PROOF_HEADER}`,
};

export const householdFolder = (dataDir: string, householdId: string): string => {
  if (!HOUSEHOLD_ID.test(householdId)) throw new Error('not a household id');
  return join(dataDir, householdId);
};

export const photoFolder = (dataDir: string, householdId: string): string =>
  join(householdFolder(dataDir, householdId), 'photos');

export interface PhotoStoreDeps {
  dataDir: string;
  limits: RelayLimits;
  usage: HouseholdUsage;
  door: PhotoDoor;
  now: () => number;
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** Answers a photo request; false when the request is not one. */
export async function handlePhotoRequest(
  deps: PhotoStoreDeps,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const match = PHOTO_PATH.exec(new URL(req.url ?? '/', 'http://relay').pathname);
  if (!match) return false;
  // Every answer, failures included, may be read by the app from another origin.
  for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
  const [, householdId, name] = match;
  const method = req.method ?? '';
  const live = name === 'live';
  if (method === 'OPTIONS') return answer(res, 204);
  if (live ? method !== 'POST' : method !== 'GET' && method !== 'PUT') return answer(res, 405);
  // Nothing of the household is read or made before its member is known, nor a stranger's body.
  const header = req.headers[PHOTO_PROOF_HEADER.toLowerCase()];
  const proof = typeof header === 'string' ? header : undefined;
  if (!(await deps.door.mayAsk(householdId, proof))) return answer(res, PHOTO_REFUSAL_STATUS['not-member']);
  const limit = live ? deps.limits.maxPhotos * LIVE_BYTES_PER_PHOTO : deps.limits.maxPhotoBytes;
  const body = method === 'GET' ? Buffer.alloc(0) : await readBody(req, limit);
  if (body === null) return answer(res, PHOTO_REFUSAL_STATUS['too-large']);
  const request = { householdId, method, name, bodySha256: method === 'GET' ? '' : sha256(body) };
  if (!(await deps.door.admits(request, proof))) return answer(res, PHOTO_REFUSAL_STATUS['not-member']);
  if (live) await keepListed(deps, householdId, body);
  else if (method === 'GET') await sendPhoto(deps, householdId, name, res);
  else await keepPhoto(deps, householdId, name, body, res);
  return res.headersSent || answer(res, 204);
}

function answer(res: ServerResponse, status: number): true {
  res.writeHead(status).end();
  return true;
}

async function sendPhoto(deps: PhotoStoreDeps, householdId: string, name: string, res: ServerResponse) {
  const bytes = await readFile(join(photoFolder(deps.dataDir, householdId), name)).catch(() => null);
  if (bytes === null) res.writeHead(404).end();
  else res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(bytes);
}

async function keepPhoto(
  deps: PhotoStoreDeps,
  householdId: string,
  name: string,
  body: Buffer,
  res: ServerResponse,
) {
  const usage = await deps.usage.of(householdId);
  if (!deps.usage.admitsPhoto(usage, name, body.length)) return answer(res, PHOTO_REFUSAL_STATUS.full);
  const folder = photoFolder(deps.dataDir, householdId);
  await mkdir(folder, { recursive: true });
  // Written aside first, so a photo is never half there; two uploads of one photo may overlap.
  const part = join(folder, `${name}.${randomUUID()}.part`);
  await writeFile(part, body);
  await rename(part, join(folder, name));
  usage.photos.set(name, body.length);
}

const sweeps = new Map<string, Promise<void>>();

/** A member's list of the photos in use; the others are removed once unlisted for the grace period. */
async function keepListed(deps: PhotoStoreDeps, householdId: string, body: Buffer): Promise<void> {
  let listed: unknown;
  try {
    listed = JSON.parse(body.toString('utf8'));
  } catch {
    listed = null;
  }
  if (Array.isArray(listed) && listed.every((n) => typeof n === 'string'))
    await sweepPhotos(deps, householdId, new Set(listed));
}

/**
 * Marks the photos missing from a member's list as unlisted since now (a photo listed again loses
 * its mark) and removes those unlisted for the grace period; without a list, only the removal.
 * One household's sweeps run one at a time.
 */
export function sweepPhotos(
  deps: PhotoStoreDeps,
  householdId: string,
  listed: Set<string> | null,
): Promise<void> {
  const key = `${deps.dataDir}\0${householdId}`;
  const sweep = (sweeps.get(key) ?? Promise.resolve()).then(() => sweepNow(deps, householdId, listed));
  const settled = sweep.catch(() => undefined);
  sweeps.set(key, settled);
  void settled.then(() => sweeps.get(key) === settled && sweeps.delete(key));
  return sweep;
}

async function sweepNow(
  deps: PhotoStoreDeps,
  householdId: string,
  listed: Set<string> | null,
): Promise<void> {
  const folder = photoFolder(deps.dataDir, householdId);
  const marksFile = join(householdFolder(deps.dataDir, householdId), 'photos.unlisted.json');
  const marksText = await readFile(marksFile, 'utf8').catch(() => null);
  if (listed === null && marksText === null) return;
  const marks = JSON.parse(marksText ?? '{}') as Record<string, number>;
  const usage = await deps.usage.of(householdId);
  const now = deps.now();
  const kept: Record<string, number> = {};
  const names = listed === null ? Object.keys(marks) : await readdir(folder).catch(() => []);
  for (const name of names.filter((n) => PHOTO_NAME.test(n))) {
    if (listed?.has(name)) continue;
    const since = marks[name] ?? now;
    if (now - since < deps.limits.photoGraceMs) {
      kept[name] = since;
      continue;
    }
    await rm(join(folder, name), { force: true });
    usage.photos.delete(name);
  }
  await writeFile(marksFile, JSON.stringify(kept));
}
