// 200 % zoom on a 360 x 640 phone: the page lays out in 180 x 320 CSS pixels at two device
// pixels each, with every text at its usual CSS size.
import { expect, type Page, test } from '@playwright/test';

import { control, resetStation } from '../harness/sim-control';
import { expectReadableScreen } from './layout';
import { openHome, tabPageStandsStill } from './steps';

// 200 % first; then a phone, a tablet and a desktop window at 100 %, which must read as well
const sizes = [
  { name: '200 %', folder: 'large-text', viewport: { width: 180, height: 320 } },
  { name: '360 x 640', folder: 'phone', viewport: { width: 360, height: 640 } },
  { name: '768 x 1024', folder: 'tablet', viewport: { width: 768, height: 1024 } },
  { name: '1280 x 800', folder: 'desktop', viewport: { width: 1280, height: 800 } },
];

/** A tab, once its page stands still in view and its content is in. */
async function openTab(page: Page, label: string, ready: string) {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  await tabPageStandsStill(page, `tab-page-${label}`);
  await expect(page.getByTestId(ready).first()).toBeVisible();
}

/**
 * The lines of text that lie under the play button as the page stands, each with how far it
 * reaches into the button's box (what a clipping scroll box hides is not there).
 */
function textUnderButton(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const button = document.querySelector('[data-testid="play-stop-button"]');
    if (!button) throw new Error('no play button');
    const b = button.getBoundingClientRect();
    const under: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || (node.textContent ?? '').trim() === '' || button.contains(el)) continue;
      if (el.closest('[aria-hidden=true]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        let top = rect.top;
        let bottom = rect.bottom;
        let left = rect.left;
        let right = rect.right;
        let shown = true;
        for (let up: Element | null = el; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.display === 'none' || style.visibility === 'hidden') shown = false;
          if (style.overflowY !== 'visible') {
            const r = up.getBoundingClientRect();
            top = Math.max(top, r.top);
            bottom = Math.min(bottom, r.bottom);
            left = Math.max(left, r.left);
            right = Math.min(right, r.right);
          }
        }
        const high = Math.min(bottom, b.bottom) - Math.max(top, b.top);
        const wide = Math.min(right, b.right) - Math.max(left, b.left);
        if (shown && high > 0.5 && wide > 0.5)
          under.push(`"${(node.textContent ?? '').trim().slice(0, 30)}" ${Math.round(high)} px`);
      }
    }
    return under;
  });
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));

/**
 * Scrolls a box to its end, once the rows it builds on the way are all in. A list adds one batch
 * of rows each time it is taken to its end, and at 200 % the Schedule needs twenty and more: the
 * poll goes on at the list's own pace, not on expect's backoff, which gives it eight in 5 s.
 */
async function scrollToEnd(page: Page, testID: string) {
  const box = page.getByTestId(testID);
  await expect
    .poll(
      async () => {
        const before = await box.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
          return el.scrollHeight;
        });
        await nextFrame(page);
        return box.evaluate(
          (el, height) =>
            el.scrollHeight === height && el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
          before,
        );
      },
      { intervals: [50], timeout: 30_000 },
    )
    .toBe(true);
}

/** At the end of the list, its last row stands wholly above the play button. */
async function expectLastRowClear(page: Page, list: string, row: string) {
  await scrollToEnd(page, list);
  const last = (await page.getByTestId(row).last().boundingBox())!;
  const button = (await page.getByTestId('play-stop-button').boundingBox())!;
  expect(last.y + last.height).toBeLessThanOrEqual(button.y + 0.5);
  expect(await textUnderButton(page)).toEqual([]);
  await page.getByTestId(list).evaluate((el) => (el.scrollTop = 0));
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
      // nothing under the play button at rest, nor at the end of the page's scrolling
      expect(await textUnderButton(page)).toEqual([]);
      await scrollToEnd(page, 'live-scroll');
      await shot(page, 'live-end');
      expect(await textUnderButton(page)).toEqual([]);
      const presenter = (await page.getByTestId('presenter').boundingBox())!;
      const button = (await page.getByTestId('play-stop-button').boundingBox())!;
      expect(presenter.y + presenter.height).toBeLessThanOrEqual(button.y + 0.5);
      await page.getByTestId('live-scroll').evaluate((el) => (el.scrollTop = 0));
      await expectReadableScreen(page);

      await openTab(page, 'News', 'news-entry');
      await shot(page, 'news');
      await expectReadableScreen(page);
      await expectLastRowClear(page, 'news-list', 'news-entry');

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
      await expectLastRowClear(page, 'oap-grid', 'oap-cell');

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
      await expectLastRowClear(page, 'schedule-list', 'schedule-entry');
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
