import type { Workbox } from 'workbox-window';
import { afterFirstScreen } from '../../foundation/first_screen_gate';
import { logger } from '../../foundation/logConfig';
import { retryableImport } from '../../foundation/retryable_import';
import type { AppUpdates, UpdateCheck } from '../app_updates';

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
  private readonly registration: Promise<ServiceWorkerRegistration>;

  constructor() {
    // Its code is fetched once the first screen is drawn.
    this.registration = this.register();
    this.registration.catch((e: unknown) => logger.error('service worker not registered', e));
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

  async check(): Promise<UpdateCheck> {
    const registration = await this.registration;
    if (!this.updateReady) {
      await registration.update();
      await installed(registration.installing);
      // A worker waits only behind one that controls the page: then it is a newer build.
      if (registration.waiting) this.markReady();
    }
    return this.updateReady ? 'ready' : 'latest';
  }

  private markReady(): void {
    if (this.updateReady) return;
    this.updateReady = true;
    for (const listener of this.listeners) listener();
  }

  private async register(): Promise<ServiceWorkerRegistration> {
    await pageLoaded();
    const { Workbox } = await loadWorkbox();
    const workbox = (this.workbox = new Workbox('./sw.js'));
    workbox.addEventListener('waiting', () => this.markReady());
    const registration = await workbox.register();
    if (!registration) throw new Error('the service worker was not registered');
    return registration;
  }
}

/** Resolves once a worker found by an update has installed, or failed to. */
function installed(worker: ServiceWorker | null): Promise<void> {
  return new Promise((resolve) => {
    if (!worker) return resolve();
    const settled = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', settled);
      resolve();
    };
    worker.addEventListener('statechange', settled);
    settled();
  });
}
