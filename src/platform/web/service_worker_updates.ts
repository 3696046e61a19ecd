import type { Workbox } from 'workbox-window';
import { afterFirstScreen } from '../../common/first_screen_gate';
import { logger } from '../../common/logConfig';
import { retryableImport } from '../../common/retryable_import';
import type { AppUpdates } from '../app_updates';

const loadWorkbox = retryableImport(() => import('workbox-window'));

/** Resolves once the page has loaded and the first screen is drawn: registering competes with both. */
const pageLoaded = async (): Promise<void> => {
  if (document.readyState !== 'complete')
    await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  await afterFirstScreen();
};

/** Registers the offline service worker and reports a new build waiting behind the running one. */
export class ServiceWorkerUpdates implements AppUpdates {
  updateReady = false;
  private readonly listeners = new Set<() => void>();
  private workbox: Workbox | null = null;

  constructor() {
    // Its code is fetched once the first screen is drawn.
    this.register().catch((e: unknown) => logger.error('service worker not registered', e));
  }

  /** The registration once its worker is active, for what else the worker does (reminders). */
  readonly activeRegistration = (): Promise<ServiceWorkerRegistration> => navigator.serviceWorker.ready;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    const workbox = this.workbox;
    if (!workbox) return;
    // Reload only once the new build controls the page, so the reload is served by it.
    workbox.addEventListener('controlling', () => location.reload());
    workbox.messageSkipWaiting();
  }

  private async register(): Promise<void> {
    await pageLoaded();
    const { Workbox } = await loadWorkbox();
    const workbox = (this.workbox = new Workbox('./sw.js'));
    workbox.addEventListener('waiting', () => {
      this.updateReady = true;
      for (const listener of this.listeners) listener();
    });
    await workbox.register();
  }
}
