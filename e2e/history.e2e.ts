import { expect, type Page, test } from '@playwright/test';

import { e2ePorts } from '../harness/ports';
import { control, resetStation } from '../harness/sim-control';
import { openHome } from './steps';

type Oap = { _id: string; oapFullName: string; oapPersonalityName: string; oapPicture: string };

const backend = `http://127.0.0.1:${e2ePorts.backend}`;

async function simulatorOaps(): Promise<Oap[]> {
  const res = await fetch(`${backend}/api/get_profilable_oaps?businessLocation=CRV`);
  return (await res.json()) as Oap[];
}

const requests = async (route: string) =>
  ((await control(`requests?route=${route}`)) as unknown[]).length;

const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function showTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label, selected: true })).toBeVisible();
  await expect
    .poll(async () => (await page.getByTestId(`tab-page-${label}`).boundingBox())?.x)
    .toBe(0);
}

test.beforeEach(() => resetStation());

test('back and forward move between a post and the list, which stays as it was', async ({
  page,
}) => {
  await openHome(page);
  await showTab(page, 'News');
  expect(path(page)).toBe('/news');
  const list = page.getByTestId('news-list');
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 150);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const scrolled = await list.evaluate((el) => el.scrollTop);
  const posts = await requests('posts');

  const title = page.getByTestId('news-title').filter({ hasText: 'Super Eagles' });
  const shownTitle = await title.innerText();
  await title.click();
  await expect(page.getByTestId('news-detail-title')).toHaveText(shownTitle);
  // the address names the screen, never the post's texts
  expect(path(page)).toBe('/news/post');

  await page.goBack();
  await expect(page.getByTestId('news-detail-title')).toHaveCount(0);
  expect(path(page)).toBe('/news');
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(await requests('posts')).toBe(posts);

  await page.goForward();
  await expect(page.getByTestId('news-detail-title')).toHaveText(shownTitle);
  expect(path(page)).toBe('/news/post');
  // the in-app back arrow and the browser's back are one history
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('news-detail-title')).toHaveCount(0);
  expect(path(page)).toBe('/news');
  expect(await requests('posts')).toBe(posts);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('a profile and its form are history entries named by the id alone', async ({ page }) => {
  const [first] = await simulatorOaps();
  await openHome(page);
  await showTab(page, 'OAPs');
  const oaps = await requests('oaps');

  await page.getByTestId('oap-cell').first().click();
  await expect(page.getByTestId('oap-detail-name')).toHaveText(first!.oapPersonalityName);
  expect(path(page)).toBe(`/oaps/${encodeURIComponent(first!._id)}`);
  await page.getByRole('button', { name: 'SEND MESSAGE' }).click();
  await expect(page.getByText('Send private message to', { exact: false })).toBeVisible();
  expect(path(page)).toBe(`/oaps/${encodeURIComponent(first!._id)}/message`);
  for (const text of [first!.oapPersonalityName, first!.oapFullName, first!.oapPicture]) {
    expect(decodeURIComponent(page.url())).not.toContain(text);
  }

  await page.goBack();
  await expect(page.getByTestId('oap-detail-name')).toHaveText(first!.oapPersonalityName);
  await page.goBack();
  await expect(page.getByTestId('oap-detail')).toHaveCount(0);
  await expect(page.getByTestId('oap-cell').first()).toBeVisible();
  expect(path(page)).toBe('/oaps');
  expect(await requests('oaps')).toBe(oaps);
});

test.describe('a reload shows the app', () => {
  for (const [address, tab] of [
    ['/', 'Live'],
    ['/news', 'News'],
    ['/oaps', 'OAPs'],
    ['/schedule', 'Schedule'],
    // a detail screen's record is not in its address: the tab it came from
    ['/news/post', 'News'],
    ['/oaps/some-id', 'OAPs'],
    ['/oaps/some-id/message', 'OAPs'],
    ['/no/such/screen', 'Live'],
  ] as const) {
    test(`at ${address}: the home screen on ${tab}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(address);
      await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
      await expect(page.getByTestId(`tab-page-${tab}`)).toBeVisible();
      await expect(page.getByText(/DETAIL|SEND MESSAGE/)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Play / Stop Audio' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
