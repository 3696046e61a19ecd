import { describe, expect, it } from 'vitest';
import { ChangeFeed, type CabinetChange } from '../data/change_feed';
import { Disposables, LiveRead } from './live_read';

/** A live read of a counter whose reads are let through one by one. */
function counter() {
  const feed = new ChangeFeed();
  let value = 0;
  const waiting: (() => void)[] = [];
  const shown: [number, string | null][] = [];
  let running = 0;
  let overlapped = false;
  const live = new LiveRead({
    feed,
    tables: ['medicine', 'medicine_pack'],
    read: async () => {
      overlapped ||= ++running > 1;
      const read = value;
      await new Promise<void>((resolve) => waiting.push(resolve));
      running--;
      return read;
    },
    onRead: (n, cause: CabinetChange | null) => void shown.push([n, cause?.origin ?? null]),
    onFailed: () => undefined,
  });
  const release = async () => {
    while (waiting.length > 0) {
      waiting.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  const write = (tables: Parameters<ChangeFeed['announce']>[0] = ['medicine'], origin?: 'household') => {
    value++;
    feed.announce(tables, origin);
  };
  return { live, shown, release, write, overlapped: () => overlapped };
}

describe('a live read', () => {
  it.each([
    ['the household', 'here'],
    ['here', 'the household'],
  ])(
    'reads once more after the read that changes from %s, then %s overtook, never two at a time, telling of the household',
    async (first) => {
      const c = counter();
      void c.live.refresh();
      if (first === 'here') c.write();
      c.write(['medicine_pack'], 'household');
      if (first !== 'here') c.write();
      await c.release();
      expect(c.shown).toEqual([
        [0, null],
        [2, 'household'],
      ]);
      expect(c.overlapped()).toBe(false);
    },
  );

  it('reads nothing for a change to other tables', async () => {
    const c = counter();
    c.write(['keywords', 'reminder_settings']);
    await c.release();
    expect(c.shown).toEqual([]);
  });

  it('while hidden, keeps one read for when it is shown again', async () => {
    const c = counter();
    c.live.setShown(false);
    c.write(['medicine'], 'household');
    c.write();
    await c.release();
    expect(c.shown).toEqual([]);
    c.live.setShown(true);
    c.live.setShown(true);
    await c.release();
    expect(c.shown).toEqual([[2, 'household']]);
  });

  it('reads nothing and hands on nothing once disposed', async () => {
    const c = counter();
    void c.live.refresh();
    c.live.dispose();
    c.write();
    await c.release();
    void c.live.refresh();
    await c.release();
    expect(c.shown).toEqual([]);
  });
});

describe('disposables', () => {
  it('releases everything once, the last added first', () => {
    const released: string[] = [];
    const all = new Disposables();
    for (const name of ['feed', 'read', 'bell']) all.add({ dispose: () => released.push(name) });
    all.dispose();
    all.dispose();
    expect(released).toEqual(['bell', 'read', 'feed']);
  });
});
