// Strangers against the real relay on 127.0.0.1: raw WebSocket and HTTP clients that know a
// household's id (it is in every URL) but not its secret.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRelay, type Relay } from '../server/relay';
import { newHousehold, parseHouseholdCode, type Household } from '../src/domain/sync/household_code';
import { answerChallenge, REFUSAL_CODES } from '../src/domain/sync/membership';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { householdMedicine, syncPhone } from './fixtures/sync_phone';
import {
  memberOf,
  memberPhoto,
  memberSocket,
  photoHeaders,
  photoUrl,
  rawSocket,
  type RawSocket,
} from './support/raw_relay_client';
import type { MergeableChanges } from 'tinybase';
import { fromJson, mergeChanges, toJson } from '../server/mergeable_json';

const WAIT = { timeout: 20000, interval: 50 };
const NOT_MEMBER = REFUSAL_CODES['not-member'];
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5]);

let dataDir = '';
let relay: Relay;
let household: Household;
/** The household's folder on the relay, as its member left it. */
let folder = '';
let photoName = '';
/** The household's cells as its files hold them, whether or not the relay has folded its log yet. */
function cells(): string {
  const read = (name: string) =>
    existsSync(join(folder, name)) ? readFileSync(join(folder, name), 'utf8') : '';
  const changes = read('changes.jsonl')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => fromJson(line) as MergeableChanges);
  return toJson(mergeChanges(fromJson(read('store.json')), ...changes));
}
const STORE_FILES = new Set(['store.json', 'changes.jsonl']);
const snapshot = () => ({
  cells: cells(),
  ...Object.fromEntries(
    readdirSync(folder, { recursive: true, withFileTypes: true })
      // A save in progress leaves a file aside for a moment.
      .filter(
        (e) =>
          e.isFile() && !e.name.endsWith('.tmp') && !e.name.endsWith('.part') && !STORE_FILES.has(e.name),
      )
      .map((e) => [join(e.parentPath, e.name), readFileSync(join(e.parentPath, e.name)).toString('base64')]),
  ),
});
let before: Record<string, string> = {};

const cleanups: (() => Promise<void> | void)[] = [];
// A relay closes a household a member left before it answered the first sync after the engine's
// request timeout.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}, 30000);

beforeAll(async () => {
  dataDir = makeTempFolder('relay-');
  relay = await startRelay({ port: 0, host: '127.0.0.1', dataDir, limits: { proofTimeoutMs: 300 } });
  // A member's phone makes the household, with a medicine and its photo.
  const phone = syncPhone(`http://127.0.0.1:${relay.port}`);
  await phone.platform.fileSystem.mkdirs('/documents/images');
  await phone.platform.fileSystem.writeBytes('/documents/images/1700000000000_1.jpg', PHOTO);
  await phone.database.insertMedicine(householdMedicine({ images: 'images/1700000000000_1.jpg' }));

  household = (await parseHouseholdCode(await phone.sync.createHousehold()))!;
  folder = join(dataDir, household.id);
  await vi.waitFor(() => expect(readdirSync(join(folder, 'photos'))).toHaveLength(1), WAIT);
  await phone.sync.settled();
  await phone.sync.stop();
  photoName = readdirSync(join(folder, 'photos'))[0];
  before = snapshot();
  return async () => {
    phone.sync.dispose();
    await relay.close();
  };
}, 60000);

/** A stranger's socket: everything it heard, and how it was closed. */
async function strangerTries(act: (socket: RawSocket) => Promise<void>) {
  const socket = await rawSocket(relay.port, household.id);
  const challenge = await socket.next();
  await act(socket);
  const code = await socket.closed;
  return { challenge, code, heard: socket.received };
}

