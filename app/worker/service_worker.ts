// The app's service worker: the app shell precached, every answer network first and stored, the
// stored answer only when the network fails, and the whole reference filled in the background.
import { setCacheNameDetails, type WorkboxPlugin } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { countriesBase, listTypes, storageBase } from '../../contract/list_types';
import { fillMessage, searchIndexPath } from '../../contract/offline';
import { sourcesPath } from '../../contract/page_texts';
import { AnswerStore, SEARCHES_KEPT } from './answer_store';
import { Filler } from './fill';
import { OfflineSearch } from './offline_search';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const PREFIX = 'quorvel';
// Raised when what the store holds changes its form, so that a new worker starts afresh.
const STORE_FORM = 1;

const manifest = self.__WB_MANIFEST;

/** The build's name: a digest of the precached files' names and revisions. */
function buildName(): string {
  let hash = 0x811c9dc5;
  for (const c of JSON.stringify([STORE_FORM, manifest]))
    hash = Math.imul(hash ^ c.charCodeAt(0), 0x01000193);
  return (hash >>> 0).toString(36);
}
const build = buildName();

setCacheNameDetails({ prefix: PREFIX, suffix: build });
const store = new AnswerStore(PREFIX, build);
const base = (__SERVER_BASE__ || self.location.origin).replace(/\/+$/, '');
const serverOrigin = new URL(base).origin;
const filler = new Filler(store, base);

// The requests the worker makes of its own name it as their referrer on its own origin, so that
// they can be told from the page's.
const ownRequest = (request: Request) => new Request(request, { referrerPolicy: 'same-origin' });

// The shell.
addPlugins([{ requestWillFetch: async ({ request }) => ownRequest(request) }]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();
// Every address of a screen opens the app's page, as the server answers it.
const SCREENS = [
  /^\/(?:\?.*)?$/,
  /^\/lists\/[^/?]+(?:\/[^/?]+)?(?:\?.*)?$/,
  /^\/countries\/[0-9]+(?:\?.*)?$/,
];
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: SCREENS }));
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/sources.html'), {
    allowlist: [new RegExp(`^${sourcesPath}(?:\\?.*)?$`)],
  }),
);

// The answers: network first, with no time-out; only a 200 of the store's dataset is kept or served.
const sameDataset: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    await store.admit(response);
    return response;
  },
  cachedResponseWillBeUsed: async ({ cachedResponse }) =>
    cachedResponse && (await store.holds(cachedResponse)) ? cachedResponse : null,
};
const onlyOk = new CacheableResponsePlugin({ statuses: [200] });
// Each answer is confirmed by the server (a 304 where it is unchanged): one that the browser's own
// cache still holds from an older dataset would otherwise empty the store of the newer one.
const fetchOptions: RequestInit = { cache: 'no-cache' };
const answers = new NetworkFirst({ cacheName: store.answers, fetchOptions, plugins: [onlyOk, sameDataset] });
const searches = new NetworkFirst({
  cacheName: store.searches,
  fetchOptions,
  plugins: [
    onlyOk,
    sameDataset,
    new ExpirationPlugin({ maxEntries: SEARCHES_KEPT, purgeOnQuotaError: true }),
  ],
});

const SEARCH_BASE = countriesBase + listTypes.find(({ code }) => code === 'like')!.path;
const onServer = (url: URL) => url.origin === serverOrigin;
const offlineSearch = new OfflineSearch(store, base, SEARCH_BASE);
registerRoute(
  ({ url }) => onServer(url) && url.pathname.startsWith(SEARCH_BASE),
  async (options) => {
    try {
      return await searches.handle(options);
    } catch (failure) {
      // Neither the network nor the store: the worker searches itself.
      const answer = await offlineSearch.answer(options.url);
      if (answer) return answer;
      throw failure;
    }
  },
);
registerRoute(
  ({ url }) =>
    onServer(url) &&
    (url.pathname.startsWith(countriesBase) ||
      url.pathname.startsWith(storageBase) ||
      url.pathname === searchIndexPath),
  answers,
);

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if (event.data === fillMessage) event.waitUntil(filler.fill());
});

// The old build's shell and answers go once this build takes over; a waiting build waits, as
// browsers make it, until no window uses the old one.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (!name.startsWith(`${PREFIX}-`) || name.endsWith(`-${build}`)) continue;
        await caches.delete(name);
        if (name.startsWith(`${PREFIX}-searches-`)) await new CacheExpiration(name).delete();
      }
      await self.clients.claim();
    })(),
  );
});
