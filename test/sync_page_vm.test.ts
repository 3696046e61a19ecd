// The sync page's actions against the real relay on 127.0.0.1: none is dropped.
import { afterEach, describe, expect, it } from 'vitest';
import { startRelay } from '../server/relay';
import { overlay } from '../src/common/toast';
import { SyncPageVM, NO_SERVER, syncStatusText } from '../src/viewModel/sync_page_vm';
import { makeTempFolder } from '../src/platform/node/temp_folder';
import { syncPhone } from './fixtures/sync_phone';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function relayUrl(): Promise<string> {
  const relay = await startRelay({ port: 0, host: '127.0.0.1', dataDir: makeTempFolder('relay-') });
  cleanups.push(() => relay.close());
  return `http://127.0.0.1:${relay.port}`;
}

/** The page on a phone whose stored relay address leads nowhere. */
async function page() {
  // A port nothing listens on: the stored address is not the one typed.
  const phone = syncPhone('http://127.0.0.1:9');
  const vm = new SyncPageVM(phone.sync);
  cleanups.push(async () => {
    vm.dispose();
    await phone.sync.stop();
    phone.sync.dispose();
  });
  await phone.sync.start();
  return { vm, sync: phone.sync };
}

describe('the sync page', () => {
  it.each([
    ['the field still has the focus', false],
    ['leaving the field has started storing it', true],
  ])('creates the household on the address typed just before, when %s', async (_, blurred) => {
    const { vm, sync } = await page();
    const server = await relayUrl();
    vm.setServerText(server);
    const storing = blurred ? vm.saveServer() : Promise.resolve();
    expect(vm.busy).toBe(false);
    const creating = vm.createHousehold();
    // The buttons wait, and say so, until the household is there.
    expect(vm.busy).toBe(true);
    await Promise.all([storing, creating]);
    expect(vm.busy).toBe(false);
    expect(sync.code).toMatch(/^VT1-/);
    expect(sync.server).toBe(server);
  });

  it('joins through the address typed just before, after the action running ends', async () => {
    const server = await relayUrl();
    const { vm: creator } = await page();
    creator.setServerText(server);
    await creator.createHousehold();
    const code = creator.code ?? '';

    const { vm, sync } = await page();
    vm.setServerText(server);
    const storing = vm.saveServer();
    vm.setJoinText(code);
    await Promise.all([storing, vm.join(async () => true)]);
    expect(sync.code).toBe(code);
    expect(vm.joinText).toBe('');
    expect(vm.statusText).toMatch(/^已同步 \d\d:\d\d$/);
  });

  it('refuses an emptied address with a word and keeps the stored one', async () => {
    const { vm, sync } = await page();
    vm.setServerText('  ');
    await vm.saveServer();
    await vm.createHousehold();
    expect(overlay.toast?.text).toBe(NO_SERVER);
    expect(sync.code).toBeNull();
    expect(sync.server).toBe('http://127.0.0.1:9');
    expect(vm.server).toBe('  ');
    expect(vm.busy).toBe(false);
  });
});

describe('the sharing status line', () => {
  it('says how the household stands', () => {
    const cases: [Parameters<typeof syncStatusText>[0], string | null][] = [
      [{ kind: 'none' }, null],
      [{ kind: 'syncing' }, '正在同步'],
      [{ kind: 'synced', at: new Date(2026, 11, 20, 9, 5) }, '已同步 09:05'],
      [{ kind: 'offline' }, '离线，恢复网络后自动同步'],
      [{ kind: 'invalid' }, '家庭码无效'],
      [{ kind: 'refused', refusal: 'full' }, '家庭药箱已满，同步服务器不再收下新内容'],
      [{ kind: 'refused', refusal: 'too-many' }, '新建家庭过于频繁，请稍后再试'],
      [{ kind: 'refused', refusal: 'too-large' }, '内容过大，同步服务器拒收'],
      [{ kind: 'refused', refusal: 'not-member' }, '同步服务器不认可此家庭码'],
    ];
    for (const [status, text] of cases) expect(syncStatusText(status)).toBe(text);
  });
});
