// The relay's cost of idle households: 500 households, one phone each connected and nothing
// changing; the relay runs in its own process and its CPU is read from /proc over a quiet window.
// Once as phones did before (a full exchange every 5 s), once with connections that only wait.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createMergeableStore } from 'tinybase';
import { createWsSynchronizer, type WsSynchronizer } from 'tinybase/synchronizers/synchronizer-ws-client';
import { WebSocket } from 'ws';
import { newHousehold } from '../src/domain/sync/household_code';
import { deriveMember } from '../src/domain/sync/membership';
import { proveMembership } from '../src/domain/sync/membership_socket';
import { makeTempFolder } from '../src/platform/node/temp_folder';

const HOUSEHOLDS = 500;
const WINDOW_MS = 10000;
const RESYNC_MS = 5000;
const TICKS_PER_SECOND = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startRelayProcess(): Promise<{ child: ChildProcess; port: number }> {
  const script = fileURLToPath(new URL('./support/relay_process.mjs', import.meta.url));
  const limits = JSON.stringify({ householdsPerAddressPerHour: HOUSEHOLDS * 2 });
  const child = spawn(process.execPath, [script, limits, makeTempFolder('relay-rooms-')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (data: Buffer) => {
      const match = /port (\d+)/.exec(data.toString());
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', () => reject(new Error('the relay stopped')));
  });
  return { child, port };
}

/** CPU seconds the process has used so far, and its resident memory in MB. */
function usage(pid: number): { cpu: number; rssMb: number } {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1];
  return { cpu: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND, rssMb: Number(rss) / 1024 };
}

async function connectPhone(port: number): Promise<WsSynchronizer<WebSocket>> {
  const household = newHousehold();
  const store = createMergeableStore();
  store.setValue('check', 'x'.repeat(80));
  const socket = new WebSocket(`ws://127.0.0.1:${port}/sync/${household.id}`);
  await proveMembership(socket, await deriveMember(household));
  const synchronizer = await createWsSynchronizer(store, socket, 10);
  await synchronizer.startSync();
  return synchronizer;
}

async function measure(port: number, pid: number, resync: boolean): Promise<string> {
  const phones: WsSynchronizer<WebSocket>[] = [];
  for (let i = 0; i < HOUSEHOLDS; i += 50)
    phones.push(...(await Promise.all(Array.from({ length: 50 }, () => connectPhone(port)))));
  // Spread over the interval, as phones that opened at different times.
  const intervals: ReturnType<typeof setInterval>[] = [];
  if (resync)
    phones.forEach((s, i) =>
      setTimeout(
        () => intervals.push(setInterval(() => void s.stopSync().then(() => s.startSync()), RESYNC_MS)),
        (i * RESYNC_MS) / HOUSEHOLDS,
      ),
    );
  await sleep(RESYNC_MS);
  const before = usage(pid);
  await sleep(WINDOW_MS);
  const after = usage(pid);
  for (const t of intervals) clearInterval(t);
  await Promise.all(phones.map((s) => s.destroy()));
  const percent = ((after.cpu - before.cpu) / (WINDOW_MS / 1000)) * 100;
  return `${resync ? 'full exchange every 5 s' : 'connections that wait  '}: relay ${percent.toFixed(1)} % of a core, ${after.rssMb.toFixed(0)} MB resident`;
}

export default async function relayRoomsBench(): Promise<void> {
  const { child, port } = await startRelayProcess();
  try {
    console.log(`${HOUSEHOLDS} idle households, one phone each, over ${WINDOW_MS / 1000} s:`);
    for (const resync of [true, false]) console.log(`  ${await measure(port, child.pid!, resync)}`);
  } finally {
    child.kill('SIGTERM');
  }
}
