// A desktop browser: the app stands in a centred column, and every size the screens derive from
// "the screen's width" comes from the column's.
import { expect, type Page, test } from '@playwright/test';

import { resetStation } from '../harness/sim-control';
import { openHome } from './steps';

const COLUMN = 768;

const box = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).first().boundingBox())!;

test.beforeEach(async () => {
  await resetStation();
});

test.describe('at 1280 x 800', () => {
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

  test('the app is a centred column of 768, and the grid, the profile and the form take its width', async ({
    page,
  }) => {
    await openHome(page);
    const column = await box(page, 'app-column');
    expect(column).toEqual({ x: (1280 - COLUMN) / 2, y: 0, width: COLUMN, height: 800 });
    // the station's backdrop around it
    expect((await box(page, 'app-backdrop')).width).toBe(1280);
    expect(await box(page, 'app-backdrop-picture')).toEqual({
      x: 0,
      y: 0,
      width: 1280,
      height: 800,
    });
    const live = await box(page, 'tab-page-Live');
    expect(live.x).toBe(column.x);
    expect(live.width).toBe(COLUMN);
    const tab = (await page.getByRole('tab', { name: 'Schedule' }).boundingBox())!;
    expect(tab.width).toBeCloseTo(COLUMN / 4, 0);
    await page.screenshot({ path: 'artifacts/wide-screen/live.png' });

    await page.getByRole('tab', { name: 'OAPs' }).click();
    await expect
      .poll(async () => (await page.getByTestId('tab-page-OAPs').boundingBox())?.x)
      .toBe(column.x);
    const cell = await box(page, 'oap-cell');
    expect(cell.width).toBeCloseTo(COLUMN / 2, 1);
    const circle = await box(page, 'oap-picture');
    expect(circle.width).toBeCloseTo((2 * COLUMN) / 7, 1);
    await page.screenshot({ path: 'artifacts/wide-screen/oaps.png' });

    await page.getByTestId('oap-cell').first().getByRole('button').click();
    const picture = page.getByTestId('oap-detail-picture');
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((el) => el.tagName === 'IMG' || !!el.querySelector('img')))
      .toBe(true);
    await expect.poll(async () => (await box(page, 'oap-detail-picture')).height).toBe(400);
    const card = await box(page, 'oap-detail-name');
    expect(card.x + card.width).toBeLessThanOrEqual(column.x + COLUMN);
    await page.screenshot({ path: 'artifacts/wide-screen/oap-detail.png' });

    await page.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
    const fullName = page.getByPlaceholder('Full Name', { exact: true });
    await expect(fullName).toBeVisible();
    const input = (await fullName.boundingBox())!;
    expect(input.x).toBeGreaterThanOrEqual(column.x);
    expect(input.width).toBe(COLUMN - 2 * 16);
    await page.getByTestId('send-message-button').click();
    await expect(page.getByTestId('send-message-message-error')).toBeVisible();
    await page.screenshot({ path: 'artifacts/wide-screen/form.png' });
  });

  test('a post takes the column: its picture a column wide and a third of the window high', async ({
    page,
  }) => {
    await openHome(page);
    const column = await box(page, 'app-column');
    await page.getByRole('tab', { name: 'News' }).click();
    await expect
      .poll(async () => (await page.getByTestId('tab-page-News').boundingBox())?.x)
      .toBe(column.x);
    const entry = page.getByTestId('news-entry').first();
    await expect(entry).toBeVisible();
    const entryBox = (await entry.boundingBox())!;
    expect(entryBox.x).toBe(column.x);
    expect(entryBox.width).toBe(COLUMN);
    await entry.click();
    await expect(page.getByTestId('news-detail-title')).toBeVisible();
    await expect
      .poll(async () => (await box(page, 'news-detail-picture')).height)
      .toBeCloseTo(800 / 3, 1);
    expect((await box(page, 'news-detail-picture')).width).toBeLessThanOrEqual(COLUMN);
    const title = await box(page, 'news-detail-title');
    expect(title.x + title.width).toBeLessThan(column.x + COLUMN);
    await page.screenshot({ path: 'artifacts/wide-screen/news-detail.png' });
  });
});

test.describe('at 768 x 1024, a tablet in portrait', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('the app takes the whole window, with no column', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('app-column')).toHaveCount(0);
    expect((await box(page, 'tab-page-Live')).width).toBe(768);
    await page.getByRole('tab', { name: 'OAPs' }).click();
    await expect(page.getByTestId('oap-picture').first()).toBeVisible();
    expect((await box(page, 'oap-picture')).width).toBeCloseTo((2 * 768) / 7, 1);
  });
});
