// The relay's limits against the real relay on 127.0.0.1: each refusal reaches the phone as its
// own status, the relay goes on serving the others, and photos no member uses go after a while.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startRelay, type RelayOptions } from '../server/relay';
import { newHousehold, parseHouseholdCode } from '../src/domain/sync/household_code';
import { answerChallenge, REFUSAL_CODES } from '../src/domain/sync/membership';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { householdMedicine, syncPhone } from './fixtures/sync_phone';
import { memberOf, memberPhoto, memberSocket, rawSocket } from './support/raw_relay_client';

const WAIT = { timeout: 20000, interval: 50 };
const HOUR = 60 * 60 * 1000;
const cleanups: (() => Promise<void> | void)[] = [];
// A relay closes a household a raw member left before it answered the first sync after the
// engine's request timeout.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}, 30000);

/** A relay with these limits and a clock the test moves. */
async function relayWith(limits: RelayOptions['limits'], options: Partial<RelayOptions> = {}) {
  const clock = { now: Date.now() };
  const dataDir = makeTempFolder('relay-');
  const relay = await startRelay({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    limits,
    now: () => clock.now,
    ...options,
  });
  cleanups.push(() => relay.close());
  return { relay, clock, dataDir, server: `http://127.0.0.1:${relay.port}` };
}

function phone(server: string) {
  const p = syncPhone(server);
  cleanups.push(async () => {
    await p.sync.stop();
    p.sync.dispose();
  });
  return p;
}

const medicine = householdMedicine;

/** The relay still serves another household: a new one is made and synced. */
async function stillServes(server: string): Promise<void> {
  const other = phone(server);
  await other.sync.createHousehold();
  await expect.poll(() => other.sync.status.kind, WAIT).toBe('synced');
}

describe('limits', () => {
  it.each([
    ['household bytes', { maxHouseholdBytes: 1000 }, 'full', medicine()],
    ['message size', { maxMessageBytes: 4096 }, 'too-large', medicine({ function: '头痛发热'.repeat(1000) })],
  ] as const)(
    'over the %s: the phone says why and the relay serves the others',
    async (_name, limits, refusal, added) => {
      const { server } = await relayWith(limits);
      const a = phone(server);
      await a.sync.createHousehold();
      await expect.poll(() => a.sync.status.kind, WAIT).toBe('synced');
      await a.database.insertMedicine(added);
      await expect.poll(() => a.sync.status, WAIT).toEqual({ kind: 'refused', refusal });
      await stillServes(server);
    },
  );

  it('lets an address make so many households an hour, then says so until the hour is past', async () => {
    const { server, clock } = await relayWith({ householdsPerAddressPerHour: 1 });
    const a = phone(server);
    await a.sync.createHousehold();
    await expect.poll(() => a.sync.status.kind, WAIT).toBe('synced');
    const b = phone(server);
    await b.sync.createHousehold();
    await expect.poll(() => b.sync.status, WAIT).toEqual({ kind: 'refused', refusal: 'too-many' });
    // A member of a household already made is no new household.
    const again = await memberSocket(
      Number(new URL(server).port),
      await memberOf((await parseHouseholdCode(a.sync.code!))!),
    );
    again.ws.close();
    clock.now += HOUR;
    b.sync.retryNow();
    await expect.poll(() => b.sync.status.kind, WAIT).toBe('synced');
  });

  it('behind a proxy, counts new households by the address the proxy forwards', async () => {
    const { relay } = await relayWith({ householdsPerAddressPerHour: 1 }, { behindProxy: true });
    const from = (address: string) => ({ headers: { 'X-Forwarded-For': `${address}, 10.0.0.1` } });
    for (const address of ['192.0.2.1', '192.0.2.2'])
      (await memberSocket(relay.port, await memberOf(newHousehold()), from(address))).ws.close();
    const third = await memberOf(newHousehold());
    const again = await rawSocket(relay.port, third.householdId, from('192.0.2.1'));
    again.ws.send(await answerChallenge(third, await again.next()));
    expect(await again.closed).toBe(REFUSAL_CODES['too-many']);
  });

  it('keeps a household within its photo count and photo size', async () => {
    const { relay } = await relayWith({ maxPhotos: 1, maxPhotoBytes: 64 });
    const member = await memberOf(newHousehold());
    (await memberSocket(relay.port, member)).ws.close();
    const [first, second] = ['a', 'b'].map((c) => c.repeat(43));
    const put = (name: string, size: number) =>
      memberPhoto(relay.port, member, 'PUT', name, new Uint8Array(size)).then((r) => r.status);
    expect(await put(first, 10)).toBe(204);
    expect(await put(second, 10)).toBe(507);
    expect(await put(first, 20)).toBe(204);
    expect(await put(first, 65)).toBe(413);
  });

  it('drops a connection that stops answering pings and keeps those that answer', async () => {
    const { relay } = await relayWith({ heartbeatMs: 100 });
    const [gone, here] = await Promise.all(
      [false, true].map(async (answers) =>
        memberSocket(relay.port, await memberOf(newHousehold()), { answersPings: answers }),
      ),
    );
    await gone.closed;
    expect(here.ws.readyState).toBe(here.ws.OPEN);
    here.ws.close();
  });

  it('closes a member who sends one message past the size, with its own code', async () => {
    const { relay } = await relayWith({ maxMessageBytes: 1024 });
    const socket = await memberSocket(relay.port, await memberOf(newHousehold()));
    socket.ws.send('x'.repeat(2048));
    expect(await socket.closed).toBe(REFUSAL_CODES['too-large']);
  });
});

