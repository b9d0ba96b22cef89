// Precaches the built app so it starts without a network once it has been opened.
// Map imagery and weather are network-first and never cached here.
const CACHE = 'agrivane-__CACHE_VERSION__';
const PRECACHE = __PRECACHE__;
// The large fonts of the PDF register are not precached: each is fetched when a document first needs it
// and kept here, across app updates (their files do not change between versions).
const FONT_CACHE = 'agrivane-report-fonts-1';
const FONT_PATH = '/assets/fonts/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith('agrivane-') && k !== CACHE && k !== FONT_CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  event.respondWith(
    caches.match(request, { ignoreSearch: true, ignoreVary: true }).then((hit) => {
      if (hit) return hit;
      if (url.pathname.includes(FONT_PATH) && url.pathname.endsWith('.ttf')) return fontFromCache(request);
      if (request.mode === 'navigate') {
        return fetch(request).catch(() => caches.match('./'));
      }
      return fetch(request);
    }),
  );
});

function fontFromCache(request) {
  return caches.open(FONT_CACHE).then((cache) =>
    cache.match(request, { ignoreSearch: true }).then(
      (kept) =>
        kept ||
        fetch(request).then((response) => {
          if (response.ok) return cache.put(request, response.clone()).then(() => response);
          return response;
        }),
    ),
  );
}
