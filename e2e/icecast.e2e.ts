import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { icecastMissing, startIcecast, type RunningIcecast } from '../harness/icecast';
import { e2eBuildEnv, e2ePorts } from '../harness/ports';
import { serveDirectory } from '../harness/serve-web';
import { playStopButton, resetStation } from '../harness/station';
import { audioTime, watchAudioElements } from './station';

// built by `npx tsx e2e/export-web.ts dist-e2e-icecast --icecast`: the stream from the Icecast
// below, every other peer from the simulator the journeys run beside
const EXPORT_DIR = 'dist-e2e-icecast';
const streamUrl = e2eBuildEnv({ icecast: true }).EXPO_PUBLIC_STREAM_URL!;
const webPort = e2ePorts.web + 1;
// a bare element waits some 4.5 s on a real Icecast before it sounds, and today's player retries
const SOUND_TIMEOUT_MS = 30_000;

/** An export there whose bundle plays this run's Icecast (ports move with E2E_PORT_OFFSET). */
function builtForThisIcecast(): boolean {
  const scripts = join(EXPORT_DIR, '_expo', 'static', 'js', 'web');
  if (!existsSync(join(EXPORT_DIR, 'index.html')) || !existsSync(scripts)) return false;
  return readdirSync(scripts).some(
    (name) => name.endsWith('.js') && readFileSync(join(scripts, name), 'utf8').includes(streamUrl),
  );
}

let icecast: RunningIcecast | undefined;
let web: Server | undefined;

test.beforeAll(async () => {
  const missing = icecastMissing();
  if (missing) throw new Error(`The Icecast journey needs icecast2 and ffmpeg. ${missing}`);
  if (!builtForThisIcecast()) {
    test.setTimeout(180_000);
    const built = spawnSync('npx', ['tsx', 'e2e/export-web.ts', EXPORT_DIR, '--icecast'], {
      stdio: 'inherit',
    });
    if (built.status !== 0 || !builtForThisIcecast())
      throw new Error(`the web export for the Icecast journey failed (${EXPORT_DIR})`);
  }
  icecast = await startIcecast({ port: e2ePorts.icecast });
  web = await serveDirectory(EXPORT_DIR, webPort);
});

test.afterAll(async () => {
  await new Promise((done) => (web ? web.close(done) : done(undefined)));
  await icecast?.close();
});

test('plays a real Icecast: sound, the stop icon, and Icecast counts the listener in and out', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const station = icecast!;
  await resetStation();
  await watchAudioElements(page);
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await expect(page.getByRole('tab', { name: 'Live' })).toBeVisible();
  expect(await station.listeners()).toBe(0);

  const pressedAt = Date.now();
  await playStopButton(page).click();
  // the element's clock moves only when decoded sound is being played
  await expect
    .poll(() => audioTime(page), { timeout: SOUND_TIMEOUT_MS, intervals: [100] })
    .toBeGreaterThan(0.3);
  test.info().annotations.push({
    type: 'press to sound',
    description: `${Date.now() - pressedAt} ms`,
  });
  await expect(page.getByTestId('stop-icon')).toBeVisible();
  // the sound goes on, from the one connection Icecast counts
  const heard = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 5_000 }).toBeGreaterThan(heard + 1);
  await expect.poll(() => station.listeners(), { timeout: 10_000 }).toBe(1);

  await playStopButton(page).click();
  await expect(page.getByTestId('play-icon')).toBeVisible();
  // Icecast lets a listener go when its next write to the closed connection fails
  await expect.poll(() => station.listeners(), { timeout: 15_000 }).toBe(0);
});
