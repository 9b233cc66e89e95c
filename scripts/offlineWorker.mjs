// The web app's offline worker: dist/sw.js, generated with Workbox after the export. It keeps
// this build's own files (the page, its code, fonts and pictures, the icons, the manifest and the
// licence notices) so that the app and its error panels come up with the network gone, and
// nothing else: it has no route for the service's endpoints, its uploads or any other answer,
// which go to the network as if there were no worker. A new build's worker waits until every tab of the old one is closed,
// so a session never has its code changed under it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const workerName = 'sw.js';

// What the service answers itself (its endpoints, uploads and own pages: the reset link of a
// recovery mail, an organiser's invitation, the console, the app-link files): one list, shared
// with the service (server/servicePages.json). A page address under these is never the app's page.
const servicePages = JSON.parse(
  readFileSync(path.join(import.meta.dirname, '..', 'server', 'servicePages.json'), 'utf8'),
);

/** A path of the shared list as the pattern Workbox matches against a page's path and query. */
export function addressPattern(entry) {
  const escaped = entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return entry.endsWith('/') ? new RegExp(`^${escaped}`) : new RegExp(`^${escaped}(?:[/?#]|$)`);
}

export const serviceAddresses = servicePages.paths.map(addressPattern);

/** Writes the worker into outDir for the files of the build there; returns what it keeps. */
export async function writeOfflineWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      'favicon.ico',
      'manifest.webmanifest',
      'licences.json',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,jpg,jpeg,gif,webp,svg,ttf,otf,woff,woff2}',
    ],
    // The PDF viewer's engine is needed only beside a document, and documents come from the
    // service, which is not kept.
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'pdfjs/**'],
    // The fonts and the code chunks are large; all of them are this build's own.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // The page has one address (the service sends /index.html on to /), and every page address
    // of the app opens it, offline too.
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((entry) =>
          entry.url === 'index.html' ? { ...entry, url: '/' } : entry,
        ),
        warnings: [],
      }),
    ],
    navigateFallback: '/',
    navigateFallbackDenylist: serviceAddresses,
    // Names with a content hash need no revision of their own.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i,
    swDest: path.join(outDir, workerName),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The first worker takes the page that installed it at once (there is no older code to
    // mix with); a later one waits: no skipWaiting.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) console.warn(`offline worker: ${warning}`);
  return { count, size };
}
