/* Varkanis service worker: offline play and push notifications. Plain JS, served at the game's root. */

// Bump when this file's caching changes; assets themselves carry hashes in their names.
const CACHE = "varkanis-v2";
const CACHE_PREFIX = "varkanis-";
const NAVIGATION_TIMEOUT_MS = 4000;
// Map tiles the player has looked at, kept apart from the game's files for an offline start:
// about 2,000 of them (a few walks' worth), the oldest going first; none is fetched unasked.
const TILE_CACHE = "varkanis-tiles-v1";
const TILE_LIMIT = 2000;
const TILE_FRESH_MS = 7 * 24 * 60 * 60 * 1000;
const TILE_KEPT_AT = "x-varkanis-kept-at";

const SCOPE = new URL(self.registration.scope);
const at = (path) => new URL(path, SCOPE).href;

// What a first start needs without a network: the page, its catalogues and the pictures it preloads.
const CATALOGUES = [
  "evolutionary-families", "item-list", "mission-data", "mission-list", "offer-lists",
  "specie-default-data", "specie-list", "tutorial-guides", "weather-map-info-box",
].map((name) => `json/${name}.json`);
const PRELOADED_PICTURES = [
  "downloaded/img/beasts/flyingrat.jpg", "downloaded/img/beasts/flyingrat-circ.jpg",
  "downloaded/img/beasts/felinusagra.jpg", "downloaded/img/beasts/felinusagra-circ.jpg",
  "downloaded/img/beasts/turtleshark.jpg", "downloaded/img/beasts/turtleshark-circ.jpg",
  "downloaded/img/beasts/belzu.jpg", "downloaded/img/beasts/belzu-circ.jpg",
  "downloaded/img/beasts/crazybird.jpg",
  "downloaded/img/items/berserk.jpg", "downloaded/img/items/bigpotion.jpg",
  "downloaded/img/items/fullpotion.jpg", "downloaded/img/items/smallpotion.jpg",
];
const SHELL_EXTRAS = [
  "manifest.webmanifest", "icons/icon-192.png", "icons/icon-512.png", "icons/maskable-512.png",
  ...CATALOGUES, ...PRELOADED_PICTURES,
];

/** The backend's answers are never kept: they are the player's, and stale ones would lie. */
function isBackend(url) {
  const rel = url.pathname.startsWith(SCOPE.pathname) ? url.pathname.slice(SCOPE.pathname.length) : url.pathname;
  return /^\/?(api|push)(\/|$)/.test(rel) || /^\/(api|push)(\/|$)/.test(url.pathname);
}

const ASSET_EXT = "js|css|png|jpe?g|svg|webp|woff2?|ttf|mp3|ogg|json";
const ROOT_ASSET = new RegExp(`["'(]((?:\\.{0,2}\\/)?assets\\/[\\w.@-]+\\.(?:${ASSET_EXT}))["')]`, "g");
const SIBLING = new RegExp(`["'(](\\.\\/[\\w.@-]+\\.(?:${ASSET_EXT}))["')]`, "g");
// Pictures the code names by their path from the game's root ("img/entry-bg.jpg"). Sounds are
// left out: they would hold up the install, and the page asks for them once "PLAY" shows.
const GAME_FILE = /["'(](?:\.\/)?((?:img|downloaded|icons)\/[\w\/.@-]+\.(?:jpe?g|png|svg|webp))["')]/g;
const SOUND_FILE = /^audio\/[\w\/.@-]+\.mp3$/;

/** Built files named in a page, script or style sheet (Vite puts them under assets/). */
function referencedAssets(text, fileUrl, isPage = false) {
  const found = new Set();
  if (isPage) for (const m of text.matchAll(/(?:src|href)\s*=\s*["']([^"'#?]+)["']/g)) found.add(new URL(m[1], fileUrl).href);
  for (const m of text.matchAll(ROOT_ASSET)) found.add(new URL(m[1].replace(/^(\.{0,2}\/)+/, ""), SCOPE).href);
  for (const m of text.matchAll(SIBLING)) found.add(new URL(m[1], fileUrl).href);
  for (const m of text.matchAll(GAME_FILE)) found.add(new URL(m[1], SCOPE).href);
  return [...found].filter((href) => {
    const url = new URL(href);
    return url.origin === SCOPE.origin && !isBackend(url);
  });
}

async function addBestEffort(cache, urls) {
  await Promise.allSettled(urls.map(async (url) => {
    const res = await fetch(url, { cache: "no-cache" });
    if (res.ok) await cache.put(url, res);
  }));
}

/** A build may list every file it wrote in "precache.json" (paths from the game's root). */
async function listedFiles() {
  try {
    const res = await fetch(at("precache.json"), { cache: "no-cache" });
    const list = res.ok ? await res.json() : [];
    return Array.isArray(list) ? list.filter((p) => typeof p === "string" && !SOUND_FILE.test(p) && !isBackend(new URL(p, SCOPE))) : [];
  } catch {
    return [];
  }
}

async function precache() {
  const cache = await caches.open(CACHE);
  const page = await fetch(at("./"), { cache: "no-cache" });
  if (!page.ok) throw new Error(`the game page answered ${page.status}`);
  const html = await page.clone().text();
  await cache.put(at("./"), page.clone());
  await cache.put(at("index.html"), page);

  const assets = referencedAssets(html, SCOPE.href, true);
  await addBestEffort(cache, [...SHELL_EXTRAS, ...(await listedFiles())].map(at));
  // One level down: the entry script names its lazily loaded chunks, the style sheets their files.
  const nested = await Promise.allSettled(assets.filter((u) => /\.(js|css)$/.test(u)).map(async (u) => {
    const res = await fetch(u, { cache: "no-cache" });
    if (!res.ok) return [];
    await cache.put(u, res.clone());
    return referencedAssets(await res.text(), u);
  }));
  const deeper = nested.flatMap((r) => (r.status === "fulfilled" ? r.value : []));
  const known = new Set(assets.filter((u) => /\.(js|css)$/.test(u)));
  await addBestEffort(cache, [...new Set([...assets, ...deeper])].filter((u) => !known.has(u)));
}

self.addEventListener("install", (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

/** The sounds, fetched one after another so that they never crowd the game's own requests. */
async function keepSounds(files) {
  const cache = await caches.open(CACHE);
  for (const file of files) {
    const url = at(file);
    if (await cache.match(url)) continue;
    try {
      const res = await fetch(url, { cache: "no-cache" });
      if (res.ok) await cache.put(url, res);
    } catch {
      // offline again: the next start asks once more
    }
  }
}

self.addEventListener("message", (event) => {
  const data = event.data;
  if (!data || data.type !== "keep-sounds" || !Array.isArray(data.files)) return;
  event.waitUntil(keepSounds(data.files.filter((f) => typeof f === "string" && SOUND_FILE.test(f))));
});

self.addEventListener("activate", (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith(CACHE_PREFIX) && name !== CACHE && name !== TILE_CACHE) await caches.delete(name);
    }
    await self.clients.claim();
  })());
});

