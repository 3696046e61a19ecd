import type { ReminderSnapshot } from '../../domain/reminders/reminder_check';
import type { NoticePermission, ReminderNotices } from '../reminder_notices';
import {
  isReminderMessage,
  OPEN_MEDICINE_PARAM,
  REMINDER_SYNC_TAG,
  type ReminderMessage,
} from '../reminder_messages';

const DAY_MS = 86_400_000;
const ANSWER_TIMEOUT_MS = 15_000;

/** Periodic Background Sync, where the browser has it (an installed app in Chromium). */
interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** Notices shown by the app's service worker, which also checks once a day where allowed. */
export class WebReminderNotices implements ReminderNotices {
  constructor(private readonly registration: Promise<ServiceWorkerRegistration>) {}

  permission(): Promise<NoticePermission> {
    if (!('Notification' in window)) return Promise.resolve('unsupported');
    const state = Notification.permission;
    return Promise.resolve(state === 'default' ? 'prompt' : state);
  }

  async requestPermission(): Promise<boolean> {
    if (!('Notification' in window)) return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  /** Resolves once the worker has shown the notices. */
  async check(snapshot: ReminderSnapshot): Promise<void> {
    const registration = await this.registration;
    await this.ask(registration, { type: 'reminders-check', snapshot });
    await this.checkDaily(registration);
  }

  async stop(): Promise<void> {
    const registration = await this.registration;
    await this.ask(registration, { type: 'reminders-stop' });
    await this.periodicSync(registration)
      ?.unregister(REMINDER_SYNC_TAG)
      .catch(() => undefined);
  }

  async setBadge(count: number): Promise<void> {
    const nav = navigator as BadgeNavigator;
    // A browser without badges, or one that refuses them, shows none: nothing else to do.
    try {
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch {
      /* no badge */
    }
  }

  onOpen(listener: (medicineId: number) => void): () => void {
    const url = new URL(location.href);
    const opened = Number(url.searchParams.get(OPEN_MEDICINE_PARAM));
    if (Number.isInteger(opened) && opened > 0) {
      url.searchParams.delete(OPEN_MEDICINE_PARAM);
      history.replaceState(history.state, '', url);
      listener(opened);
    }
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (isReminderMessage(data) && data.type === 'reminders-open') listener(data.medicineId);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }

  private ask(registration: ServiceWorkerRegistration, message: ReminderMessage): Promise<void> {
    const worker = registration.active;
    if (!worker) return Promise.resolve();
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      // A worker stopped mid-check never answers; later checks must not wait on it.
      const timer = setTimeout(resolve, ANSWER_TIMEOUT_MS);
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        resolve();
      };
      worker.postMessage(message, [channel.port2]);
    });
  }

  private periodicSync(registration: ServiceWorkerRegistration): PeriodicSync | undefined {
    return (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSync }).periodicSync;
  }

  private async checkDaily(registration: ServiceWorkerRegistration): Promise<void> {
    const sync = this.periodicSync(registration);
    if (!sync) return;
    try {
      const status = await navigator.permissions.query({
        name: 'periodic-background-sync' as PermissionName,
      });
      if (status.state === 'granted') await sync.register(REMINDER_SYNC_TAG, { minInterval: DAY_MS });
    } catch {
      // Not granted or not known here: the checks at start and return still run.
    }
  }
}
