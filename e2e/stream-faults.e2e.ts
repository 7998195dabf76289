import { expect, test } from '@playwright/test';

import { control, resetStation, streamListeners } from '../harness/sim-control';
import { openHome, playedSeconds, startListening, watchAudioElements } from './steps';

// every connection is cut as soon as it opens: the stream is down
const streamDown = { kind: 'cutAfterMs', ms: 0 };

test.beforeEach(async ({ page }) => {
  await resetStation();
  await watchAudioElements(page);
  await openHome(page);
  await startListening(page);
});

// longer than the player goes on trying after a drop
const PLAYER_GIVES_UP_MS = 10_000;

test.afterEach(() => resetStation());

test('a short drop is bridged: the sound comes back and the icon stays on stop', async ({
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

test('a stream that stays down ends in play, and nothing keeps trying', async ({ page }) => {
  await control('stream', streamDown);
  await expect(page.getByTestId('play-icon')).toBeVisible({ timeout: PLAYER_GIVES_UP_MS * 2 });
  await control('stream', { kind: 'normal' });
  // a retry left behind would connect within the player's whole window
  await page.waitForTimeout(PLAYER_GIVES_UP_MS);
  expect(await streamListeners()).toBe(0);

  // and a new press starts again from the live edge
  await startListening(page);
});
