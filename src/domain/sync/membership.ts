// Proof of membership for the relay. A key pair derived from the household's secret (its own HKDF
// label, apart from the sealing keys) signs what the relay asks; the relay keeps only the public
// half, registered by the first member, so the secret and the private key never leave the phones.
// The same words are spoken by both sides: this file is the whole exchange.
import { fromBase64Url, randomBytes, toBase64Url } from './base64url';
import type { Household } from './household_code';

/** A phone's membership of one household. */
export interface Member {
  readonly householdId: string;
  /** The public key the relay checks proofs against (base64url, 32 bytes). */
  readonly verifier: string;
  /** A signature of this text (base64url). */
  sign(text: string): Promise<string>;
}

const ED25519 = { name: 'Ed25519' } as const;
// An Ed25519 private key in PKCS#8 is this fixed prefix and the 32-byte seed.
const PKCS8_PREFIX = [
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
];
const encoder = new TextEncoder();

export async function deriveMember({ id, secret }: Household): Promise<Member> {
  const base = await crypto.subtle.importKey('raw', new Uint8Array(secret), 'HKDF', false, ['deriveBits']);
  const hkdf = {
    name: 'HKDF',
    hash: 'SHA-256',
    salt: new Uint8Array(0),
    info: encoder.encode('vantorel membership'),
  };
  const seed = new Uint8Array(await crypto.subtle.deriveBits(hkdf, base, 256));
  const pkcs8 = new Uint8Array(PKCS8_PREFIX.length + seed.length);
  pkcs8.set(PKCS8_PREFIX);
  pkcs8.set(seed, PKCS8_PREFIX.length);
  // Extractable only for its public half, read here once.
  const key = await crypto.subtle.importKey('pkcs8', pkcs8, ED25519, true, ['sign']);
  const { x } = await crypto.subtle.exportKey('jwk', key);
  if (x === undefined) throw new Error('no public key');
  return {
    householdId: id,
    verifier: x,
    sign: async (text) =>
      toBase64Url(new Uint8Array(await crypto.subtle.sign(ED25519, key, encoder.encode(text)))),
  };
}

/** A member's membership, derived once when first asked for. */
export function memberOnce(household: Household): () => Promise<Member> {
  let member: Promise<Member> | null = null;
  return () => (member ??= deriveMember(household));
}

/** Whether this signature of the text was made by the key of this verifier. */
export async function verifies(verifier: string, text: string, signature: string): Promise<boolean> {
  const publicKey = fromBase64Url(verifier);
  const bytes = fromBase64Url(signature);
  if (publicKey?.length !== 32 || bytes?.length !== 64) return false;
  try {
    const key = await crypto.subtle.importKey('raw', new Uint8Array(publicKey), ED25519, false, ['verify']);
    return await crypto.subtle.verify(ED25519, key, new Uint8Array(bytes), encoder.encode(text));
  } catch {
    return false;
  }
}

export const newNonce = (): string => toBase64Url(randomBytes(24));
export const NONCE = /^[A-Za-z0-9_-]{32}$/;

// The socket: the relay sends a challenge, the phone its answer, the relay its welcome; only then
// does sync begin. The answer names the household too, so it proves nothing anywhere else.
export const socketProofText = (householdId: string, nonce: string): string =>
  `vantorel member\0socket\0${householdId}\0${nonce}`;

export interface Challenge {
  challenge: string;
}
export interface Answer {
  proof: string;
  verifier: string;
}
export const WELCOME = '{"welcome":true}';

export async function answerChallenge(member: Member, message: string): Promise<string> {
  const parsed = parseJson(message) as Partial<Challenge> | null;
  const nonce = parsed?.challenge;
  if (typeof nonce !== 'string' || !NONCE.test(nonce)) throw new Error('not a challenge');
  const answer: Answer = {
    proof: await member.sign(socketProofText(member.householdId, nonce)),
    verifier: member.verifier,
  };
  return JSON.stringify(answer);
}

export function parseAnswer(message: string): Answer | null {
  const parsed = parseJson(message) as Partial<Answer> | null;
  return typeof parsed?.proof === 'string' && typeof parsed.verifier === 'string'
    ? { proof: parsed.proof, verifier: parsed.verifier }
    : null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// Photo requests: each carries its own signed line, good for a few minutes and once.
export const PHOTO_PROOF_HEADER = 'Authorization';
const PHOTO_PROOF = /^Member (\d{1,15})\.([A-Za-z0-9_-]{32})\.([A-Za-z0-9_-]{86})$/;

export interface PhotoRequest {
  householdId: string;
  method: string;
  /** The photo's name on the relay, or what the request is for. */
  name: string;
  /** SHA-256 of the body, hex; empty without one. */
  bodySha256: string;
}

const photoProofText = (r: PhotoRequest, time: number, nonce: string): string =>
  `vantorel member\0photo\0${r.householdId}\0${r.method}\0${r.name}\0${r.bodySha256}\0${time}\0${nonce}`;

export async function photoProof(member: Member, request: PhotoRequest, now = Date.now()): Promise<string> {
  const nonce = newNonce();
  return `Member ${now}.${nonce}.${await member.sign(photoProofText(request, now, nonce))}`;
}

/** Whether a header has the shape of a photo proof (checked before a body is read). */
export const looksLikePhotoProof = (header: string | undefined): boolean => PHOTO_PROOF.test(header ?? '');

/** The time and nonce of a photo proof this verifier signed for this request; null otherwise. */
export async function checkPhotoProof(
  verifier: string,
  request: PhotoRequest,
  header: string | undefined,
): Promise<{ time: number; nonce: string } | null> {
  const match = PHOTO_PROOF.exec(header ?? '');
  if (!match) return null;
  const time = Number(match[1]);
  const nonce = match[2];
  return (await verifies(verifier, photoProofText(request, time, nonce), match[3])) ? { time, nonce } : null;
}

/** Why the relay turned a phone away; each is said on the sync page. */
export type Refusal = 'not-member' | 'full' | 'too-many' | 'too-large';

/** The socket's close codes for each refusal (1009 is WebSocket's own "message too big"). */
export const REFUSAL_CODES: Record<Refusal, number> = {
  'not-member': 4401,
  full: 4413,
  'too-many': 4429,
  'too-large': 1009,
};

export function refusalOf(closeCode: number): Refusal | null {
  const found = Object.entries(REFUSAL_CODES).find(([, code]) => code === closeCode);
  return found ? (found[0] as Refusal) : null;
}

/** The HTTP status of each refusal of a photo request. */
export const PHOTO_REFUSAL_STATUS: Record<Refusal, number> = {
  'not-member': 401,
  full: 507,
  'too-many': 429,
  'too-large': 413,
};

export function photoRefusalOf(status: number): Refusal | null {
  const found = Object.entries(PHOTO_REFUSAL_STATUS).find(([, s]) => s === status);
  return found ? (found[0] as Refusal) : null;
}
