// Writes the web export's service worker (sw.js), run on an export folder after `expo export`:
// Workbox precaches every file of the app's own (its code, pictures, fonts, the page and the
// manifest) and answers the app's addresses from there. Nothing else is cached: the station's
// data, its pictures and the stream live on other origins, which the worker leaves to the
// network, as each screen must fetch what it shows.
//   npx tsx harness/service-worker.ts dist
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Files that are no part of the app a listener runs. */
const notTheApp = ['e2e-build.json', 'metadata.json', '**/*.map', SERVICE_WORKER_FILE];

export async function buildServiceWorker(exportDir: string) {
  const { count, size, warnings } = await generateSW({
    globDirectory: exportDir,
    globPatterns: ['**/*.{html,js,css,png,ico,ttf,svg,json,webmanifest}'],
    globIgnores: notTheApp,
    swDest: `${exportDir}/${SERVICE_WORKER_FILE}`,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // a new version waits until no page of the old one is open: an open page keeps its own
    // version's files, the next visit runs the new one whole
    skipWaiting: false,
    // the first visit's page is looked after from the install on, so it works offline at once
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Metro's and the asset step's names carry their content's hash: no revision of their own
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    // the first chunk is well under a megabyte; this only stops a runaway bundle being stored
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // every address of the app (a detail screen's too) is the one page
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/__/],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx harness/service-worker.ts <export folder>');
    process.exit(2);
  }
  buildServiceWorker(dir).then(
    ({ count, size }) =>
      console.log(`${dir}/${SERVICE_WORKER_FILE}: ${count} files, ${size} bytes`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
