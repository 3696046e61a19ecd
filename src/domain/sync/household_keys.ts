// Keys of a household, all derived from its secret, and what they seal. Every value and photo is
// sealed with AES-GCM under a random IV, bound to the place it was written for (a value moved to
// another row or field does not open) and a value also to its stamp (an old value written again
// under a new stamp does not open), so the relay holds ciphertext only. A value's text is padded to
// a bucket of lengths before sealing, so its length tells little.
import { fromBase64Url, randomBytes, toBase64Url } from './base64url';

const IV_BYTES = 12;

export interface HouseholdKeys {
  readonly values: CryptoKey;
  readonly photos: CryptoKey;
  /** Names the relay may see (photo names) without learning what they name. */
  readonly names: CryptoKey;
}

const encoder = new TextEncoder();

async function derive(base: CryptoKey, label: string, usage: 'aes' | 'hmac'): Promise<CryptoKey> {
  const params = { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: encoder.encode(label) };
  return usage === 'aes'
    ? crypto.subtle.deriveKey(params, base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    : crypto.subtle.deriveKey(params, base, { name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']);
}

export async function deriveHouseholdKeys(secret: Uint8Array): Promise<HouseholdKeys> {
  const base = await crypto.subtle.importKey('raw', new Uint8Array(secret), 'HKDF', false, ['deriveKey']);
  const [values, photos, names] = await Promise.all([
    derive(base, 'vantorel values', 'aes'),
    derive(base, 'vantorel photos', 'aes'),
    derive(base, 'vantorel names', 'hmac'),
  ]);
  return { values, photos, names };
}

async function seal(key: CryptoKey, place: string, plain: Uint8Array): Promise<Uint8Array> {
  const iv = randomBytes(IV_BYTES);
  const params = { name: 'AES-GCM', iv, additionalData: encoder.encode(place) };
  const sealed = new Uint8Array(await crypto.subtle.encrypt(params, key, new Uint8Array(plain)));
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return out;
}

/** Rejects when the bytes were not sealed with this key for this place, or were changed since. */
async function open(key: CryptoKey, place: string, bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.length <= IV_BYTES) throw new Error('sealed data too short');
  const params = { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: encoder.encode(place) };
  return new Uint8Array(await crypto.subtle.decrypt(params, key, bytes.slice(IV_BYTES)));
}

export type PlainValue = string | number | boolean | null;

/** Buckets of padded lengths: powers of two up to a kilobyte, then whole kilobytes. */
const SMALLEST_BUCKET = 32;
const LARGE_BUCKET = 1024;

export function paddedLength(length: number): number {
  if (length > LARGE_BUCKET) return Math.ceil(length / LARGE_BUCKET) * LARGE_BUCKET;
  let bucket = SMALLEST_BUCKET;
  while (bucket < length) bucket *= 2;
  return bucket;
}

/** JSON reads trailing spaces as nothing: the padding needs no length of its own. */
function padded(json: Uint8Array): Uint8Array {
  const out = new Uint8Array(paddedLength(json.length)).fill(0x20);
  out.set(json);
  return out;
}

const stamped = (place: string, stamp: string): string => `${place}\0${stamp}`;

/** Seals a value for its place and the stamp it is written under. */
export async function sealValue(
  keys: HouseholdKeys,
  place: string,
  stamp: string,
  value: PlainValue,
): Promise<string> {
  const json = encoder.encode(JSON.stringify(value));
  return toBase64Url(await seal(keys.values, stamped(place, stamp), padded(json)));
}

/** The value sealed for this place and stamp; rejects for anything else. */
export async function openValue(
  keys: HouseholdKeys,
  place: string,
  stamp: string,
  sealed: unknown,
): Promise<PlainValue> {
  const bytes = typeof sealed === 'string' ? fromBase64Url(sealed) : null;
  if (bytes === null) throw new Error('not a sealed value');
  const text = new TextDecoder().decode(await open(keys.values, stamped(place, stamp), bytes));
  const value: unknown = JSON.parse(text);
  if (value !== null && !['string', 'number', 'boolean'].includes(typeof value))
    throw new Error('not a plain value');
  return value as PlainValue;
}

export function sealPhoto(keys: HouseholdKeys, sha256: string, bytes: Uint8Array): Promise<Uint8Array> {
  return seal(keys.photos, sha256, bytes);
}

export function openPhoto(keys: HouseholdKeys, sha256: string, sealed: Uint8Array): Promise<Uint8Array> {
  return open(keys.photos, sha256, sealed);
}

async function keyedName(keys: HouseholdKeys, text: string): Promise<string> {
  return toBase64Url(new Uint8Array(await crypto.subtle.sign('HMAC', keys.names, encoder.encode(text))));
}

/** A medicine's household row: random, so two boxes of one product stay two medicines. */
export function randomRowId(): string {
  return toBase64Url(randomBytes(16));
}

/** The relay's name for a photo. */
export function photoBlobName(keys: HouseholdKeys, sha256: string): Promise<string> {
  return keyedName(keys, `photo\0${sha256}`);
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}
