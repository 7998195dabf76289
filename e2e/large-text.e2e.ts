// 200 % zoom on a 360 x 640 phone: the page lays out in 180 x 320 CSS pixels at two device
// pixels each, with every text at its usual CSS size.
import { expect, type Page, test } from '@playwright/test';

import { control, resetStation } from '../harness/sim-control';
import { expectReadableScreen } from './layout';
import { openHome } from './steps';

// 200 % first; then a phone and a tablet at 100 %, which must read as well
const sizes = [
  { name: '200 %', folder: 'large-text', viewport: { width: 180, height: 320 } },
  { name: '360 x 640', folder: 'phone', viewport: { width: 360, height: 640 } },
  { name: '768 x 1024', folder: 'tablet', viewport: { width: 768, height: 1024 } },
];

/** A tab, once its page stands still in view and its content is in. */
async function openTab(page: Page, label: string, ready: string) {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(async () => (await page.getByTestId(`tab-page-${label}`).boundingBox())?.x)
    .toBe(0);
  await expect(page.getByTestId(ready).first()).toBeVisible();
}

test.beforeEach(async () => {
  await resetStation();
});

for (const size of sizes) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: 2 });
    const shot = (page: Page, name: string) =>
      page.screenshot({ path: `artifacts/${size.folder}/${name}.png` });

    test('the Live page, News and a post read without overlaps or cut words', async ({ page }) => {
      await openHome(page);
      await expect(page.getByTestId('program-title')).not.toHaveText('');
      await expect(page.getByTestId('up-next')).toBeVisible();
      await shot(page, 'live');
      await page.getByTestId('presenter').scrollIntoViewIfNeeded();
      await shot(page, 'live-end');
      await expectReadableScreen(page);

      await openTab(page, 'News', 'news-entry');
      await shot(page, 'news');
      await expectReadableScreen(page);

      await page.getByTestId('news-entry').first().click();
      await expect(page.getByTestId('news-detail-title')).toBeVisible();
      await expect(page.getByTestId('news-detail-picture')).toBeVisible();
      await shot(page, 'news-detail');
      await expectReadableScreen(page);
    });

    test('the OAPs grid, a profile, the form with its errors and the dialog', async ({ page }) => {
      await openHome(page);
      await openTab(page, 'OAPs', 'oap-name');
      await shot(page, 'oaps');
      await expectReadableScreen(page);

      await page.getByTestId('oap-cell').first().getByRole('button').click();
      await expect(page.getByTestId('oap-detail-name')).toBeVisible();
      await shot(page, 'oap-detail');
      await expectReadableScreen(page);

      const sendMessage = page.getByRole('button', { name: 'SEND MESSAGE', exact: true });
      await sendMessage.scrollIntoViewIfNeeded();
      await sendMessage.click();
      await expect(page.getByTestId('send-message-heading')).toBeVisible();
      const send = page.getByTestId('send-message-button');
      // the button is below the fold: the form scrolls to it, and a press reaches it
      await send.scrollIntoViewIfNeeded();
      await send.click();
      await expect(page.getByTestId('send-message-message-error')).toBeVisible();
      await page.getByTestId('send-message-column').evaluate((el) => el.scrollIntoView());
      await shot(page, 'form-errors');
      await expectReadableScreen(page);

      await control('scenario', { route: 'message', scenario: { kind: 'object' } });
      await page.getByPlaceholder('Full Name', { exact: true }).fill('Ada');
      await page.getByPlaceholder('Email', { exact: true }).fill('ada@corvane.fm');
      await page.getByPlaceholder('Title / Subject', { exact: true }).fill('Hello');
      await page.getByPlaceholder('Message', { exact: true }).fill('A song, please.');
      await send.scrollIntoViewIfNeeded();
      await send.click();
      await expect(page.getByTestId('send-message-dialog')).toBeVisible();
      // the dialog fades in: measured once it stands whole
      await expect
        .poll(() =>
          page.getByTestId('send-message-dialog').evaluate((el) => {
            let opacity = 1;
            for (let up: Element | null = el; up; up = up.parentElement)
              opacity *= Number(getComputedStyle(up).opacity);
            return opacity;
          }),
        )
        .toBe(1);
      await shot(page, 'dialog');
      await expectReadableScreen(page);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByTestId('send-message-dialog')).toBeHidden();
    });

    test('the Schedule reads without overlaps, and every tab label fits or scrolls', async ({
      page,
    }) => {
      await openHome(page);
      await openTab(page, 'Schedule', 'schedule-entry');
      await shot(page, 'schedule');
      await expectReadableScreen(page);
      // each label whole inside its own tab
      for (const label of ['Live', 'News', 'OAPs', 'Schedule']) {
        const tab = page.getByRole('tab', { name: label });
        await tab.scrollIntoViewIfNeeded();
        const fits = await tab.evaluate((el) => {
          const text = [...el.querySelectorAll('*')].find((e) => e.textContent === el.textContent);
          const range = document.createRange();
          range.selectNodeContents(text ?? el);
          const line = range.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          return line.left >= box.left - 0.5 && line.right <= box.right + 0.5;
        });
        expect(fits, label).toBe(true);
      }
    });
  });
}
