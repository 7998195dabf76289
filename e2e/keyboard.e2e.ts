// The app by keyboard alone: every control reached with Tab in reading order, and used with
// Enter and with Space.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { resetStation } from '../harness/sim-control';
import { atEachSize } from './layout';
import { openHome, tabPageStandsStill } from './steps';

type Stop = { role: string; name: string; top: number; left: number };

/** The element that has the focus: its role, its accessible name and where it stands. */
const focused = (page: Page): Promise<Stop | null> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const box = el.getBoundingClientRect();
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.innerText;
    return { role, name: name.trim(), top: Math.round(box.top), left: Math.round(box.left) };
  });

/** Presses Tab `count` times and gives every stop on the way. */
async function tabStops(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop) stops.push(stop);
  }
  return stops;
}

const named = (stops: Stop[]) => stops.map((stop) => `${stop.role} ${stop.name}`);

/** Top to bottom, and left to right along a row. */
function inReadingOrder(stops: Stop[]): boolean {
  return stops.every(
    (stop, i) =>
      i === 0 ||
      stop.top > stops[i - 1]!.top ||
      (stop.top === stops[i - 1]!.top && stop.left > stops[i - 1]!.left),
  );
}

async function tabUntil(page: Page, role: string, name: string) {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop?.role === role && stop.name === name) return;
    // the tab bar is one Tab stop, the selected tab; the arrows go on to the others
    if (role === 'tab' && stop?.role === 'tab') return arrowUntil(page, name);
  }
  throw new Error(`no Tab stop ${role} "${name}"`);
}

async function arrowUntil(page: Page, name: string) {
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('ArrowRight');
    if ((await focused(page))?.name === name) return;
  }
  throw new Error(`no tab "${name}"`);
}

/** A screen's own heading, where the focus goes when the screen opens. */
const heading = (name: string) => ({ role: 'heading', name });

/** Whether the element has the focus. */
const hasFocus = (element: Locator) => element.evaluate((el) => el === document.activeElement);

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

test.beforeEach(async () => {
  await resetStation();
});

