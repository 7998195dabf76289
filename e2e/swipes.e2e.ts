// Finger swipes between the tabs, as a phone's browser sends them: real touch input through the
// browser's own input pipeline, counted at the simulator.
import { type CDPSession, expect, type Page, test } from '@playwright/test';

import { controlUrl } from '../harness/ports';
import { control, resetStation } from '../harness/sim-control';
import { openHome } from './steps';

const viewports = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

const tabRoutes = { Live: 'program', News: 'posts', OAPs: 'oaps', Schedule: 'schedule' } as const;
type Tab = keyof typeof tabRoutes;

const requests = async (tab: Tab) =>
  ((await control(`requests?route=${tabRoutes[tab]}`)) as unknown[]).length;

/** The pager: its frame, where a finger can swipe it (a centred column on a wide screen), and
 * where its sheet of four pages rests, in page widths from the first page; null before it is
 * drawn. */
function pager(page: Page) {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('div')].find(
      (el) =>
        el.children.length === 4 &&
        el.parentElement !== null &&
        Math.abs(el.offsetWidth - 4 * el.parentElement.offsetWidth) < 1,
    );
    if (!pages) return null;
    const { x, y, width, height } = pages.parentElement!.getBoundingClientRect();
    return { frame: { x, y, width, height }, rest: (x - pages.getBoundingClientRect().x) / width };
  });
}

const pagerFrame = async (page: Page) => (await pager(page))!.frame;

const pagerRest = async (page: Page) => (await pager(page))?.rest ?? null;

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

class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page) {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  private touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y: y! }],
    });
  }

  /** Down and up at once: held past the press's long-press delay (450 ms), a tap selects no
   * tab, and on a busy machine this runner can take that long between two steps. */
  async tap(x: number, y: number) {
    await Promise.all([this.touch('touchStart', x, y), this.touch('touchEnd')]);
  }

  /** A swipe across the body's middle, in shares of the width, at a finger's pace (a frame a move). */
  async swipe(from: number, to: number) {
    const frame = await pagerFrame(this.page);
    const y = Math.round(frame.y + frame.height * 0.6);
    const at = (share: number) => frame.x + frame.width * share;
    const steps = 12;
    await this.touch('touchStart', at(from), y);
    for (let i = 1; i <= steps; i++) {
      await this.touch('touchMove', at(from + ((to - from) * i) / steps), y);
      await this.page.waitForTimeout(16);
    }
    await this.touch('touchEnd');
  }

  /** A quick flick across the body's middle: a finger's pace in pixels, whatever the width. */
  async flick(from: number, to: number) {
    const frame = await pagerFrame(this.page);
    const y = Math.round(frame.y + frame.height * 0.6);
    const [x0, x1] = [frame.x + frame.width * from, frame.x + frame.width * to];
    const step = 40 * Math.sign(x1 - x0);
    await this.touch('touchStart', x0, y);
    for (let x = x0 + step; Math.abs(x - x0) <= Math.abs(x1 - x0); x += step) {
      await this.touch('touchMove', x, y);
      await this.page.waitForTimeout(16);
    }
    await this.touch('touchEnd');
  }
}

const tabs: Tab[] = ['Live', 'News', 'OAPs', 'Schedule'];

/** Waits until the swipe has landed: its tab selected and the pager at rest on its page. */
async function landedOn(page: Page, tab: Tab) {
  await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  await expect.poll(() => pagerRest(page)).toBe(tabs.indexOf(tab));
  await expect.poll(() => pagesBuilt(page)).toEqual([tab]);
}

test.beforeEach(() => resetStation());

test.describe('at 360 x 640', () => {
  test.use({ viewport: viewports[0] });

  // 25 rounds in five tests of five, so workers share them
  for (const batch of [1, 2, 3, 4, 5]) {
    test(`finger swipes onto each list tab make each page once, rounds ${batch * 5 - 4} to ${batch * 5}: one request a swipe`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await openHome(page);
      const finger = await Finger.on(page);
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

  test('a finger swipe back to Live asks for the programme once', async ({ page }) => {
    test.setTimeout(120_000);
    await openHome(page);
    const finger = await Finger.on(page);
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
      page,
    }) => {
      await openHome(page);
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
      page,
    }) => {
      await openHome(page);
      const finger = await Finger.on(page);
      const news = (await page.getByRole('tab', { name: 'News' }).boundingBox())!;
      const live = (await page.getByRole('tab', { name: 'Live' }).boundingBox())!;
      for (let round = 0; round < 3; round++) {
        // onward: a tap on News, and before it has settled a swipe on towards OAPs
        await finger.tap(news.x + news.width / 2, news.y + news.height / 2);
        await page.waitForTimeout(50);
        await finger.swipe(0.85, 0.1);
        await landedOn(page, 'OAPs');
        // back: a tap on Live, and before it has settled a swipe back to where it left
        await finger.tap(live.x + live.width / 2, live.y + live.height / 2);
        await page.waitForTimeout(50);
        await finger.swipe(0.1, 0.85);
        await landedOn(page, 'Live');
      }
      await page.screenshot({ path: `artifacts/screenshots/swipe-settle-${size}.png` });
    });

    test('a tab tapped as soon as a quick flick has lifted is the one shown', async ({ page }) => {
      await openHome(page);
      const finger = await Finger.on(page);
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
    }) => {
      // a page of another site first, where the browser's back would take the listener
      await page.goto(`${controlUrl}/listeners`);
      await openHome(page);
      const app = page.url();
      const finger = await Finger.on(page);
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
