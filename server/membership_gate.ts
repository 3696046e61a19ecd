// The relay's door: a connection or photo request passes only with a proof the household's
// verifier accepts. The first member to prove a household that has no verifier registers its own
// (a household made before verifiers existed is trusted on its first proof); none is replaced.
import { access, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import {
  checkPhotoProof,
  looksLikePhotoProof,
  newNonce,
  parseAnswer,
  REFUSAL_CODES,
  socketProofText,
  verifies,
  WELCOME,
  type PhotoRequest,
  type Refusal,
} from '../src/domain/sync/membership';
import type { CreationLimit } from './limits';

/** Where the relay keeps each household's verifier. */
export interface VerifierStore {
  get(householdId: string): Promise<string | null>;
  /** Keeps the first verifier given for a household; answers the one kept. */
  register(householdId: string, verifier: string): Promise<string>;
  /** Whether the relay holds anything of this household yet. */
  exists(householdId: string): Promise<boolean>;
}

/** Verifiers as a file in each household's folder, written once. */
export function fileVerifiers(folderOf: (householdId: string) => string): VerifierStore {
  const file = (householdId: string) => join(folderOf(householdId), 'member.pub');
  const read = (householdId: string) => readFile(file(householdId), 'utf8').catch(() => null);
  return {
    get: read,
    async register(householdId, verifier) {
      await mkdir(folderOf(householdId), { recursive: true });
      try {
        await writeFile(file(householdId), verifier, { flag: 'wx' });
        return verifier;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        return (await read(householdId)) ?? verifier;
      }
    },
    exists: (householdId) =>
      access(folderOf(householdId)).then(
        () => true,
        () => false,
      ),
  };
}

export interface GateDeps {
  verifiers: VerifierStore;
  creations: CreationLimit;
  proofTimeoutMs: number;
  log: (line: string) => void;
}

const refuse = (ws: WebSocket, refusal: Refusal): false => {
  ws.close(REFUSAL_CODES[refusal], refusal);
  return false;
};

/** The first message on the socket, or null when it closes or stays silent. */
function firstMessage(ws: WebSocket, timeoutMs: number): Promise<string | null> {
  return new Promise((resolve) => {
    const done = (message: string | null) => {
      clearTimeout(timer);
      ws.off('message', onMessage);
      ws.off('close', onClose);
      resolve(message);
    };
    const onMessage = (data: Buffer, isBinary: boolean) => done(isBinary ? '' : data.toString('utf8'));
    const onClose = () => done(null);
    const timer = setTimeout(() => done(null), timeoutMs);
    ws.on('message', onMessage);
    ws.on('close', onClose);
  });
}

/**
 * Challenges a new connection to a household; true once the phone proved membership (the socket
 * is then the sync's, which greets it with welcome()). Otherwise the socket is closed with the
 * refusal's code.
 */
export async function admitSocket(
  ws: WebSocket,
  householdId: string,
  address: string,
  { verifiers, creations, proofTimeoutMs, log }: GateDeps,
): Promise<boolean> {
  const nonce = newNonce();
  ws.send(JSON.stringify({ challenge: nonce }));
  const message = await firstMessage(ws, proofTimeoutMs);
  if (message === null) {
    if (ws.readyState === ws.OPEN) refuse(ws, 'not-member');
    return false;
  }
  const answer = parseAnswer(message);
  if (!answer) return refuse(ws, 'not-member');
  const text = socketProofText(householdId, nonce);
  let verifier = await verifiers.get(householdId);
  if (verifier === null) {
    if (!(await verifies(answer.verifier, text, answer.proof))) return refuse(ws, 'not-member');
    if (!(await verifiers.exists(householdId)) && !creations.take(address)) return refuse(ws, 'too-many');
    verifier = await verifiers.register(householdId, answer.verifier);
    log(`household ${householdId} registered its first member`);
  }
  if (!(await verifies(verifier, text, answer.proof))) return refuse(ws, 'not-member');
  return ws.readyState === ws.OPEN;
}

export const welcome = (ws: WebSocket): void => ws.send(WELCOME);

/** Photo proofs are good this long either side of the relay's clock, and once. */
const PHOTO_PROOF_WINDOW_MS = 5 * 60 * 1000;

/** Checks photo requests, refusing a proof seen before. */
export class PhotoDoor {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly verifiers: VerifierStore,
    private readonly now: () => number,
  ) {}

  /** Whether a request may be read at all: a proof's shape, for a household with a verifier. */
  async mayAsk(householdId: string, header: string | undefined): Promise<boolean> {
    return looksLikePhotoProof(header) && (await this.verifiers.get(householdId)) !== null;
  }

  async admits(request: PhotoRequest, header: string | undefined): Promise<boolean> {
    const verifier = await this.verifiers.get(request.householdId);
    if (verifier === null) return false;
    const proof = await checkPhotoProof(verifier, request, header);
    const now = this.now();
    if (!proof || Math.abs(now - proof.time) > PHOTO_PROOF_WINDOW_MS) return false;
    // Kept in the order seen, so the expired ones come first.
    for (const [nonce, until] of this.seen) {
      if (until >= now) break;
      this.seen.delete(nonce);
    }
    const key = `${request.householdId}:${proof.nonce}`;
    if (this.seen.has(key)) return false;
    this.seen.set(key, proof.time + PHOTO_PROOF_WINDOW_MS);
    return true;
  }
}
