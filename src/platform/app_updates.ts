// Newer builds of the app itself, installed in the background and switched to when the person agrees.

export interface AppUpdates {
  /** True once a newer build is installed and waiting. */
  readonly updateReady: boolean;
  /** Calls back when `updateReady` turns true; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Switches to the waiting build; the page starts again in it. */
  applyUpdate(): void;
}

/** Where the app is never updated while it runs (tests, a build without a service worker). */
export const noAppUpdates: AppUpdates = {
  updateReady: false,
  subscribe: () => () => {},
  applyUpdate: () => {},
};
