// The app by keyboard alone: every control reached with Tab in reading order, and used with
// Enter and with Space.
import { expect, type Page, test } from '@playwright/test';

import { resetStation } from '../harness/sim-control';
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
  }
  throw new Error(`no Tab stop ${role} "${name}"`);
}

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');
const tabs = ['Live', 'News', 'OAPs', 'Schedule'];

test.beforeEach(async () => {
  await resetStation();
});

test('home: the four tabs, then the play button; tabs with Enter and Space; play and stop', async ({
  page,
}) => {
  await openHome(page);
  await expect(page.getByTestId('program-title')).not.toHaveText('');
  const stops = await tabStops(page, 5);
  expect(named(stops)).toEqual([...tabs.map((t) => `tab ${t}`), 'button Play / Stop Audio']);
  expect(inReadingOrder(stops)).toBe(true);

  // the play button with Space plays, with Enter stops, and says so
  const play = page.getByRole('button', { name: 'Play / Stop Audio' });
  await expect(play).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press(' ');
  await expect(play).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  await expect(page.getByTestId('stop-icon')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(play).toHaveAttribute('aria-pressed', 'false');

  // back to the tabs: Space selects one, Enter another
  await page.keyboard.press('Shift+Tab'); // Schedule
  await page.keyboard.press('Shift+Tab'); // OAPs
  await page.keyboard.press(' ');
  await expect(selectedTab(page)).toHaveAttribute('aria-label', 'OAPs');
  await expect(page.getByTestId('oap-cell').first()).toBeVisible();
  await page.keyboard.press('Shift+Tab'); // News
  await page.keyboard.press('Enter');
  await expect(selectedTab(page)).toHaveAttribute('aria-label', 'News');
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  // Space selected the tab without scrolling the page
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('News: entries are buttons named by their titles; a post opens with Enter, scrolls by keyboard, and Space goes back', async ({
  page,
}) => {
  await openHome(page);
  await tabUntil(page, 'tab', 'News');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  // where the stops stand is read once the page has slid in, not while it slides
  await tabPageStandsStill(page, 'tab-page-News');
  const titles = await page.getByTestId('news-title').allInnerTexts();
  // the other tabs, then the entries
  const stops = await tabStops(page, 5);
  expect(named(stops)).toEqual([
    'tab OAPs',
    'tab Schedule',
    ...titles.slice(0, 3).map((title) => `button ${title}`),
  ]);
  expect(inReadingOrder(stops)).toBe(true);

  await page.keyboard.press('Enter');
  await expect(page.getByTestId('news-detail-title')).toHaveText(titles[2]!);
  const postStops = await tabStops(page, 2);
  expect(named(postStops)).toEqual(['button Back', `region ${titles[2]}`]);
  const scroll = page.getByTestId('news-detail-scroll');
  // the post's pictures take their height as they arrive: the page key is for the whole post
  await expect
    .poll(() => scroll.evaluate((el) => el.scrollHeight - el.clientHeight))
    .toBeGreaterThan(100);
  await page.keyboard.press('PageDown');
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('news-detail')).toHaveCount(0);
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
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
  const cells = await tabStops(page, 4);
  expect(named(cells)).toEqual(['tab Schedule', ...names.slice(0, 3).map((n) => `button ${n}`)]);
  expect(inReadingOrder(cells)).toBe(true);

  await page.keyboard.press(' ');
  await expect(page.getByTestId('oap-detail-name')).toHaveText(names[2]!);
  const profile = await tabStops(page, 3);
  expect(named(profile)).toEqual(['button Back', `region ${names[2]}`, 'button SEND MESSAGE']);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('send-message-heading')).toBeVisible();

  const form = await tabStops(page, 6);
  expect(named(form)).toEqual([
    'button Back',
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
