// Varkanis service worker: offline play and push notifications. Bundled on its own into sw.js at
// the game's root, with the build's list of files in place of self.__WB_MANIFEST.
import { clientsClaim, type WorkboxPlugin } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from "workbox-precaching";
import { createPartialResponse } from "workbox-range-requests";
import { registerRoute } from "workbox-routing";
import { CacheFirst, StaleWhileRevalidate, Strategy, type StrategyHandler } from "workbox-strategies";
import { SECOND_TRY } from "./second-try";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const SCOPE = new URL(self.registration.scope);
const at = (path: string) => new URL(path, SCOPE).href;

const SOUND_FILE = /^audio\/[\w/.@-]+\.mp3$/;
const entryUrl = (e: PrecacheEntry | string) => (typeof e === "string" ? e : e.url);
const MANIFEST = self.__WB_MANIFEST;
const SOUNDS = MANIFEST.filter((e) => SOUND_FILE.test(entryUrl(e)));

/** A short name for the build's sounds and their revisions: another sound is another name. */
function soundsRevision(): string {
  let h = 5381;
  for (const c of SOUNDS.map((e) => `${entryUrl(e)} ${typeof e === "string" ? "" : e.revision}`).join("\n")) {
    h = (Math.imul(h, 33) ^ c.charCodeAt(0)) >>> 0;
  }
  return h.toString(36);
}

// Files the game fetches beside its install: sounds (once "PLAY" shows), pictures and the rest.
// The sounds are kept for as long as the build's sounds stay the same, then fetched again.
const SOUND_CACHE = `varkanis-sounds-${soundsRevision()}`;
const PICTURE_CACHE = "varkanis-pictures-v1";
const FILE_CACHE = "varkanis-files-v1";
// Map tiles the player has looked at, kept apart from the game's files for an offline start:
// about 2,000 of them (a few walks' worth), the longest unseen going first; none is fetched unasked.
const TILE_CACHE = "varkanis-tiles-v2";
const TILE_LIMIT = 2000;
const TILE_FRESH_MS = 7 * 24 * 60 * 60 * 1000;
const TILE_KEPT_AT = "x-varkanis-kept-at";
const OWN_CACHES = new Set([SOUND_CACHE, PICTURE_CACHE, FILE_CACHE, TILE_CACHE]);

/** The backend's answers are never kept: they are the player's, and stale ones would lie. */
function isBackend(url: URL): boolean {
  const rel = url.pathname.startsWith(SCOPE.pathname) ? url.pathname.slice(SCOPE.pathname.length) : url.pathname;
  return /^\/?(api|push)(\/|$)/.test(rel) || /^\/(api|push)(\/|$)/.test(url.pathname);
}

const isGameFile = (url: URL) => url.origin === SCOPE.origin && url.pathname.startsWith(SCOPE.pathname) && !isBackend(url);
const isSound = (url: URL) => isGameFile(url) && SOUND_FILE.test(url.pathname.slice(SCOPE.pathname.length));

// No skipWaiting: a new version waits until no page of the old one is open, so a session keeps the
// files it started with and the next start runs the new one. The very first version takes the page
// that installed it, which has nothing to lose.
clientsClaim();
cleanupOutdatedCaches();
const precache = new PrecacheController();
// The sounds stay out of the install: they would hold it up, and the game asks for them once "PLAY" shows.
precache.addToCacheList(MANIFEST.filter((e) => !SOUNDS.includes(e)));
const INSTALL_AT_ONCE = 6;

/**
 * The build's files, a few at a time rather than one after another: some 190 requests in a row
 * would keep a first start on a slow phone from playing offline for long. Files kept by the
 * version before under the same revision are not fetched again.
 */
async function install(event: ExtendableEvent): Promise<void> {
  const queue = [...precache.getURLsToCacheKeys()];
  const next = async (): Promise<void> => {
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      const [url, cacheKey] = entry;
      const request = new Request(url, {
        integrity: precache.getIntegrityForCacheKey(cacheKey),
        // A file named with its revision in the list may be taken from the HTTP cache, the others not.
        cache: new URL(cacheKey).searchParams.has("__WB_REVISION__") ? "reload" : "default",
        credentials: "same-origin",
      });
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
    }
  };
  await Promise.all(Array.from({ length: INSTALL_AT_ONCE }, next));
}

self.addEventListener("install", (event) => event.waitUntil(install(event)));

self.addEventListener("activate", (event) => {
  event.waitUntil(Promise.all([
    // Files of the version before that this one does not list.
    precache.activate(event),
    // Caches of earlier versions of this worker (the page's files, tiles without their age).
    caches.keys().then((names) => Promise.all(
      names.filter((n) => n.startsWith("varkanis-") && !OWN_CACHES.has(n)).map((n) => caches.delete(n)),
    )),
  ]));
});

