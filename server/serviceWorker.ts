import { join } from 'node:path';
import { generateSW } from 'workbox-build';
import { API_PREFIX, HASHED_NAME } from './app';

// The browser build's service worker (sw.js, made by Workbox over the finished export): it keeps
// the page, its scripts, fonts, pictures, icons, manifest and the QR decoder's WebAssembly, and
// serves them when the network fails, so a returning user's page opens without the service and
// the start-up check finds it unreachable. API answers are never kept: nothing but the export's
// own files is cached, and no address of the API, the simulator or the test routes falls back to
// the page. A new build's worker takes over as soon as it is installed, so the page opened after
// the one that found it runs the new build.

export const SERVICE_WORKER = 'sw.js';

const KEPT = ['**/*.{html,js,css,ttf,otf,woff,woff2,png,gif,svg,ico,wasm,webmanifest}'];
// the main bundle and the QR decoder are each near a megabyte; a file over this is left out with a warning
const LARGEST = 8 * 1024 * 1024;

/** Writes sw.js into the export `dir`; returns how many files it keeps. Fails when a file would be left out. */
export async function buildServiceWorker(dir: string): Promise<number> {
  const { warnings, count } = await generateSW({
    globDirectory: dir,
    globPatterns: KEPT,
    globIgnores: [SERVICE_WORKER],
    maximumFileSizeToCacheInBytes: LARGEST,
    // a hashed name is its own version: fetched as it is, from the browser's cache when it holds it
    dontCacheBustURLsMatching: HASHED_NAME,
    swDest: join(dir, SERVICE_WORKER),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [new RegExp(`^${API_PREFIX}`), /\.php$/, /^\/__sim\//, /^\/__test\//],
  });
  if (warnings.length > 0) throw new Error(`the service worker would not keep the whole build:\n${warnings.join('\n')}`);
  return count;
}
