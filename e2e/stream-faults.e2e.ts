import { expect, test } from '@playwright/test';

import {
  audioTime,
  control,
  openHome,
  playStopButton,
  playedSeconds,
  resetStation,
  streamListeners,
  watchAudioElements,
} from './station';

// every connection is cut as soon as it opens: the stream is down
const streamDown = { kind: 'cutAfterMs', ms: 0 };

test.beforeEach(async ({ page }) => {
  await resetStation();
  await watchAudioElements(page);
  await openHome(page);
  await playStopButton(page).click();
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await expect(page.getByTestId('stop-icon')).toBeVisible();
});

test.afterEach(() => resetStation());

test('a short drop is bridged: the sound comes back and the icon stays on stop', async ({
  page,
}) => {
  await control('stream', streamDown);
  await page.waitForTimeout(2_500);
  // the outage was real: the sound stalled
  const during = await playedSeconds(page);
  await page.waitForTimeout(1_000);
  expect(await playedSeconds(page)).toBeLessThan(during + 0.5);
  await control('stream', { kind: 'normal' });

  const before = await playedSeconds(page);
  await expect.poll(() => playedSeconds(page), { timeout: 10_000 }).toBeGreaterThan(before + 1);
  await expect(page.getByTestId('stop-icon')).toBeVisible();
  expect(await streamListeners()).toBe(1);
});

test('a stream that stays down ends in play, and nothing keeps trying', async ({ page }) => {
  await control('stream', streamDown);
  await expect(page.getByTestId('play-icon')).toBeVisible({ timeout: 16_000 });
  await control('stream', { kind: 'normal' });
  await page.waitForTimeout(3_000);
  expect(await streamListeners()).toBe(0);

  // and a new press starts again from the live edge
  await playStopButton(page).click();
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await expect(page.getByTestId('stop-icon')).toBeVisible();
});
