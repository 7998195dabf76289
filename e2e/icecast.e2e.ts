import type { Server } from 'node:http';

import { expect, test } from '@playwright/test';

import { icecastMissing, startIcecast, type RunningIcecast } from '../harness/icecast';
import { e2ePorts } from '../harness/ports';
import { serveDirectory } from '../harness/serve-web';
import { playStopButton, resetStation } from '../harness/sim-control';
import {
  figure,
  outageUntil,
  pageNow,
  returned,
  streamTries,
  untilSilent,
  watchStreamTries,
} from './outages';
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

test('plays a real Icecast: sound, the stop icon, and Icecast counts the listener in and out @serial', async ({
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

test.describe('outages of the real Icecast', { tag: '@serial' }, () => {
  const MIN = 60_000;

  test.beforeEach(async ({ page }) => {
    test.setTimeout(120_000);
    const station = icecast!;
    await resetStation();
    // the page's own clock: it flows with real time until a journey moves it on or stops it
    await page.clock.install();
    await watchAudioElements(page);
    await watchStreamTries(page, station.url);
    await page.goto(`http://127.0.0.1:${webPort}/`);
    await playStopButton(page).click();
    await expect
      .poll(() => audioTime(page), { timeout: SOUND_TIMEOUT_MS, intervals: [100] })
      .toBeGreaterThan(0.5);
    await expect(page.getByTestId('stop-icon')).toBeVisible();
  });

  test.afterEach(async ({ page }) => {
    // whatever a journey left, the next one finds Icecast up with no listener
    await page.close();
    const station = icecast!;
    await station.up().catch(() => undefined);
    await expect.poll(() => station.listeners(), { timeout: 15_000 }).toBe(0);
  });

  // Icecast is ended and started again: its port refuses every try meanwhile. The 8 s outage
  // passes in real time, as a listener in a tunnel lives it; for the longer ones the page's
  // clock jumps on between the refused tries
  // The waits between tries stay under 1.5 s for half a minute after the last sound, then
  // grow, up to 15 s: the longest wait from the return to the next try, each with a little slack
  const outages: [string, number, 'real time' | 'page clock', number][] = [
    ['8 s', 8_000, 'real time', 2_000],
    ['30 s', 30_000, 'page clock', 3_500],
    ['2 minutes', 2 * MIN, 'page clock', 15_500],
  ];
  for (const [name, ms, time, longestWait] of outages) {
    test(`an outage of ${name} is ridden out: the sound comes back by itself when Icecast does`, async ({
      page,
    }) => {
      const station = icecast!;
      const downAt = await pageNow(page);
      await station.down();
      await untilSilent(page);
      if (time === 'page clock') await outageUntil(page, downAt + ms);
      else await page.waitForTimeout(Math.max(0, downAt + ms - (await pageNow(page))));
      await expect(page.getByTestId('stop-icon')).toBeVisible();
      expect((await streamTries(page)).length).toBeGreaterThan(3);

      const { toTry, toSound } = await returned(page, () => station.up());
      figure(`Icecast outage of ${name}: return to sound`, toSound);
      expect(toTry).toBeLessThanOrEqual(longestWait);
      await expect(page.getByTestId('stop-icon')).toBeVisible();
      await expect.poll(() => station.listeners(), { timeout: 10_000 }).toBe(1);
      await playStopButton(page).click();
      await expect(page.getByTestId('play-icon')).toBeVisible();
    });
  }

  test('an outage past five minutes ends in play, and nothing keeps trying', async ({ page }) => {
    const station = icecast!;
    await station.down();
    await untilSilent(page);
    const silentAt = await pageNow(page);
    await outageUntil(page, silentAt + 4 * MIN + 50_000, 30_000);
    await expect(page.getByTestId('stop-icon')).toBeVisible();
    await page.clock.fastForward(20_000);
    await expect(page.getByTestId('play-icon')).toBeVisible();

    await station.up();
    const tried = (await streamTries(page)).length;
    // a try left behind would be due within these ten minutes of the page's clock
    await page.clock.fastForward(10 * MIN);
    expect((await streamTries(page)).length).toBe(tried);
    expect(await station.listeners()).toBe(0);
  });

  test('the network cut while Icecast restarts: the try comes with the online event', async ({
    page,
    context,
  }) => {
    const station = icecast!;
    await context.setOffline(true);
    // the browser's offline mode spares a connection already open: the restart ends it
    await station.down();
    await station.up();
    await untilSilent(page);
    await expect(page.getByTestId('stop-icon')).toBeVisible();
    // no timer of the page fires from here: a try can come only from the online event
    await page.clock.pauseAt((await pageNow(page)) + 2_000);
    await expect.poll(async () => (await streamTries(page)).every((t) => t.ok !== null)).toBe(true);
    const { toSound } = await returned(page, () => context.setOffline(false));
    figure('Icecast, network back: to sound', toSound);
    await page.clock.resume();
    await expect(page.getByTestId('stop-icon')).toBeVisible();
    await expect.poll(() => station.listeners(), { timeout: 10_000 }).toBe(1);
  });
});
