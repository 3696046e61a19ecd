// The household code: what a phone needs to join a household. It carries the household's id
// (the relay's name for it) and the 256-bit secret every key is derived from; the relay only
// ever sees the id. A short checksum catches a mistyped or cut-off code before anything changes.
import { fromBase64Url, randomBytes, toBase64Url } from './base64url';

const PREFIX = 'VT1';
const ID_BYTES = 16;
const SECRET_BYTES = 32;
const CHECK_CHARS = 4;

export interface Household {
  /** 22 base64url characters; names the household on the relay. */
  readonly id: string;
  /** 32 random bytes; never leaves the phones. */
  readonly secret: Uint8Array;
}

/** The relay's names for households: exactly what a code can carry. */
export const HOUSEHOLD_ID = /^[A-Za-z0-9_-]{22}$/;
const CODE = new RegExp(
  `^${PREFIX}-([A-Za-z0-9_-]{22})-([A-Za-z0-9_-]{43})-([A-Za-z0-9_-]{${CHECK_CHARS}})$`,
);

async function checksum(id: string, secret: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${PREFIX}-${id}-${secret}`));
  return toBase64Url(new Uint8Array(digest)).slice(0, CHECK_CHARS);
}

export function newHousehold(): Household {
  return { id: toBase64Url(randomBytes(ID_BYTES)), secret: randomBytes(SECRET_BYTES) };
}

export async function householdCode({ id, secret }: Household): Promise<string> {
  const secretText = toBase64Url(secret);
  return `${PREFIX}-${id}-${secretText}-${await checksum(id, secretText)}`;
}

/** The household a code names, or null for anything malformed (white space around it is ignored). */
export async function parseHouseholdCode(text: string): Promise<Household | null> {
  // Each part may itself hold "-": the parts are found by their lengths.
  const match = CODE.exec(text.trim());
  if (!match) return null;
  const [, id, secretText, check] = match;
  const secret = fromBase64Url(secretText);
  if (secret === null || secret.length !== SECRET_BYTES || toBase64Url(secret) !== secretText) return null;
  if (check !== (await checksum(id, secretText))) return null;
  return { id, secret };
}
