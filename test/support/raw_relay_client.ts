// Clients of the relay that speak its wire directly: a stranger who knows only a household's id,
// or a member holding its secret, with nothing of the app between.
import { WebSocket } from 'ws';
import type { Household } from '../../src/domain/sync/household_code';
import {
  answerChallenge,
  deriveMember,
  photoProof,
  WELCOME,
  type Member,
} from '../../src/domain/sync/membership';
import { sha256Hex } from '../../src/domain/sync/household_keys';

export interface RawSocket {
  ws: WebSocket;
  /** Every text that arrived, in order. */
  received: string[];
  /** The close code, once closed. */
  closed: Promise<number>;
  /** The next message to arrive (or the one already waiting). */
  next(): Promise<string>;
}

export interface SocketOptions {
  /** False stands for a phone that is gone. */
  answersPings?: boolean;
  headers?: Record<string, string>;
}

export function rawSocket(
  port: number,
  householdId: string,
  options: SocketOptions = {},
): Promise<RawSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/sync/${householdId}`, {
    autoPong: options.answersPings ?? true,
    headers: options.headers,
  });
  const received: string[] = [];
  let read = 0;
  const waiting: ((text: string) => void)[] = [];
  ws.on('message', (data: Buffer) => {
    received.push(data.toString('utf8'));
    waiting.shift()?.(received[read++]);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () =>
      resolve({
        ws,
        received,
        closed,
        next: () =>
          read < received.length
            ? Promise.resolve(received[read++])
            : new Promise<string>((r) => waiting.push(r)),
      }),
    );
  });
}

/** A socket past the relay's challenge, welcomed as a member; also answers the answer it gave. */
export async function memberSocket(
  port: number,
  member: Member,
  options: SocketOptions = {},
): Promise<RawSocket & { answer: string }> {
  const socket = await rawSocket(port, member.householdId, options);
  const answer = await answerChallenge(member, await socket.next());
  socket.ws.send(answer);
  if ((await socket.next()) !== WELCOME) throw new Error('not welcomed');
  return { ...socket, answer };
}

export const memberOf = (household: Household): Promise<Member> => deriveMember(household);

export const photoUrl = (port: number, householdId: string, name: string): string =>
  `http://127.0.0.1:${port}/sync-photos/${householdId}/${name}`;

/** The proof header a member sends with this photo request. */
export async function photoHeaders(
  member: Member,
  method: string,
  name: string,
  body?: Uint8Array,
  now?: number,
): Promise<Record<string, string>> {
  const request = {
    householdId: member.householdId,
    method,
    name,
    bodySha256: body ? await sha256Hex(body) : '',
  };
  return { Authorization: await photoProof(member, request, now) };
}

/** A photo request by a member, or with the headers given. */
export async function memberPhoto(
  port: number,
  member: Member,
  method: 'GET' | 'PUT' | 'POST',
  name: string,
  body?: Uint8Array,
  now?: number,
): Promise<Response> {
  return fetch(photoUrl(port, member.householdId, name), {
    method,
    body: body ? new Uint8Array(body) : undefined,
    headers: await photoHeaders(member, method, name, body, now),
  });
}