/** The page from the network when it answers in time (so updates arrive), else the cached one. */
async function navigation(request) {
  const cache = await caches.open(CACHE);
  const fromNetwork = fetch(request).then(async (res) => {
    if (res.ok && res.type === "basic") await cache.put(at("./"), res.clone());
    return res;
  });
  fromNetwork.catch(() => undefined);
  const timeout = new Promise((resolve) => setTimeout(() => resolve(null), NAVIGATION_TIMEOUT_MS));
  try {
    const res = await Promise.race([fromNetwork, timeout]);
    if (res) return res;
  } catch {
    // offline: fall back to the cached page below
  }
  const cached = (await cache.match(request, { ignoreSearch: true })) || (await cache.match(at("./"))) || (await cache.match(at("index.html")));
  return cached || fromNetwork;
}

/** The cached copy at once, refreshed from the network for next time. */
async function staleWhileRevalidate(event) {
  const { request } = event;
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  const fromNetwork = fetch(request).then(async (res) => {
    // Partial answers (media ranges) cannot be cached.
    if (res.status === 200 && res.type === "basic") await cache.put(request, res.clone());
    return res;
  });
  if (cached) {
    event.waitUntil(fromNetwork.catch(() => undefined));
    return cached;
  }
  return fromNetwork;
}

/** A picture named /{z}/{x}/{y}.png (or .jpg, .webp, @2x), from any tile provider. */
function isTile(request, url) {
  return request.destination === "image" && /\/\d+\/\d+\/\d+(@\dx)?\.(png|jpe?g|webp)$/.test(url.pathname);
}

/** Providers whose tiles come without CORS headers: fetched as the page asked, and not kept (unreadable). */
const uncorsTileOrigins = new Set();

async function fetchTile(request) {
  const { origin } = new URL(request.url);
  if (uncorsTileOrigins.has(origin)) return fetch(request);
  try {
    return await fetch(request.url, { mode: "cors", credentials: "omit" });
  } catch (error) {
    const res = await fetch(request).catch(() => { throw error; });
    uncorsTileOrigins.add(origin);
    return res;
  }
}

let tileTrim = null;
let tileTrimAgain = false;

/** Drops the oldest tiles beyond the limit; one pass at a time, another if tiles came meanwhile. */
function trimTiles(cache) {
  if (tileTrim) {
    tileTrimAgain = true;
    return tileTrim;
  }
  tileTrim = (async () => {
    do {
      tileTrimAgain = false;
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - TILE_LIMIT))) await cache.delete(old);
    } while (tileTrimAgain);
  })().finally(() => { tileTrim = null; });
  return tileTrim;
}

async function keepTile(cache, url, res) {
  const headers = new Headers(res.headers);
  headers.set(TILE_KEPT_AT, String(Date.now()));
  await cache.put(url, new Response(await res.blob(), { status: res.status, statusText: res.statusText, headers }));
  await trimTiles(cache);
}

/** A tile kept this week at once; otherwise the provider's, with the kept one when the provider fails. */
async function tile(event) {
  const { url } = event.request;
  const cache = await caches.open(TILE_CACHE);
  const kept = await cache.match(url);
  if (kept && Date.now() - Number(kept.headers.get(TILE_KEPT_AT)) < TILE_FRESH_MS) return kept;
  try {
    const res = await fetchTile(event.request);
    if (res.ok) {
      event.waitUntil(keepTile(cache, url, res.clone()));
      return res;
    }
    return kept || res;
  } catch {
    return kept || Response.error();
  }
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (isTile(request, url)) {
    event.respondWith(tile(event));
    return;
  }
  if (url.origin !== SCOPE.origin || isBackend(url)) return;
  if (request.mode === "navigate") {
    event.respondWith(navigation(request));
    return;
  }
  if (request.headers.has("range")) {
    event.respondWith(fetch(request).catch(async () => (await caches.match(request, { ignoreVary: true })) || Response.error()));
    return;
  }
  event.respondWith(staleWhileRevalidate(event));
});

function pushContent(event) {
  let data = {};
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
