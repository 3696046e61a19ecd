import { beforeAll, describe, expect, it } from 'vitest';
import { reminderSnapshot } from '../domain/reminders/reminder_check';

type Listener = (event: unknown) => void;

/** The parts of a service worker's scope the reminders use, kept in memory. */
function fakeScope() {
  const listeners = new Map<string, Listener>();
  const stored = new Map<string, string>();
  const shown: { title: string; body?: string; tag?: string; data?: unknown }[] = [];
  const opened: string[] = [];
  const posted: unknown[] = [];
  const windows: { focus: () => Promise<void>; postMessage: (m: unknown) => void }[] = [];
  const cache = {
    match: (key: string) => Promise.resolve(stored.has(key) ? new Response(stored.get(key)) : undefined),
    put: async (key: string, response: Response) => void stored.set(key, await response.text()),
    delete: (key: string) => Promise.resolve(stored.delete(key)),
  };
  const scope = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: {
      scope: 'https://app.test/vantorel/',
      showNotification: (title: string, options: NotificationOptions) => {
        shown.push({ title, ...options });
        return Promise.resolve();
      },
    },
    clients: {
      matchAll: () => Promise.resolve(windows),
      openWindow: (url: string) => {
        opened.push(url);
        return Promise.resolve(null);
      },
    },
    navigator: {},
  };
  Object.assign(globalThis, {
    self: scope,
    caches: { open: () => Promise.resolve(cache) },
    Notification: { permission: 'granted' },
  });
  /** Dispatches an extendable event and waits for what it waits on. */
  const dispatch = async (type: string, fields: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)?.({ ...fields, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  return { dispatch, stored, shown, opened, posted, windows };
}

const scope = fakeScope();
const today = new Date();
const snapshot = reminderSnapshot(
  [{ id: 4, name: '临期药', expiry: today, stock: 1, unit: '盒', minimumStock: null }],
  30,
);

beforeAll(async () => {
  const { installReminders } = await import('./reminders');
  installReminders();
});

describe('the worker reminders', () => {
  it('show what the page hands over once a day, and check again in the background from what they kept', async () => {
    const replies: unknown[] = [];
    const port = { postMessage: (m: unknown) => replies.push(m) };
    await scope.dispatch('message', { data: { type: 'reminders-check', snapshot }, ports: [port] });
    expect(scope.shown.map((n) => [n.title, n.tag, n.data])).toEqual([
      ['临期药', 'medicine-4', { medicineId: 4 }],
    ]);
    expect(replies).toEqual(['done']);

    await scope.dispatch('periodicsync', { tag: 'vantorel-reminders' });
    expect(scope.shown).toHaveLength(1);
    // A new day: the kept medicines are told about again, without the page.
    scope.stored.set('/reminders/shown.json', JSON.stringify({ day: '2000-01-01', ids: [4] }));
    await scope.dispatch('periodicsync', { tag: 'vantorel-reminders' });
    expect(scope.shown).toHaveLength(2);

    await scope.dispatch('message', { data: { type: 'reminders-stop' }, ports: [port] });
    scope.stored.set('/reminders/shown.json', JSON.stringify({ day: '2000-01-01', ids: [] }));
    await scope.dispatch('periodicsync', { tag: 'vantorel-reminders' });
    expect(scope.shown).toHaveLength(2);
  });

  it('a tapped notice opens its medicine: in the open window, or in a new one', async () => {
    let closed = 0;
    const notification = { data: { medicineId: 4 }, close: () => closed++ };
    await scope.dispatch('notificationclick', { notification });
    expect(scope.opened).toEqual(['https://app.test/vantorel/?medicine=4']);

    scope.windows.push({ focus: () => Promise.resolve(), postMessage: (m) => scope.posted.push(m) });
    await scope.dispatch('notificationclick', { notification });
    expect(scope.posted).toEqual([{ type: 'reminders-open', medicineId: 4 }]);
    expect(scope.opened).toHaveLength(1);
    expect(closed).toBe(2);
  });
});
