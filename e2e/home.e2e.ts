import { expect, type Page, test } from '@playwright/test';

import {
  audioTime,
  openHome,
  playStopButton,
  resetStation,
  startListening,
  streamListeners,
  watchAudioElements,
} from './station';

// what the browser shows in its media controls (and a phone's lock screen, for a web app)
const mediaSessionTitle = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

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

  await startListening(page);
  expect(await streamListeners()).toBe(1);
  expect(await mediaSessionTitle(page)).toBe('Corvane');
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
  expect(await mediaSessionTitle(page)).toBeNull();
});

test.describe('swiping between tabs', () => {
  async function grab(page: Page, x: number) {
    await page.mouse.move(x, 320);
    await page.mouse.down();
  }

  async function drag(page: Page, fromX: number, toX: number) {
    const step = fromX > toX ? -10 : 10;
    for (let x = fromX; step < 0 ? x >= toX : x <= toX; x += step) {
      await page.mouse.move(x, 320);
      await page.waitForTimeout(16);
    }
  }

  test('the page sliding in exists during the swipe and stays when the swipe lands on it', async ({
    page,
  }) => {
    await openHome(page);
    await expect(page.getByTestId('tab-page-News')).toHaveCount(0);
    await grab(page, 300);
    await drag(page, 300, 200);
    await expect(page.getByTestId('tab-page-Live')).toHaveCount(1);
    await expect(page.getByTestId('tab-page-News')).toHaveCount(1);
    await drag(page, 200, 40);
    await page.mouse.up();
    await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-page-Live')).toHaveCount(0);
    await expect(page.getByTestId('tab-page-News')).toHaveCount(1);
  });

  test('a swipe let go early returns, and the page that peeked in is dropped', async ({ page }) => {
    await openHome(page);
    await grab(page, 300);
    await drag(page, 300, 260);
    await expect(page.getByTestId('tab-page-News')).toHaveCount(1);
    await drag(page, 260, 290);
    await page.mouse.up();
    await expect(page.getByRole('tab', { name: 'Live' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-page-News')).toHaveCount(0);
    await expect(page.getByTestId('tab-page-Live')).toHaveCount(1);
  });
});
