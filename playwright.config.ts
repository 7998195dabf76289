import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumPath } from './harness/chromium';
import { e2ePorts, e2eWorker, MAX_WORKERS } from './harness/ports';

// Journeys run on several workers, each against a simulator of its own (harness/ports.ts).
// E2E_WORKERS sets how many; --workers cannot, as the simulators are started for this count.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.min(MAX_WORKERS, Math.max(1, Math.floor(availableParallelism() * 0.75)));
if (e2eWorker >= workers) {
  throw new Error(`worker ${e2eWorker} has no simulator: set E2E_WORKERS=${e2eWorker + 1}`);
}

// Each journey's group is a tag on it, never its title or its file: `npm test` runs `longest` and
// `journeys` once the export is there, then, with every other check done, `timing` (@timing: the
// journeys that time the player against the clock) together with `serial` (@serial: one at a
// time as they always ran, the real Icecast, one per checkout on one port, and the Live tab's
// refresh). @long marks the longest single tests (minutes on a busy machine): Playwright hands
// out a project's tests in file order, so a project of their own, listed first, starts them
// first rather than leave one running long after every other worker is done.
const apart = /@timing\b|@serial\b/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'artifacts/test-results',
  workers,
  retries: 0,
  timeout: 60_000,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.E2E_REPORT || 'artifacts/playwright.json' }],
  ],
  projects: [
    { name: 'longest', grep: /@long\b/, grepInvert: apart, fullyParallel: true },
    { name: 'journeys', grepInvert: [/@long\b/, apart], fullyParallel: true },
    {
      name: 'timing',
      grep: /@timing\b/,
      fullyParallel: true,
      outputDir: 'artifacts/test-results-timing',
    },
    {
      name: 'serial',
      grep: /@serial\b/,
      workers: 1,
      outputDir: 'artifacts/test-results-serial',
    },
  ],
  use: {
    baseURL: `http://127.0.0.1:${e2ePorts.web}`,
    // each journey is a first visit; the install journeys let the app's worker in
    serviceWorkers: 'block',
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    // every worker's simulator and web server; ready once the last of them is
    command: `npx tsx harness/serve-web.ts dist-e2e --workers ${workers}`,
    url: `http://127.0.0.1:${e2ePorts.web}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
