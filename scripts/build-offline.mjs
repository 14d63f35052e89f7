// Makes the exported web app installable and offline-capable: links the web app manifest from
// index.html, then has Workbox generate the service worker (sw.js) that precaches the whole build
// (app shell, bundle, fonts, images, the layout page, the sample album) and fetches config.json
// from the network first, falling back to the last good copy.
//
//   node scripts/build-offline.mjs [dist]
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { precompress } from './delivery.mjs';

const HEAD_LINKS =
  // The app's ground, painted with the page itself: on a slow line the app's script takes
  // seconds to come and run, and the screen stays dark meanwhile rather than blank white.
  '<style id="tilvo-ground">html{background:#1b1c20}</style>' +
  '<link rel="manifest" href="/manifest.webmanifest" />' +
  '<meta name="theme-color" content="#1b1c20" />' +
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />';

/** Adds the manifest links to the page once (a second run leaves it alone). */
async function linkManifest(dir) {
  const file = path.join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  if (html.includes('rel="manifest"')) return;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  await writeFile(file, html.replace('</head>', `${HEAD_LINKS}</head>`));
}

export async function buildOffline(dir = 'dist') {
  await linkManifest(dir);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    // wasm and bin: the HEIF decoder and the face detector's weights, for imports offline.
    globPatterns: [
      '**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,svg,ico,ttf,woff,woff2,wasm,bin}',
    ],
    // config.json is fetched fresh (below); metadata.json is the exporter's, not the app's.
    globIgnores: ['sw.js', 'workbox-*.js', 'config.json', 'metadata.json', '**/*.map'],
    swDest: path.join(dir, 'sw.js'),
    // Hashed names change with their content; index.html, the layout page and the samples are
    // told apart by the revision Workbox computes.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}(@\dx)?\.\w+$|-[0-9a-f]{32}\.js$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: 'index.html',
    // A tile loads a sample not yet in the library as sample/<name>?v=<version>: the same file.
    ignoreURLParametersMatching: [/^v$/, /^utm_/, /^fbclid$/],
    // A new build installs and waits: an open tab keeps the build it started with (its files stay
    // in this worker's precache) until the user takes the new version ("A new version is ready",
    // which posts SKIP_WAITING) or every tab of the old build has closed.
    skipWaiting: false,
    // A first visit's tab, which no worker serves yet, is taken by the first worker (its own
    // build): the files it loads later come from the precache, and it is ready offline.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // A file named after its content that the precache no longer holds: an older tab's
        // worker or layout page, kept in that tab's own cache (src/platform/offline/runFiles.ts).
        urlPattern: ({ url }) =>
          url.origin === self.location.origin && /[./][0-9a-f]{32}[./]/.test(url.pathname),
        handler: async ({ request }) => (await caches.match(request)) ?? fetch(request),
      },
      {
        urlPattern: ({ url }) =>
          url.origin === self.location.origin && url.pathname.endsWith('/config.json'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'tilvo-config',
          networkTimeoutSeconds: 5,
          // Only a good answer replaces the copy kept for offline starts.
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 2 },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`workbox: ${warning}`);
  console.log(`service worker: ${count} files precached, ${(size / 1048576).toFixed(1)} MB`);
  // Last, so that sw.js and the page as linked above have their copies too.
  const squeezed = await precompress(dir);
  console.log(
    `compressed copies: ${squeezed.files} files, ${(squeezed.bytes / 1048576).toFixed(1)} MB ` +
      `to ${(squeezed.brotli / 1048576).toFixed(1)} MB with brotli`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildOffline(process.argv[2] ?? 'dist');
}