test('home: the selected tab, then the play button; tabs with the arrows, Enter and Space; play and stop', async ({
  page,
}) => {
  await openHome(page);
  await expect(page.getByTestId('program-title')).not.toHaveText('');
  const stops = await tabStops(page, 2);
  expect(named(stops)).toEqual(['tab Live', 'button Play / Stop Audio']);
  expect(inReadingOrder(stops)).toBe(true);

  // the play button with Space plays, with Enter stops, and says so
  const play = page.getByRole('button', { name: 'Play / Stop Audio' });
  await expect(play).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press(' ');
  await expect(play).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  await expect(page.getByTestId('stop-icon')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(play).toHaveAttribute('aria-pressed', 'false');

  // back to the tabs: the arrows select one, then another; Space and Enter keep it
  await page.keyboard.press('Shift+Tab'); // Live
  await page.keyboard.press('ArrowRight'); // News
  await page.keyboard.press('ArrowRight'); // OAPs
  await expect(selectedTab(page)).toHaveAttribute('aria-label', 'OAPs');
  await expect(page.getByTestId('oap-cell').first()).toBeVisible();
  await page.keyboard.press('ArrowLeft'); // News
  await page.keyboard.press(' ');
  await page.keyboard.press('Enter');
  await expect(selectedTab(page)).toHaveAttribute('aria-label', 'News');
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  // neither the arrows nor Space scrolled the page
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('News: entries are buttons named by what they show; a post opens with Enter on its heading, scrolls by keyboard, and Space goes back to its entry', async ({
  page,
}) => {
  await openHome(page);
  await tabUntil(page, 'tab', 'News');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  // where the stops stand is read once the page has slid in, not while it slides
  await tabPageStandsStill(page, 'tab-page-News');
  const entries = await page.getByTestId('news-entry').allInnerTexts();
  const titles = await page.getByTestId('news-title').allInnerTexts();
  // from the tab bar on into the entries
  const stops = await tabStops(page, 3);
  expect(named(stops)).toEqual(entries.slice(0, 3).map((entry) => `button ${entry.trim()}`));
  expect(inReadingOrder(stops)).toBe(true);

  await page.keyboard.press('Enter');
  await expect(page.getByTestId('news-detail-title')).toHaveText(titles[2]!);
  // the screen's heading has the focus, so Tab goes on into the post, Shift+Tab to Back
  await expect.poll(() => focused(page)).toMatchObject(heading('NEWS DETAIL'));
  const postStops = await tabStops(page, 1);
  expect(named(postStops)).toEqual([`region ${titles[2]}`]);
  const scroll = page.getByTestId('news-detail-scroll');
  // the post's pictures take their height as they arrive: the page key is for the whole post
  await expect
    .poll(() => scroll.evaluate((el) => el.scrollHeight - el.clientHeight))
    .toBeGreaterThan(100);
  await page.keyboard.press('PageDown');
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'Back' });
  await page.keyboard.press(' ');
  await expect(page.getByTestId('news-detail')).toHaveCount(0);
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  // back on the entry that opened it: the next Tab goes on from there
  await expect.poll(() => hasFocus(page.getByTestId('news-entry').nth(2))).toBe(true);
  expect(named(await tabStops(page, 1))).toEqual([`button ${entries[3]!.trim()}`]);
});

test('OAPs: a cell with Space, the profile, the form by keyboard, its errors and its dialog', async ({
  page,
}) => {
  await openHome(page);
  await tabUntil(page, 'tab', 'OAPs');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('oap-cell').first()).toBeVisible();
  await tabPageStandsStill(page, 'tab-page-OAPs');
  const names = await page.getByTestId('oap-name').allInnerTexts();
  const cells = await tabStops(page, 3);
  expect(named(cells)).toEqual(names.slice(0, 3).map((n) => `button ${n}`));
  expect(inReadingOrder(cells)).toBe(true);

  await page.keyboard.press(' ');
  await expect(page.getByTestId('oap-detail-name')).toHaveText(names[2]!);
  await expect.poll(() => focused(page)).toMatchObject(heading('OAP DETAIL'));
  const profile = await tabStops(page, 2);
  expect(named(profile)).toEqual([`region ${names[2]}`, 'button SEND MESSAGE']);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('send-message-heading')).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject(heading('SEND MESSAGE'));

  const form = await tabStops(page, 5);
  expect(named(form)).toEqual([
    'input Full Name',
    'input Email',
    'input Title / Subject',
    'textarea Message',
    'button Send Message',
  ]);
  expect(inReadingOrder(form)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('send-message-fullName-error')).toBeVisible();
  await expect(page.getByTestId('send-message-message-error')).toBeVisible();

  // typed in field by field, then sent with Space
  await page.keyboard.press('Shift+Tab'); // Message
  await page.keyboard.type('A song, please.');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.type('Hello');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.type('ada@corvane.fm');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.type('Ada Obi');
  await tabUntil(page, 'button', 'Send Message');
  await page.keyboard.press(' ');
  const dialog = page.getByRole('dialog', { name: 'SUCCESS!' });
  await expect(dialog).toBeVisible();

  // the focus is in the dialog, on its one button, and Tab keeps it there
  await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'OK' });
  await page.keyboard.press('Tab');
  await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'OK' });
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'OK' });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('send-message-dialog')).toHaveCount(0);
  // and back where it was
  await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'Send Message' });

  // once more with Space on OK
  const again: [string, string][] = [
    ['Full Name', 'Ada Obi'],
    ['Email', 'ada@corvane.fm'],
    ['Title / Subject', 'Hello'],
    ['Message', 'Again.'],
  ];
  for (const [hint, text] of again) await page.getByPlaceholder(hint, { exact: true }).fill(text);
  await page.getByTestId('send-message-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'SUCCESS!' })).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'OK' });
  await page.keyboard.press(' ');
  await expect(page.getByTestId('send-message-dialog')).toHaveCount(0);
  // closed once it has faded out: until then its focus trap holds the focus
  await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'Send Message' });

  // and Escape closes it too
  for (const [hint, text] of again) await page.getByPlaceholder(hint, { exact: true }).fill(text);
  await page.getByTestId('send-message-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'SUCCESS!' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('send-message-dialog')).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'Send Message' });
});

