// Newer builds of the app itself, installed in the background and switched to when the person agrees.

/**
 * What asking for a newer build found: one installed and waiting, none newer than the running
 * one, or builds that come through the app market (a native shell).
 */
export type UpdateCheck = 'ready' | 'latest' | 'market';

export interface AppUpdates {
  /** True once a newer build is installed and waiting. */
  readonly updateReady: boolean;
  /** Calls back when `updateReady` turns true; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Switches to the waiting build; the page starts again in it. */
  applyUpdate(): void;
  /** Asks the server for a newer build now and installs it; rejects when it cannot be asked. */
  check(): Promise<UpdateCheck>;
}

/** Where the app is never updated while it runs (tests, a build without a service worker). */
export const noAppUpdates: AppUpdates = {
  updateReady: false,
  subscribe: () => () => {},
  applyUpdate: () => {},
  // Without a worker keeping the build, every opening of the page loads the newest one.
  check: () => Promise.resolve('latest'),
};
