// Imported by the service worker ahead of its precache. A page keeps running the build it
// opened with until the owner reloads, so that build's script chunks, the on-demand ones
// included, must stay at hand after a newer worker has replaced the precache: at install
// they are copied aside, and every chunk request is answered from any cache that has it.
'use strict';

const KEPT_CHUNKS = 'orvel-chunks';

function isChunk(url) {
  return url.origin === self.location.origin && url.pathname.startsWith('/_expo/static/');
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const kept = await caches.open(KEPT_CHUNKS);
      // Only the build now running is kept aside; older ones have no page left.
      await Promise.all((await kept.keys()).map((request) => kept.delete(request)));
      for (const name of await caches.keys()) {
        if (!name.includes('-precache-')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const url = new URL(request.url);
          if (!isChunk(url)) continue;
          const response = await cache.match(request);
          if (response) await kept.put(url.origin + url.pathname, response);
        }
      }
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || !isChunk(url)) return;
  // Chunk names carry their content's hash, so any cached copy is the right one.
  event.respondWith(
    caches
      .match(event.request, { ignoreSearch: true })
      .then((cached) => cached || fetch(event.request)),
  );
});
