import { expect, test } from '@playwright/test';

import {
  audioTime,
  openHome,
  playStopButton,
  resetStation,
  streamListeners,
  watchAudioElements,
} from './station';

test.beforeEach(async ({ page }) => {
  await resetStation();
  await watchAudioElements(page);
});

test('opens on the Live tab with the four tabs and the title', async ({ page }) => {
  await openHome(page);
  await expect(page).toHaveTitle('Corvane');
  const names = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
  expect(names).toEqual(['Live', 'News', 'OAPs', 'Schedule']);
  await expect(page.getByRole('tab', { name: 'Live' })).toHaveAttribute('aria-selected', 'true');
  await expect(playStopButton(page)).toBeVisible();
  await page.screenshot({ path: 'artifacts/screenshots/home.png' });
});

test('the button plays the live stream and stops it, and tabs leave playback alone', async ({
  page,
}) => {
  await openHome(page);
  expect(await streamListeners()).toBe(0);

  await playStopButton(page).click();
  // real audio: the element's clock moves only when decoded sound is being played
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('stop-icon')).toBeVisible();
  expect(await streamListeners()).toBe(1);
  await page.screenshot({ path: 'artifacts/screenshots/playing.png' });

  await page.getByRole('tab', { name: 'News' }).click();
  await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Live' }).click();
  await expect(page.getByRole('tab', { name: 'Live' })).toHaveAttribute('aria-selected', 'true');
  const before = await audioTime(page);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(before + 0.5);
  await expect(page.getByTestId('stop-icon')).toBeVisible();

  await playStopButton(page).click();
  await expect(page.getByTestId('play-icon')).toBeVisible();
  await expect.poll(() => streamListeners(), { timeout: 5_000 }).toBe(0);
  expect(await audioTime(page)).toBe(-1);
});