// A script asked for a second time under another address is still the build's file.
registerRoute(new PrecacheRoute(precache, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${SECOND_TRY}$`)] }));
// Every page of the game is the build's own page, from this version's files.
registerRoute(({ request, url }) => request.mode === "navigate" && isGameFile(url), precache.createHandlerBoundToURL("index.html"));

/** A picture named /{z}/{x}/{y}.png (or .jpg, .webp, @2x), from any tile provider. */
function isTile(request: Request, url: URL): boolean {
  return request.destination === "image" && /\/\d+\/\d+\/\d+(@\dx)?\.(png|jpe?g|webp)$/.test(url.pathname);
}

/** Providers whose tiles come without CORS headers: fetched as the page asked, and not kept (unreadable). */
const uncorsTileOrigins = new Set<string>();

async function fetchTile(request: Request, handler: StrategyHandler): Promise<Response> {
  const { origin } = new URL(request.url);
  if (uncorsTileOrigins.has(origin)) return handler.fetch(request);
  try {
    return await handler.fetch(new Request(request.url, { mode: "cors", credentials: "omit" }));
  } catch (error) {
    const res = await handler.fetch(request).catch(() => { throw error; });
    uncorsTileOrigins.add(origin);
    return res;
  }
}

/** A tile kept this week at once; otherwise the provider's, with the kept one when the provider fails. */
class TileStrategy extends Strategy {
  protected override async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const kept = await handler.cacheMatch(request);
    if (kept && Date.now() - Number(kept.headers.get(TILE_KEPT_AT)) < TILE_FRESH_MS) return kept;
    try {
      const res = await fetchTile(request, handler);
      if (!res.ok) return kept ?? res;
      void handler.waitUntil(handler.cachePut(request, res.clone()));
      return res;
    } catch (error) {
      if (kept) return kept;
      throw error;
    }
  }
}

/** Tiles are kept with the time they came, for the week they count as fresh. */
const stampTile: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    if (response.status !== 200) return null;
    const headers = new Headers(response.headers);
    headers.set(TILE_KEPT_AT, String(Date.now()));
    return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
  },
};

registerRoute(({ request, url }) => isTile(request, url), new TileStrategy({
  cacheName: TILE_CACHE,
  plugins: [stampTile, new ExpirationPlugin({ maxEntries: TILE_LIMIT, purgeOnQuotaError: true })],
}));

// A kept sound streams from the cache, cut to the range the player asks for: a theme is about a
// megabyte of a phone's data, and a stream from the network stops where the coverage does.
registerRoute(({ request, url }) => isSound(url) && request.headers.has("range"), async ({ request }) => {
  const kept = await (await caches.open(SOUND_CACHE)).match(request.url);
  if (kept) return createPartialResponse(request, kept);
  return fetch(request);
});

// Partial answers (media ranges) cannot be cached: the network's, else the whole kept file.
registerRoute(({ request, url }) => isGameFile(url) && request.headers.has("range"), async ({ request }) => {
  try {
    return await fetch(request);
  } catch {
    return (await caches.match(request, { ignoreVary: true })) ?? Response.error();
  }
});

// A kept sound is not fetched again: a theme is a megabyte of a phone's data.
const sounds = new CacheFirst({ cacheName: SOUND_CACHE });
registerRoute(({ url }) => isSound(url), sounds);

registerRoute(({ request, url }) => isGameFile(url) && request.destination === "image", new StaleWhileRevalidate({
  cacheName: PICTURE_CACHE,
  plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
}));

registerRoute(({ url }) => isGameFile(url), new StaleWhileRevalidate({
  cacheName: FILE_CACHE,
  plugins: [new ExpirationPlugin({ maxEntries: 100, purgeOnQuotaError: true })],
}));

/** The sounds, fetched one after another so that they never crowd the game's own requests. */
async function keepSounds(files: string[], event: ExtendableEvent): Promise<void> {
  const cache = await caches.open(SOUND_CACHE);
  for (const file of files) {
    const url = at(file);
    if (await cache.match(url)) continue;
    const [response, done] = sounds.handleAll({ event, request: new Request(url, { cache: "no-cache" }) });
    // Offline again: the next start asks once more.
    await Promise.allSettled([response, done]);
  }
}

self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown; files?: unknown } | null;
  if (!data || data.type !== "keep-sounds" || !Array.isArray(data.files)) return;
  const files = data.files.filter((f): f is string => typeof f === "string" && SOUND_FILE.test(f));
  event.waitUntil(keepSounds(files, event));
});

function pushContent(event: PushEvent): { title: string; message: string; uuid: string | undefined } {
  let data: { title?: unknown; message?: unknown; uuid?: unknown } = {};
  if (event.data) {
    try {
      data = event.data.json() || {};
    } catch {
      data = { message: event.data.text() };
    }
  }
  return {
    title: typeof data.title === "string" && data.title !== "" ? data.title : "Varkanis",
    message: typeof data.message === "string" ? data.message : "",
    uuid: typeof data.uuid === "string" ? data.uuid : undefined,
  };
}

// Every push shows a notification: browsers punish a subscription whose pushes show nothing.
// The open game hears of it too, even when showing it fails.
self.addEventListener("push", (event) => {
  const { title, message, uuid } = pushContent(event);
  event.waitUntil(Promise.allSettled([
    self.registration.showNotification(title, {
      body: message,
      icon: at("icons/icon-192.png"),
      badge: at("icons/icon-192.png"),
      tag: uuid,
      data: { uuid },
    }),
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      for (const w of windows) w.postMessage({ type: "push", title, message });
    }),
  ]));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
    const open = windows.find((w) => w.url.startsWith(SCOPE.href));
    if (open) return open.focus();
    return self.clients.openWindow(SCOPE.href);
  })());
});
