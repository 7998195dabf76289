import { expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { playStopButton, resetStation, streamListeners } from '../harness/sim-control';
import { audioTime, openHome, startListening, watchAudioElements } from './steps';

const tabNames = ['Live', 'News', 'OAPs', 'Schedule'];

// a phone, a tablet in portrait, a desktop browser
const viewports = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

// what the browser shows in its media controls (and a phone's lock screen, for a web app)
const mediaSessionTitle = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/** Share of the pixels in a screenshot that are near white. */
function whiteShare(png: Buffer): number {
  const { data, width, height } = PNG.sync.read(png);
  let white = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i]! > 225 && data[i + 1]! > 225 && data[i + 2]! > 225) white++;
  }
  return white / (width * height);
}

test.beforeEach(async ({ page }) => {
  await resetStation();
  await watchAudioElements(page);
});

for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('opens on the Live tab with the four tabs and the title', async ({ page }) => {
      await openHome(page);
      await expect(page).toHaveTitle('Corvane');
      const names = await page
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
      expect(names).toEqual(tabNames);
      await expect(page.getByRole('tab', { name: 'Live' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(playStopButton(page)).toBeVisible();
      await page.screenshot({ path: `artifacts/screenshots/home-${size}.png` });
    });

    test('every tab label stands on the header picture', async ({ page }) => {
      await openHome(page);
      const picture = await page.getByTestId('title-bar-picture').boundingBox();
      expect(picture).not.toBeNull();
      for (const name of tabNames) {
        const tab = page.getByRole('tab', { name });
        const box = (await tab.boundingBox())!;
        expect(box.x, name).toBeGreaterThanOrEqual(picture!.x);
        expect(box.y, name).toBeGreaterThanOrEqual(picture!.y);
        expect(box.x + box.width, name).toBeLessThanOrEqual(picture!.x + picture!.width + 0.5);
        expect(box.y + box.height, name).toBeLessThanOrEqual(picture!.y + picture!.height + 0.5);
        // the drawn pixels: the white label covers a little of its cell, the picture the rest
        expect(whiteShare(await page.screenshot({ clip: box })), name).toBeLessThan(0.25);
      }
    });

    test('the button plays the live stream and stops it, and tabs leave playback alone', async ({
      page,
    }) => {
      await openHome(page);
      expect(await streamListeners()).toBe(0);

      await startListening(page);
      expect(await streamListeners()).toBe(1);
      // the media controls name what is on air, once the Live tab has it
      const onAir = page.getByTestId('program-title');
      await expect(onAir).not.toHaveText('');
      await expect.poll(() => mediaSessionTitle(page)).toBe(await onAir.innerText());
      await page.screenshot({ path: `artifacts/screenshots/playing-${size}.png` });

      await page.getByRole('tab', { name: 'News' }).click();
      await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await page.getByRole('tab', { name: 'Live' }).click();
      await expect(page.getByRole('tab', { name: 'Live' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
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
      // positions as shares of the width, so that each size swipes alike
      const at = (share: number) => Math.round(viewport.width * share);
      const y = Math.round(viewport.height / 2);

      async function grab(page: Page, x: number) {
        await page.mouse.move(x, y);
        await page.mouse.down();
      }

      async function drag(page: Page, fromX: number, toX: number) {
        const step = Math.max(10, Math.round(viewport.width / 36)) * (fromX > toX ? -1 : 1);
        for (let x = fromX; step < 0 ? x >= toX : x <= toX; x += step) {
          await page.mouse.move(x, y);
          await page.waitForTimeout(16);
        }
      }

      test('the page sliding in exists during the swipe and stays when the swipe lands on it', async ({
        page,
      }) => {
        await openHome(page);
        await expect(page.getByTestId('tab-page-News')).toHaveCount(0);
        await grab(page, at(0.83));
        await drag(page, at(0.83), at(0.55));
        await expect(page.getByTestId('tab-page-Live')).toHaveCount(1);
        await expect(page.getByTestId('tab-page-News')).toHaveCount(1);
        await drag(page, at(0.55), at(0.11));
        await page.mouse.up();
        await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(page.getByTestId('tab-page-Live')).toHaveCount(0);
        await expect(page.getByTestId('tab-page-News')).toHaveCount(1);
      });

      test('a swipe let go early returns, and the page that peeked in is dropped', async ({
        page,
      }) => {
        await openHome(page);
        await grab(page, at(0.83));
        await drag(page, at(0.83), at(0.72));
        await expect(page.getByTestId('tab-page-News')).toHaveCount(1);
        await drag(page, at(0.72), at(0.8));
        // the finger comes to rest before it lifts: a fling back would carry the pager on to News
        for (let x = at(0.8) - 4; x < at(0.8); x++) {
          await page.mouse.move(x, y);
          await page.waitForTimeout(16);
        }
        await page.mouse.up();
        // settled: the Live page back under the tab bar, not only in the moment after the lift
        const left = async (locator: ReturnType<Page['getByRole']>) =>
          (await locator.boundingBox())?.x;
        await expect
          .poll(
            async () =>
              (await left(page.getByTestId('tab-page-Live'))) ===
              (await left(page.getByRole('tablist'))),
          )
          .toBe(true);
        await expect(page.getByRole('tab', { name: 'Live' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(page.getByTestId('tab-page-News')).toHaveCount(0);
        await expect(page.getByTestId('tab-page-Live')).toHaveCount(1);
      });
    });
  });
}
