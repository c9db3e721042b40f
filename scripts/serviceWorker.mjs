// The service worker of a web build: the whole app shell precached, each file under its
// content's hash, so that the installed app opens with the home server off. API calls are
// never cached. Used by the web build and by the journey that builds a new version.
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/** Writes sw.js into the build folder; answers how many files, and how many bytes, it keeps. */
export async function writeServiceWorker(webRoot) {
  return generateSW({
    globDirectory: webRoot,
    globPatterns: ['**/*.{html,js,css,png,ico,svg,webmanifest,ttf,otf,woff,woff2}'],
    globIgnores: ['sw.js', 'sw-chunks.js', 'metadata.json'],
    swDest: join(webRoot, 'sw.js'),
    // One worker file of our own origin, with no runtime fetched from elsewhere.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    importScripts: ['/sw-chunks.js'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/health(\/|$)/],
    // Metro puts the content hash into every chunk's name already.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.js$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // A first install serves this page at once; a later one waits for the owner's Reload.
    clientsClaim: true,
  });
}
