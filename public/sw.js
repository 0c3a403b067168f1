// Glimmerfind's service worker: makes the installed app start and play offline, and brings a
// new version in the background without changing the game under a player's hands.
//
// - The build writes its version and the list of its own files into BUILD below (see
//   tools/vite/service-worker-plugin.ts), so every build that changes anything is a new worker
//   at the same address: the browser finds it when it checks for updates, and the worker fills
//   a cache of its own with that build's files while the old version keeps running.
// - A new worker waits until the page asks it to take over ("skip-waiting"), which the game
//   does only when the player chooses to reload at a moment that loses nothing; a worker with
//   no page to wait for (the first install, or every window closed) takes over at once.
// - Navigations to the app: the app shell of this worker's own version, from its cache, so a
//   page always runs the code its worker has cached. Other pages (the privacy policy, the
//   terms): network first, their cached copy offline.
// - Build files and bundle files under /assets/: cache first (build files carry a content
//   hash; bundle files change only with a new build, and a new build gets a new cache).
// - Everything else (the CDN under /res/, /graphql, /config, /events, /crash, cross-promotion
//   pictures, the operator's console under /admin/) goes to the network untouched and is never
//   cached: downloaded content is kept in the app's own storage, and live answers must stay live.

const BUILD = { version: 'dev', precache: [] };

const PREFIX = 'glimmerfind-';
const CACHE = `${PREFIX}${BUILD.version}`;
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
// The app's own addresses are pages of the app; a name with an extension is a file of its own.
const isShellAddress = (url) => {
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  return last === '' || last === 'index.html' || !last.includes('.');
};

self.addEventListener('install', (event) => {
  // All or nothing: a version whose files cannot all be fetched now is not installed, and the
  // browser tries again at its next update check.
  const files = BUILD.precache.map((path) => new Request(new URL(path, self.registration.scope).href, { cache: 'reload' }));
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      await cache.add(new Request(SHELL, { cache: 'reload' }));
      await cache.addAll(files);
    }),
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

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data) return;
  // The player chose to switch to this version: the page reloads once this worker controls it.
  if (data.type === 'skip-waiting') {
    event.waitUntil(self.skipWaiting());
    return;
  }
  // The page lists what it loaded before this worker controlled it (its scripts, styles, the
  // database worker and its wasm) and the bundle's files, so that one visit is enough offline.
  if (data.type === 'cache-urls' && Array.isArray(data.urls)) event.waitUntil(cacheAll(data.urls));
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

// This version's shell; the network only when the cache lost it (storage cleared under us).
async function shell(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(SHELL);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.status === 200 && !response.redirected) await cache.put(SHELL, response.clone());
  return response;
}

async function networkFirstAs(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && response.status === 200) await cache.put(key, response.clone());
    return response;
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

// A tap on a reminder opens the app: the window already running it comes to the front,
// else a new one starts at the app's address.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).pathname.startsWith(SHELL) && 'focus' in w);
      return open ? open.focus() : self.clients.openWindow(self.registration.scope);
    }),
  );
});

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
    event.respondWith(isShellAddress(url) ? shell(request) : networkFirstAs(request, url.pathname));
  } else if (networkFirst(url)) {
    event.respondWith(networkFirstAs(request, url.pathname));
  } else if (cacheable(url)) {
    event.respondWith(request.headers.has('range') ? rangeRequest(request) : cacheFirst(request));
  }
});
