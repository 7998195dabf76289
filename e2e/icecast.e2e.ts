import type { Server } from 'node:http';

import { expect, test } from '@playwright/test';

import { icecastMissing, startIcecast, type RunningIcecast } from '../harness/icecast';
import { e2ePorts } from '../harness/ports';
import { serveDirectory } from '../harness/serve-web';
import { playStopButton, resetStation } from '../harness/sim-control';
import { audioTime, watchAudioElements } from './steps';

// the journeys' one export, served with its stream moved to the Icecast below and every other
// peer left on this worker's simulator
const EXPORT_DIR = 'dist-e2e';
const webPort = e2ePorts.web + 1;
// a bare element waits some 4.5 s on a real Icecast before it sounds, and today's player retries
const SOUND_TIMEOUT_MS = 30_000;

let icecast: RunningIcecast | undefined;
let web: Server | undefined;

test.beforeAll(async () => {
  const missing = icecastMissing();
  if (missing) throw new Error(`The Icecast journey needs icecast2 and ffmpeg. ${missing}`);
  icecast = await startIcecast({ port: e2ePorts.icecast });
  web = await serveDirectory(EXPORT_DIR, webPort, e2ePorts, { icecast: true });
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
