// Reminders shown by the worker: when the app hands it the medicines, and once a day in the
// background where the browser allows. The medicines and the day's log live in a cache of their
// own, so a check in the background finds them without the app.
import {
  showDueNotices,
  type ReminderSnapshot,
  type ShownLogStore,
} from '../domain/reminders/reminder_check';
import type { ShownLog } from '../domain/reminders/reminder_notice';
import { isReminderMessage, OPEN_MEDICINE_PARAM, REMINDER_SYNC_TAG } from '../platform/reminder_messages';

declare const self: ServiceWorkerGlobalScope;

export const REMINDER_CACHE = 'vantorel-reminders';
const SNAPSHOT_KEY = '/reminders/snapshot.json';
const LOG_KEY = '/reminders/shown.json';

async function readJson<T>(key: string): Promise<T | null> {
  const response = await (await caches.open(REMINDER_CACHE)).match(key);
  return response ? ((await response.json()) as T) : null;
}

async function writeJson(key: string, value: unknown): Promise<void> {
  const cache = await caches.open(REMINDER_CACHE);
  await cache.put(
    key,
    new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } }),
  );
}

const shownLog: ShownLogStore = {
  read: () => readJson<ShownLog>(LOG_KEY),
  write: (log) => writeJson(LOG_KEY, log),
};

type BadgeNavigator = WorkerNavigator & {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** One check at a time, so each reads the log the one before it wrote. */
let checking: Promise<void> = Promise.resolve();
const check = (snapshot: ReminderSnapshot | null): Promise<void> => {
  const run = checking.then(() => checkNow(snapshot));
  checking = run.catch(() => undefined);
  return run;
};

async function checkNow(snapshot: ReminderSnapshot | null): Promise<void> {
  if (!snapshot || Notification.permission !== 'granted') return;
  const count = await showDueNotices(snapshot, new Date(), shownLog, (notice) =>
    self.registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.tag,
      data: { medicineId: notice.medicineId },
      icon: 'pwa-192x192.png',
    }),
  );
  const nav = self.navigator as BadgeNavigator;
  await (count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch(() => undefined);
}

async function onMessage(event: ExtendableMessageEvent): Promise<void> {
  const data: unknown = event.data;
  if (!isReminderMessage(data)) return;
  try {
    if (data.type === 'reminders-check') {
      await writeJson(SNAPSHOT_KEY, data.snapshot);
      await check(data.snapshot);
    } else if (data.type === 'reminders-stop') {
      await (await caches.open(REMINDER_CACHE)).delete(SNAPSHOT_KEY);
    }
  } finally {
    // The page waits for this answer; a failed check must not leave it waiting.
    event.ports[0]?.postMessage('done');
  }
}

/** The app's window shows the medicine; without one, a new window opens on it. */
async function openMedicine(medicineId: number): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.at(0);
  if (open) {
    await open.focus().catch(() => undefined);
    open.postMessage({ type: 'reminders-open', medicineId });
    return;
  }
  const url = new URL(self.registration.scope);
  url.searchParams.set(OPEN_MEDICINE_PARAM, String(medicineId));
  await self.clients.openWindow(url.href);
}

export function installReminders(): void {
  self.addEventListener('message', (event) => {
    if (isReminderMessage(event.data)) event.waitUntil(onMessage(event));
  });
  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const id = (event.notification.data as { medicineId?: unknown } | null)?.medicineId;
    if (typeof id === 'number') event.waitUntil(openMedicine(id));
  });
  self.addEventListener('periodicsync', (event) => {
    const sync = event as ExtendableEvent & { tag?: string };
    if (sync.tag === REMINDER_SYNC_TAG) sync.waitUntil(readJson<ReminderSnapshot>(SNAPSHOT_KEY).then(check));
  });
}
