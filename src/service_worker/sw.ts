// Offline from the first visit: every file of the build is stored at install under a cache named after
// the build, older builds' caches go when this one takes over, and navigations get the app shell.
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import {
  addPlugins,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { buildName } from './build_name';
import { withIsolation } from './isolation_headers';
import { installReminders } from './reminders';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const PREFIX = 'vantorel';
const manifest = self.__WB_MANIFEST;
const build = buildName(manifest);
const precacheName = `${PREFIX}-precache-${build}`;
/** What the first offline worker kept everything in. */
const LEGACY_CACHE = 'vantorel-v1';

setCacheNameDetails({ prefix: PREFIX, precache: 'precache', suffix: build });
// Whatever host serves the build, the pages and workers served from here come isolated.
addPlugins([{ handlerWillRespond: ({ response }) => Promise.resolve(withIsolation(response)) }]);
precacheAndRoute(manifest);
// Only the page itself gets the shell; a document in a frame (the privacy pages) is a file of its own.
registerRoute(
  ({ request }) => request.mode === 'navigate' && request.destination === 'document',
  createHandlerBoundToURL('index.html'),
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter(
              (name) =>
                name === LEGACY_CACHE || (name.startsWith(`${PREFIX}-precache-`) && name !== precacheName),
            )
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});
clientsClaim();

// The page asks for this once the person chose to switch to the new build.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

installReminders();