describe('a stranger who knows the household id', () => {
  it.each([
    [
      'sends a sync message at once',
      async (s: RawSocket) => {
        s.ws.send('\n["r1",1,0]');
      },
    ],
    [
      'answers with a key of its own',
      async (s: RawSocket) => {
        const own = await memberOf({ id: household.id, secret: newHousehold().secret });
        s.ws.send(await answerChallenge(own, s.received[0]));
      },
    ],
    [
      "replays a member's answer from an earlier connection",
      async (s: RawSocket) => {
        const earlier = await memberSocket(relay.port, await memberOf(household));
        earlier.ws.close();
        s.ws.send(earlier.answer);
      },
    ],
    ['says nothing', async () => {}],
  ])('who %s hears only the challenge and is turned away', async (_name, act) => {
    const { challenge, code, heard } = await strangerTries(act);
    expect(JSON.parse(challenge)).toEqual({ challenge: expect.any(String) });
    expect(heard).toEqual([challenge]);
    expect(code).toBe(NOT_MEMBER);
    // Nothing the household keeps changed.
    expect(snapshot()).toEqual(before);
  });

  it('neither reads, overwrites nor lists photos, not even with a proof a member sent before', async () => {
    const member = await memberOf(household);
    const at = photoUrl(relay.port, household.id, photoName);
    const kept = await memberPhoto(relay.port, member, 'GET', photoName);
    expect(kept.status).toBe(200);
    const sealed = new Uint8Array(await kept.arrayBuffer());
    // The proof of a member's request seen on the wire, to be sent again.
    const replayHeaders = await photoHeaders(member, 'GET', photoName);
    expect((await fetch(at, { headers: replayHeaders })).status).toBe(200);
    const attempts: [string, RequestInit][] = [
      ['a plain read', {}],
      ['a replayed read', { headers: replayHeaders }],
      [
        'a read proved ten minutes ago',
        { headers: await photoHeaders(member, 'GET', photoName, undefined, Date.now() - 600000) },
      ],
      ['a plain overwrite', { method: 'PUT', body: new Uint8Array([1, 2, 3]) }],
      [
        'an overwrite with a replayed proof',
        { method: 'PUT', body: new Uint8Array([1, 2, 3]), headers: replayHeaders },
      ],
      ['a list of photos in use that names none', { method: 'POST', body: '[]' }],
    ];
    for (const [, init] of attempts) {
      const url = init.method === 'POST' ? photoUrl(relay.port, household.id, 'live') : at;
      expect((await fetch(url, init)).status).toBe(401);
    }
    expect(snapshot()).toEqual(before);
    expect(
      new Uint8Array(await (await memberPhoto(relay.port, member, 'GET', photoName)).arrayBuffer()),
    ).toEqual(sealed);
  });

  it('leaves nothing on disk for a household id it made up', async () => {
    const invented = newHousehold().id;
    const socket = await rawSocket(relay.port, invented);
    await socket.next();
    socket.ws.send('\n["r1",1,0]');
    expect(await socket.closed).toBe(NOT_MEMBER);
    for (const init of [{}, { method: 'PUT', body: new Uint8Array([1]) }, { method: 'POST', body: '[]' }])
      expect(
        (await fetch(photoUrl(relay.port, invented, init.method === 'POST' ? 'live' : photoName), init))
          .status,
      ).toBe(401);
    expect(existsSync(join(dataDir, invented))).toBe(false);
  });
});

describe('a member', () => {
  it('is welcomed with the right secret and then hears the sync', async () => {
    const socket = await memberSocket(relay.port, await memberOf(household));
    cleanups.push(() => socket.ws.close());
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);
  });

  it('of a household made before verifiers registers its own on its first proof, and no other key after', async () => {
    const legacy = newHousehold();
    const legacyDir = makeTempFolder('relay-');
    const own = await startRelay({ port: 0, host: '127.0.0.1', dataDir: legacyDir });
    cleanups.push(() => own.close());
    // A household kept by an older relay: its store, no verifier.
    const member = await memberOf(legacy);
    (await memberSocket(own.port, member)).ws.close();
    rmSync(join(legacyDir, legacy.id, 'member.pub'));
    expect(existsSync(join(legacyDir, legacy.id))).toBe(true);
    const first = await memberSocket(own.port, member);
    first.ws.close();
    expect(readFileSync(join(legacyDir, legacy.id, 'member.pub'), 'utf8')).toBe(member.verifier);
    const other = await memberOf({ id: legacy.id, secret: newHousehold().secret });
    const socket = await rawSocket(own.port, legacy.id);
    socket.ws.send(await answerChallenge(other, await socket.next()));
    expect(await socket.closed).toBe(NOT_MEMBER);
    expect(readFileSync(join(legacyDir, legacy.id, 'member.pub'), 'utf8')).toBe(member.verifier);
  });
});
