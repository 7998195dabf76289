// Finger swipes between the tabs, as a phone's browser sends them: real touch input through the
// browser's own input pipeline, counted at the simulator.
import type { Page } from '@playwright/test';

import { controlUrl } from '../harness/ports';
import { expect, pagerFrame, pagerRest, type Tab, tabs, test } from './fixtures';
import { openHome } from './steps';

const viewports = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

/** The text the listener has selected ('' when nothing is). */
const selectedText = (page: Page) =>
  page.evaluate(() => {
    const selection = getSelection();
    return selection === null || selection.isCollapsed ? '' : selection.toString() || '(no text)';
  });

/** The pages that exist now (a page's outer view carries its tab's test id). */
const pagesBuilt = (page: Page) =>
  page
    .locator('[data-testid^="tab-page-"]')
    .evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-testid')!.slice('tab-page-'.length)),
    )
    .then((found) => found.filter((name) => tabs.includes(name as Tab)));

/** Waits until a tab tap has been taken: its tab selected, and the pager gone from the page it
 * rested on. It may still be settling, or have settled. */
async function tapTaken(page: Page, tab: Tab, restedOn: number) {
  await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  await expect.poll(() => pagerRest(page)).not.toBe(restedOn);
}

/** Waits until the swipe has landed: its tab selected and the pager at rest on its page. */
async function landedOn(page: Page, tab: Tab) {
  await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  await expect.poll(() => pagerRest(page)).toBe(tabs.indexOf(tab));
  await expect.poll(() => pagesBuilt(page)).toEqual([tab]);
}

test.describe('at 360 x 640', { tag: '@long' }, () => {
  test.use({ viewport: viewports[0] });

  // 25 rounds in five tests of five, so workers share them
  for (const batch of [1, 2, 3, 4, 5]) {
    test(`finger swipes onto each list tab make each page once, rounds ${batch * 5 - 4} to ${batch * 5}: one request a swipe`, async ({
      home: page,
      finger,
      station: { requests },
    }) => {
      test.setTimeout(120_000);
      const before = { News: await requests('News'), OAPs: 0, Schedule: 0 };
      for (let round = 1; round <= 5; round++) {
        for (const tab of ['News', 'OAPs', 'Schedule'] as const) {
          await finger.swipe(0.85, 0.1);
          await landedOn(page, tab);
          // the page has asked once for its swipe, and asks nothing more once it is selected
          await expect.poll(() => requests(tab)).toBe(before[tab] + round);
        }
        await page.getByRole('tab', { name: 'Live' }).click();
        await landedOn(page, 'Live');
      }
      expect(await requests('News')).toBe(5);
      expect(await requests('OAPs')).toBe(5);
      expect(await requests('Schedule')).toBe(5);
    });
  }

  test('a finger swipe back to Live asks for the programme once', async ({
    home: page,
    finger,
    station: { requests },
  }) => {
    test.setTimeout(120_000);
    await expect.poll(() => requests('Live')).toBe(1);
    for (let round = 1; round <= 10; round++) {
      await page.getByRole('tab', { name: 'News' }).click();
      await landedOn(page, 'News');
      await finger.swipe(0.1, 0.85);
      await landedOn(page, 'Live');
      await expect.poll(() => requests('Live')).toBe(1 + round);
    }
    expect(await requests('Live')).toBe(11);
  });
});

