// Glimmerfind's service worker: makes the installed app start and play offline.
//
// - Navigations: network first; the cached app shell when the network fails or takes more
//   than a few seconds.
// - Build files and bundle files under /assets/: cache first (build files carry a content
//   hash; bundle files change only with a new build, and a new build registers this worker
//   under a new ?v= and so gets a new cache).
// - Everything else (the CDN under /res/, /graphql, /config, /events, /crash, cross-promotion
//   pictures, the operator's console under /admin/) goes to the network untouched and is never
//   cached: downloaded content is kept in the app's own storage, and live answers must stay live.

const VERSION = new URL(self.location.href).searchParams.get('v') || 'dev';
const PREFIX = 'glimmerfind-';
const CACHE = `${PREFIX}${VERSION}`;
const SHELL = new URL('./', self.registration.scope).pathname;
const ASSETS = `${SHELL}assets/`;
const NEVER = ['res/', 'graphql', 'config', 'events', 'crash', 'crosspromo/', 'admin/'].map((p) => `${SHELL}${p}`);

const sameOrigin = (url) => url.origin === self.location.origin;
const neverCached = (url) => NEVER.some((p) => url.pathname.startsWith(p));
// Files of the build that keep their name from build to build: fresh when online, cached for offline.
const NETWORK_FIRST = ['AssetManifest.json', 'manifest.webmanifest'].map((p) => `${SHELL}${p}`);
const networkFirst = (url) => sameOrigin(url) && NETWORK_FIRST.includes(url.pathname);
const cacheable = (url) =>
  sameOrigin(url) && !neverCached(url) && (url.pathname.startsWith(ASSETS) || networkFirst(url));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(new Request(SHELL, { cache: 'reload' })))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// The page lists what it loaded before this worker controlled it (its scripts, styles, the
// database worker and its wasm), so that a first visit is enough to work offline.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'cache-urls' || !Array.isArray(data.urls)) return;
  event.waitUntil(cacheAll(data.urls));
});

// A few at a time, so that filling the cache never crowds out the game's own requests.
async function cacheAll(hrefs) {
  const cache = await caches.open(CACHE);
  const queue = [...new Set(hrefs)];
  const worker = async () => {
    for (let href = queue.shift(); href !== undefined; href = queue.shift()) {
      try {
        const url = new URL(href, self.location.href);
        url.hash = '';
        if (!cacheable(url) || (await cache.match(url.href))) continue;
        const response = await fetch(url.href);
        if (response.ok && response.status === 200) await cache.put(url.href, response);
      } catch {
        // best effort: a file missed now is cached when it is first used online
      }
    }
  };
  await Promise.all([worker(), worker(), worker()]);
}

// How long a navigation waits for the network before the cached shell is shown instead.
const NAVIGATION_TIMEOUT_MS = 4000;

async function networkFirstAs(request, key, timeoutMs = 0) {
  const cache = await caches.open(CACHE);
  const fromNetwork = fetch(request).then(async (response) => {
    if (response.ok && response.status === 200) await cache.put(key, response.clone());
    return response;
  });
  fromNetwork.catch(() => undefined); // a late failure after the cached answer is not an error
  if (timeoutMs > 0) {
    // On a crawling network, start from the cached shell rather than a blank page.
    const slow = new Promise((resolve) => setTimeout(resolve, timeoutMs)).then(() => cache.match(key));
    const first = await Promise.race([fromNetwork.catch(() => undefined), slow]);
    if (first) return first;
  }
  try {
    return await fromNetwork;
  } catch (error) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request.url);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.status === 200) await cache.put(request.url, response.clone());
  return response;
}

// Media elements ask for byte ranges; answer those from the network, from the cache offline.
async function rangeRequest(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.open(CACHE).then((c) => c.match(request.url));
    if (cached) return cached;
    throw error;
  }
}

const SINKS = new Set(['/events', '/crash']);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method === 'POST' && sameOrigin(url) && SINKS.has(url.pathname)) {
    // Beacons sent while the page unloads reach the worker; passing on them without an answer
    // sometimes loses them in Chromium, answering them ourselves does not.
    event.respondWith(fetch(request));
    return;
  }
  if (request.method !== 'GET') return;
  if (!sameOrigin(url) || neverCached(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirstAs(request, SHELL, NAVIGATION_TIMEOUT_MS));
  } else if (networkFirst(url)) {
    event.respondWith(networkFirstAs(request, url.pathname));
  } else if (cacheable(url)) {
    event.respondWith(request.headers.has('range') ? rangeRequest(request) : cacheFirst(request));
  }
});
