import { Workbox } from 'workbox-window';
import type { AppUpdates } from '../app_updates';

/** Registers the offline service worker and reports a new build waiting behind the running one. */
export class ServiceWorkerUpdates implements AppUpdates {
  updateReady = false;
  private readonly listeners = new Set<() => void>();
  private readonly workbox = new Workbox('./sw.js');

  constructor() {
    this.workbox.addEventListener('waiting', () => {
      this.updateReady = true;
      for (const listener of this.listeners) listener();
    });
    void this.workbox.register();
  }

  /** The registration once its worker is active, for what else the worker does (reminders). */
  readonly activeRegistration = (): Promise<ServiceWorkerRegistration> => navigator.serviceWorker.ready;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    // Reload only once the new build controls the page, so the reload is served by it.
    this.workbox.addEventListener('controlling', () => location.reload());
    this.workbox.messageSkipWaiting();
  }
}