for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('a mouse drag on a News entry moves to Live and opens no post; a click still opens one', async ({
      home: page,
    }) => {
      await page.getByRole('tab', { name: 'News' }).click();
      await landedOn(page, 'News');
      const entry = page.getByTestId('news-entry').nth(1);
      await expect(entry).toBeVisible();
      const box = (await entry.boundingBox())!;
      const frame = await pagerFrame(page);
      // in the entry's own margin, left of its picture: a drag that starts on text selects it
      const y = box.y + box.height / 2;
      const from = box.x + 4;
      await page.mouse.move(from, y);
      await page.mouse.down();
      for (let x = from; x <= frame.x + frame.width * 0.8; x += frame.width / 24) {
        await page.mouse.move(x, y);
        await page.waitForTimeout(16);
      }
      // the pointer is still on the entry it went down on, which moved with the pager
      await page.mouse.up();
      await landedOn(page, 'Live');
      await expect(page.getByTestId('news-detail')).toHaveCount(0);
      // a drag that moved the pager selected nothing on its way
      expect(await selectedText(page)).toBe('');
      await page.screenshot({ path: `artifacts/screenshots/swipe-drag-live-${size}.png` });

      // a sideways drag that starts on the programme's title moves the pager, and selects nothing
      const title = (await page.getByTestId('program-title').boundingBox())!;
      const titleY = title.y + title.height / 2;
      await page.mouse.move(title.x + title.width - 2, titleY);
      await page.mouse.down();
      for (
        let x = title.x + title.width - 2;
        x >= frame.x + frame.width * 0.1;
        x -= frame.width / 24
      ) {
        await page.mouse.move(x, titleY);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      expect(await selectedText(page)).toBe('');
      await landedOn(page, 'News');
      await page.screenshot({ path: `artifacts/screenshots/swipe-drag-text-${size}.png` });

      // a drag down the programme's lines does not move the pager: it selects, as in any page
      await page.getByRole('tab', { name: 'Live' }).click();
      await landedOn(page, 'Live');
      await page.mouse.move(title.x + 2, titleY);
      await page.mouse.down();
      for (let dy = 8; dy <= 48; dy += 8) {
        await page.mouse.move(title.x + 2, titleY + dy);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      expect(await selectedText(page)).not.toBe('');
      expect(await pagerRest(page)).toBe(0);

      await page.getByRole('tab', { name: 'News' }).click();
      await landedOn(page, 'News');
      await page.getByTestId('news-entry').first().click();
      await expect(page.getByTestId('news-detail')).toBeVisible();
    });

    test('a finger swipe in the settling of a tab tap lands on a page, and keeps no other', async ({
      home: page,
      finger,
    }) => {
      const news = (await page.getByRole('tab', { name: 'News' }).boundingBox())!;
      const live = (await page.getByRole('tab', { name: 'Live' }).boundingBox())!;
      for (let round = 0; round < 3; round++) {
        // onward: a tap on News, and before it has settled a swipe on towards OAPs
        await finger.tap(news.x + news.width / 2, news.y + news.height / 2);
        await tapTaken(page, 'News', 0);
        await finger.swipe(0.85, 0.1);
        await landedOn(page, 'OAPs');
        // back: a tap on Live, and before it has settled a swipe back to where it left
        await finger.tap(live.x + live.width / 2, live.y + live.height / 2);
        await tapTaken(page, 'Live', 2);
        await finger.swipe(0.1, 0.85);
        await landedOn(page, 'Live');
      }
      await page.screenshot({ path: `artifacts/screenshots/swipe-settle-${size}.png` });
    });

    test('a tab tapped as soon as a quick flick has lifted is the one shown', async ({
      home: page,
      finger,
      station: { requests },
    }) => {
      // each flick heads for a page next to it, which peeks in; the tap right after it names
      // another, and the pager crosses the pages in between to it without making them
      const rounds: { flick: [number, number]; tap: Tab; made: Tab[] }[] = [
        { flick: [0.8, 0.2], tap: 'Schedule', made: ['News', 'Schedule'] },
        { flick: [0.2, 0.8], tap: 'Live', made: ['OAPs', 'Live'] },
        { flick: [0.8, 0.2], tap: 'OAPs', made: ['News', 'OAPs'] },
      ];
      // counted from the start, so a request that comes late still shows in a later round
      await expect.poll(() => requests('Live')).toBe(1);
      const asked = async () => Promise.all(tabs.map(requests));
      const expected = await asked();
      for (const { flick, tap, made } of rounds) {
        const label = (await page.getByRole('tab', { name: tap }).boundingBox())!;
        await finger.flick(flick[0], flick[1]);
        await finger.tap(label.x + label.width / 2, label.y + label.height / 2);
        await landedOn(page, tap);
        made.forEach((tab) => expected[tabs.indexOf(tab)]!++);
        await expect.poll(asked).toEqual(expected);
      }
    });

    test('a right swipe on the home screen stays in the app; over a post the gesture is the browser’s', async ({
      page,
      finger,
      station: _fresh,
    }) => {
      // a page of another site first, where the browser's back would take the listener
      await page.goto(`${controlUrl}/listeners`);
      await openHome(page);
      const app = page.url();
      await finger.swipe(0.05, 0.9);
      await landedOn(page, 'Live');
      expect(page.url()).toBe(app);
      await page.getByRole('tab', { name: 'News' }).click();
      await landedOn(page, 'News');
      await finger.swipe(0.05, 0.9);
      await landedOn(page, 'Live');
      await finger.swipe(0.05, 0.9);
      await landedOn(page, 'Live');
      expect(page.url()).toBe(app);
      await page.screenshot({ path: `artifacts/screenshots/swipe-right-live-${size}.png` });

      // over a post the browser's back gesture is its own again
      const overscroll = () =>
        page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX);
      expect(await overscroll()).toBe('none');
      await page.getByRole('tab', { name: 'News' }).click();
      await landedOn(page, 'News');
      await page.getByTestId('news-entry').first().click();
      await expect(page.getByTestId('news-detail')).toBeVisible();
      await expect.poll(overscroll).toBe('auto');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('news-detail')).toHaveCount(0);
      await expect(page.getByRole('tablist')).toBeVisible();
      await expect.poll(overscroll).toBe('none');
    });
  });
}