describe('photos no medicine uses', () => {
  const GRACE = 24 * HOUR;

  it('go once no member listed them for the grace period; a listing in between keeps them', async () => {
    const { relay, clock, dataDir } = await relayWith({ photoGraceMs: GRACE });
    const household = newHousehold();
    const member = await memberOf(household);
    (await memberSocket(relay.port, member)).ws.close();
    const [used, dropped, relisted] = ['u', 'd', 'r'].map((c) => c.repeat(43));
    for (const name of [used, dropped, relisted])
      expect((await memberPhoto(relay.port, member, 'PUT', name, new Uint8Array([1]))).status).toBe(204);
    const list = async (...names: string[]) => {
      const body = new TextEncoder().encode(JSON.stringify(names));
      expect((await memberPhoto(relay.port, member, 'POST', 'live', body, clock.now)).status).toBe(204);
    };
    const kept = () => readdirSync(join(dataDir, household.id, 'photos')).sort();
    await list(used);
    clock.now += GRACE / 2;
    await list(used, relisted);
    clock.now += GRACE / 2 - 1;
    await list(used);
    expect(kept()).toEqual([dropped, relisted, used].sort());
    clock.now += 1;
    await list(used);
    expect(kept()).toEqual([relisted, used].sort());
    // Marked photos go at a member's next connection too, without a list.
    clock.now += GRACE;
    (await memberSocket(relay.port, member)).ws.close();
    await expect.poll(kept, WAIT).toEqual([used]);
  });

  it('of a deleted medicine leave the relay after the grace period, as its phone tells', async () => {
    const { server, clock, dataDir } = await relayWith({ photoGraceMs: GRACE });
    const a = phone(server);
    await a.platform.fileSystem.mkdirs('/documents/images');
    await a.platform.fileSystem.writeBytes(
      '/documents/images/1700000000000_1.jpg',
      new Uint8Array([0xff, 0xd8, 1, 2]),
    );
    await a.database.insertMedicine(medicine({ images: 'images/1700000000000_1.jpg' }));
    const household = (await parseHouseholdCode(await a.sync.createHousehold()))!;
    const photos = join(dataDir, household.id, 'photos');
    await expect.poll(() => existsSync(photos) && readdirSync(photos).length, WAIT).toBe(1);
    await a.database.deleteMedicineById((await a.database.getAllMedicines())[0].id);
    const marks = join(dataDir, household.id, 'photos.unlisted.json');
    await expect
      .poll(() => existsSync(marks) && Object.keys(JSON.parse(readFileSync(marks, 'utf8'))), WAIT)
      .toEqual(readdirSync(photos));
    clock.now += GRACE;
    (await memberSocket(Number(new URL(server).port), await memberOf(household))).ws.close();
    await expect.poll(() => readdirSync(photos), WAIT).toEqual([]);
  });
});
