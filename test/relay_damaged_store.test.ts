// The real relay on 127.0.0.1 with a household whose store file was damaged while it was down:
// the file is kept aside and logged, and the household goes on with what its phones send again.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startRelay } from '../server/relay';
import { parseHouseholdCode } from '../src/domain/sync/household_code';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { householdMedicine, shareAll, syncPhone } from './fixtures/sync_phone';

const WAIT = { timeout: 30_000, interval: 50 };
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function relayAt(dataDir: string, lines: string[], port = 0) {
  const relay = await startRelay({ port, host: '127.0.0.1', dataDir, log: (l) => lines.push(l) });
  cleanups.push(() => relay.close());
  return relay;
}

it('keeps a damaged store file aside, logs it, and the household is whole again from its phones', async () => {
  const dataDir = makeTempFolder('relay-');
  const lines: string[] = [];
  const first = await relayAt(dataDir, lines);
  const server = `http://127.0.0.1:${first.port}`;
  const a = syncPhone(server);
  cleanups.push(() => a.sync.dispose());
  await a.database.insertMedicine(householdMedicine());
  const code = await a.sync.createHousehold();
  await a.sync.settled();
  const folder = join(dataDir, (await parseHouseholdCode(code))!.id);
  const kept = () => readdirSync(folder).map((name) => readFileSync(join(folder, name), 'utf8').length);
  await expect.poll(() => kept().reduce((sum, n) => sum + n, 0), WAIT).toBeGreaterThan(500);
  await a.sync.stop();
  await first.close();

  // Cut short, as by a full disk, and nothing else left of the household on the relay.
  const damaged = readFileSync(join(folder, 'store.json'), 'utf8').slice(0, 20);
  writeFileSync(join(folder, 'store.json'), damaged);
  rmSync(join(folder, 'changes.jsonl'), { force: true });
  await relayAt(dataDir, lines, first.port);
  await a.sync.start();
  const b = syncPhone(server);
  cleanups.push(() => b.sync.dispose());
  await expect.poll(() => b.sync.join(code, shareAll), WAIT).toBe(true);
  await expect
    .poll(async () => (await b.database.getAllMedicines()).map((m) => m.name), WAIT)
    .toEqual(['布洛芬缓释胶囊']);
  const aside = readdirSync(folder).filter((name) => /^store\.damaged-.+\.json$/.test(name));
  expect(aside).toHaveLength(1);
  expect(readFileSync(join(folder, aside[0]), 'utf8')).toBe(damaged);
  expect(lines.join('\n')).toContain(`store.json cannot be read: kept as ${aside[0]}`);
}, 90_000);
