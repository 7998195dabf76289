import { expect, test } from '@playwright/test';

import { e2eBuildEnv } from '../harness/ports';
import { control, resetStation, streamListeners } from '../harness/sim-control';
import { outageUntil, pageNow, streamTries, untilSilent, watchStreamTries } from './outages';
import {
  openHome,
  playedSeconds,
  startListening,
  takeStreamDown,
  watchAudioElements,
} from './steps';

// every connection is cut as soon as it opens: the stream is down
const streamDown = { kind: 'cutAfterMs', ms: 0 };

test.beforeEach(async ({ page }) => {
  await resetStation();
  // the page's own clock: it flows with real time until a journey moves it on
  await page.clock.install();
  await watchAudioElements(page);
  await watchStreamTries(page, e2eBuildEnv().EXPO_PUBLIC_STREAM_URL!);
  await openHome(page);
  await startListening(page);
});

// how long the player goes on trying after a drop of a stream that has sounded
const RIDE_OUT_MS = 5 * 60_000;

test.afterEach(() => resetStation());

test('a short drop is bridged: the sound comes back and the icon stays on stop @timing', async ({
  page,
}) => {
  await control('stream', streamDown);
  // the outage is real: the sound stalls once what was buffered has played (a 64 KB burst
  // and all that came after it, several seconds on an element player)
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await playedSeconds(page);
        const stalled = now - last < 0.05;
        last = now;
        return stalled;
      },
      { intervals: [500], timeout: 20_000 },
    )
    .toBe(true);
  await control('stream', { kind: 'normal' });

  const before = await playedSeconds(page);
  await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(before + 1);
  await expect(page.getByTestId('stop-icon')).toBeVisible();
  expect(await streamListeners()).toBe(1);
});

test('a stream that stays down ends in play after five minutes, and nothing keeps trying @timing', async ({
  page,
}) => {
  await takeStreamDown();
  await untilSilent(page);
  const silentAt = await pageNow(page);
  // the minutes pass on the page's clock, each try turned down for real between its jumps
  await outageUntil(page, silentAt + RIDE_OUT_MS - 10_000, 30_000);
  await expect(page.getByTestId('stop-icon')).toBeVisible();
  await page.clock.fastForward(20_000);
  await expect(page.getByTestId('play-icon')).toBeVisible();
  await control('stream', { kind: 'normal' });
  // a retry left behind would be due within these ten minutes of the page's clock
  const tried = (await streamTries(page)).length;
  await page.clock.fastForward(2 * RIDE_OUT_MS);
  expect((await streamTries(page)).length).toBe(tried);
  expect(await streamListeners()).toBe(0);

  // and a new press starts again from the live edge
  await startListening(page);
});
