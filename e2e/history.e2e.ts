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

type Post = { id: number; title: { rendered: string } };

async function simulatorPosts(): Promise<Post[]> {
  const res = await fetch(`http://127.0.0.1:${e2ePorts.news}/wp-json/wp/v2/posts?_embed`);
  return (await res.json()) as Post[];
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
  const post = (await simulatorPosts()).find((p) => p.title.rendered.includes('Super Eagles'))!;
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
  // the address names the post by its WordPress id, never by its texts
  expect(path(page)).toBe(`/news/${post.id}`);

  await page.goBack();
  await expect(page.getByTestId('news-detail-title')).toHaveCount(0);
  expect(path(page)).toBe('/news');
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(await requests('posts')).toBe(posts);

  await page.goForward();
  await expect(page.getByTestId('news-detail-title')).toHaveText(shownTitle);
  expect(path(page)).toBe(`/news/${post.id}`);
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
    // an id the tab's list does not hold, or none at all: that tab
    ['/news/post', 'News'],
    ['/news/999999', 'News'],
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

test.describe('an address opens its own screen', () => {
  const cases = [
    {
      screen: 'a profile',
      tab: 'OAPs',
      open: async (page: Page, oap: Oap) => {
        await page.getByRole('button', { name: oap.oapPersonalityName, exact: true }).click();
        await expect(page.getByTestId('oap-detail-name')).toHaveText(oap.oapPersonalityName);
      },
      shows: async (page: Page, oap: Oap) => {
        await expect(page.getByTestId('oap-detail-name')).toHaveText(oap.oapPersonalityName);
        await expect(page.getByTestId('oap-detail-full-name')).toHaveText(oap.oapFullName);
      },
      address: (oap: Oap) => `/oaps/${encodeURIComponent(oap._id)}`,
    },
    {
      screen: 'a form',
      tab: 'OAPs',
      open: async (page: Page, oap: Oap) => {
        await page.getByRole('button', { name: oap.oapPersonalityName, exact: true }).click();
        await page.getByRole('button', { name: 'SEND MESSAGE' }).click();
      },
      shows: async (page: Page, oap: Oap) => {
        await expect(page.getByTestId('send-message-heading')).toHaveText(
          `Send private message to ${oap.oapPersonalityName}`,
        );
      },
      address: (oap: Oap) => `/oaps/${encodeURIComponent(oap._id)}/message`,
    },
  ];

  for (const { screen, tab, open, shows, address } of cases) {
    test(`${screen}: on a reload, in a new tab and as a shared link; back leads home`, async ({
      page,
      context,
      browser,
    }) => {
      const oaps = await simulatorOaps();
      const oap = oaps[3]!;
      await openHome(page);
      await showTab(page, tab);
      await open(page, oap);
      await shows(page, oap);
      expect(path(page)).toBe(address(oap));
      const url = page.url();

      const before = await requests('oaps');
      await page.reload();
      await shows(page, oap);
      expect(path(page)).toBe(address(oap));
      // the lookup, and the tab's own list under the screen, whose code and request may still
      // be on their way when the screen shows
      await expect.poll(() => requests('oaps')).toBe(before + 2);

      const second = await context.newPage();
      await second.goto(url);
      await shows(second, oap);
      await second.close();

      const elsewhere = await browser.newContext();
      const shared = await elsewhere.newPage();
      await shared.goto(url);
      await shows(shared, oap);
      await shared.getByRole('button', { name: 'Back' }).click();
      await expect(shared.getByRole('tab', { name: tab, selected: true })).toBeVisible();
      await expect(shared.getByTestId('oap-cell').first()).toBeVisible();
      expect(path(shared)).toBe('/oaps');
      await elsewhere.close();
    });
  }

  test('after a reload, back and forward still move between the grid and the profile', async ({
    page,
  }) => {
    const oap = (await simulatorOaps())[1]!;
    await openHome(page);
    await showTab(page, 'OAPs');
    await page.getByRole('button', { name: oap.oapPersonalityName, exact: true }).click();
    await expect(page.getByTestId('oap-detail-name')).toHaveText(oap.oapPersonalityName);
    await page.reload();
    await expect(page.getByTestId('oap-detail-name')).toHaveText(oap.oapPersonalityName);

    await page.goBack();
    await expect(page.getByTestId('oap-detail')).toHaveCount(0);
    await expect(page.getByTestId('oap-cell').first()).toBeVisible();
    expect(path(page)).toBe('/oaps');
    await page.goForward();
    await expect(page.getByTestId('oap-detail-name')).toHaveText(oap.oapPersonalityName);
    expect(path(page)).toBe(`/oaps/${encodeURIComponent(oap._id)}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('oap-cell').first()).toBeVisible();
    expect(path(page)).toBe('/oaps');
  });

  test('a screen opened by its address takes the focus without a ring; opened from the keyboard, with one', async ({
    page,
  }) => {
    const posts = await simulatorPosts();
    // the title bar's title, where the focus goes as a screen opens
    const heading = page.getByTestId('detail-title');
    const ringed = () =>
      heading.evaluate((el) => ({
        focused: el === document.activeElement || el.contains(document.activeElement),
        ring: document.activeElement?.matches(':focus-visible') ?? false,
      }));
    await page.goto(`/news/${posts[1]!.id}`);
    await expect(heading).toBeVisible();
    await expect.poll(ringed).toEqual({ focused: true, ring: false });

    // the keyboard's way in: Back, then Enter on an entry
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('news-entry').first()).toBeVisible();
    await page.getByTestId('news-entry').first().focus();
    await page.keyboard.press('Enter');
    await expect(heading).toBeVisible();
    await expect.poll(ringed).toEqual({ focused: true, ring: true });
  });

  test('a post: its WordPress id finds it again after a reload; back leads to the News list', async ({
    page,
  }) => {
    const posts = await simulatorPosts();
    const post = posts[2]!;
    await openHome(page);
    await showTab(page, 'News');
    const title = page.getByTestId('news-title').nth(2);
    const shownTitle = await title.innerText();
    await title.click();
    await expect(page.getByTestId('news-detail-title')).toHaveText(shownTitle);
    expect(path(page)).toBe(`/news/${post.id}`);
    const date = await page.getByTestId('news-detail-date').innerText();

    await page.reload();
    await expect(page.getByTestId('news-detail-title')).toHaveText(shownTitle);
    await expect(page.getByTestId('news-detail-date')).toHaveText(date);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'News', selected: true })).toBeVisible();
    await expect(page.getByTestId('news-entry').first()).toBeVisible();
    expect(path(page)).toBe('/news');
  });

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 768, height: 1024 },
    { width: 1280, height: 800 },
  ]) {
    test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
      test.use({ viewport });

      test('while the list is on its way the screen shows its title bar over a spinner', async ({
        page,
      }) => {
        const size = `${viewport.width}x${viewport.height}`;
        const [oap] = await simulatorOaps();
        await control('scenario', { route: 'oaps', scenario: { kind: 'delay', ms: 1500 } });
        await page.goto(`/oaps/${encodeURIComponent(oap!._id)}`);
        const lookup = page.getByTestId('address-lookup');
        await expect(lookup).toBeVisible();
        await expect(lookup.getByRole('heading', { name: 'OAP DETAIL' })).toBeVisible();
        await expect(lookup.getByRole('progressbar')).toBeVisible();
        await page.screenshot({ path: `artifacts/screenshots/address-lookup-${size}.png` });
        await expect(page.getByTestId('oap-detail-name')).toHaveText(oap!.oapPersonalityName);
        await expect(lookup).toHaveCount(0);
        await expect(page.getByTestId('network-image-spinner')).toHaveCount(0);
        await page.screenshot({ path: `artifacts/screenshots/address-profile-${size}.png` });
      });
    });
  }

  test('when the list cannot come, the tab tells it with its own error text', async ({ page }) => {
    const [oap] = await simulatorOaps();
    await control('scenario', { route: 'oaps', scenario: { kind: 'html' } });
    await page.goto(`/oaps/${encodeURIComponent(oap!._id)}/message`);
    await expect(page.getByRole('tab', { name: 'OAPs', selected: true })).toBeVisible();
    await expect(
      page.getByText('ERROR: Could not load data. Please check your internet connection.'),
    ).toBeVisible();
    await expect(page.getByTestId('send-message-page')).toHaveCount(0);
    expect(path(page)).toBe('/oaps');
  });
});
