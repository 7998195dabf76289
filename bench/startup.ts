// Start-up and playback figures of the web export in headless Chromium against the simulator:
// gzip size of the JS, page open to home screen, press to sound. Export first (npm run export:e2e).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { e2ePorts } from '../e2e/ports';
import { serveDirectory, startE2eSimulator } from '../e2e/serve-web';
import { playStopButton, watchAudioElements } from '../e2e/station';

const RUNS = Number(process.env.RUNS ?? 5);
// a listener on a middling mobile network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip
const mobile = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 94_000,
};
const root = process.argv[2] ?? 'dist-e2e';

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return path.endsWith('.js') ? [path] : [];
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const files = jsFiles(join(root, '_expo'));
  const raw = files.reduce((sum, f) => sum + readFileSync(f).length, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  console.log(
    `web JS: ${files.length} file(s), ${(raw / 1024).toFixed(0)} KB raw, ${(gzip / 1024).toFixed(0)} KB gzip`,
  );

  const sim = await startE2eSimulator('artifacts/bench-data');
  const web = await serveDirectory(root, e2ePorts.web);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });

  const toHome: number[] = [];
  const toSound: number[] = [];
  const toHomeMobile: number[] = [];
  try {
    for (let run = 0; run < RUNS * 2; run++) {
      const onMobile = run >= RUNS;
      const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
      // the player's audio element is not in the document: keep hold of it
      await watchAudioElements(context);
      const page = await context.newPage();
      if (onMobile) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.emulateNetworkConditions', mobile);
      }
      const opened = Date.now();
      await page.goto(`http://127.0.0.1:${e2ePorts.web}/`);
      await page.getByRole('tab', { name: 'Live' }).waitFor();
      await playStopButton(page).waitFor();
      (onMobile ? toHomeMobile : toHome).push(Date.now() - opened);
      if (onMobile) {
        await context.close();
        continue;
      }

      const pressed = Date.now();
      await playStopButton(page).click();
      await page.waitForFunction(
        () => {
          const tracked = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
          return tracked.some((a) => a.currentTime > 0);
        },
        undefined,
        { timeout: 15_000, polling: 10 },
      );
      toSound.push(Date.now() - pressed);
      await context.close();
    }
  } finally {
    await browser.close();
    web.close();
    await sim.close();
  }
  console.log(`page open to home screen: median ${median(toHome)} ms (runs: ${toHome.join(', ')})`);
  console.log(
    `same on a mobile network:  median ${median(toHomeMobile)} ms (runs: ${toHomeMobile.join(', ')})`,
  );
  console.log(
    `press to sound playing:   median ${median(toSound)} ms (runs: ${toSound.join(', ')})`,
  );
}

void main();