test('Schedule: the list is a named Tab stop that scrolls with the arrow keys', async ({
  page,
}) => {
  await openHome(page);
  await tabUntil(page, 'tab', 'Schedule');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('schedule-entry').first()).toBeVisible();
  await tabPageStandsStill(page, 'tab-page-Schedule');
  const stops = await tabStops(page, 2);
  expect(named(stops)).toEqual(['region Schedule', 'button Play / Stop Audio']);
  const list = page.getByTestId('schedule-list');
  await page.keyboard.press('Shift+Tab');
  // Chromium drops a page key that comes while its own smooth scroll is still ending, in any
  // page: a listener's second key comes later than that, so the journey waits for the scroll's end
  await list.evaluate((el) => {
    const moving = { now: false };
    (window as unknown as { listMoving: typeof moving }).listMoving = moving;
    el.addEventListener('scroll', () => (moving.now = true));
    el.addEventListener('scrollend', () => (moving.now = false));
  });
  const listMoving = () =>
    page.evaluate(() => (window as unknown as { listMoving: { now: boolean } }).listMoving.now);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect.poll(listMoving).toBe(false);
  const afterArrows = await list.evaluate((el) => el.scrollTop);
  await page.keyboard.press('PageDown');
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(afterArrows);
});

// Where the focus goes when a screen opens and when it closes, with the keyboard, the browser's
// back and a tap, at each size: on the new screen's heading, then back on what opened it.
atEachSize((size) => {
  test('each detail screen takes the focus on its heading and gives it back to its opener', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'News' }).click();
    await tabPageStandsStill(page, 'tab-page-News');
    const entry = page.getByTestId('news-entry').nth(1);
    const back = page.getByRole('button', { name: 'Back' });

    // Enter, then the Back button by keyboard
    await entry.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('news-detail')).toBeVisible();
    await expect.poll(() => focused(page)).toMatchObject(heading('NEWS DETAIL'));
    await page.screenshot({ path: `artifacts/screenshots/keyboard-${size}-post-opened.png` });
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'Back' });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('news-detail')).toHaveCount(0);
    await expect.poll(() => hasFocus(entry)).toBe(true);
    await page.screenshot({ path: `artifacts/screenshots/keyboard-${size}-post-closed.png` });

    // Enter, then the browser's back
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatchObject(heading('NEWS DETAIL'));
    await page.goBack();
    await expect(page.getByTestId('news-detail')).toHaveCount(0);
    await expect.poll(() => hasFocus(entry)).toBe(true);

    // a tap, then a tap on Back
    const other = page.getByTestId('news-entry').first();
    await other.click();
    await expect.poll(() => focused(page)).toMatchObject(heading('NEWS DETAIL'));
    await back.click();
    await expect.poll(() => hasFocus(other)).toBe(true);

    // a profile over the grid, the form over the profile
    await page.getByRole('tab', { name: 'OAPs' }).click();
    await tabPageStandsStill(page, 'tab-page-OAPs');
    const cell = page.getByTestId('oap-cell').nth(1).getByRole('button');
    await cell.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatchObject(heading('OAP DETAIL'));
    const sendMessage = page.getByRole('button', { name: 'SEND MESSAGE', exact: true });
    await tabUntil(page, 'button', 'SEND MESSAGE');
    await page.keyboard.press(' ');
    await expect(page.getByTestId('send-message-page')).toBeVisible();
    await expect.poll(() => focused(page)).toMatchObject(heading('SEND MESSAGE'));
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press(' ');
    await expect(page.getByTestId('send-message-page')).toHaveCount(0);
    await expect.poll(() => hasFocus(sendMessage)).toBe(true);
    await page.keyboard.press('Shift+Tab'); // the profile's region
    await page.keyboard.press('Shift+Tab'); // Back
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('oap-detail')).toHaveCount(0);
    await expect.poll(() => hasFocus(cell)).toBe(true);
  });
});
