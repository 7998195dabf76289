import { expect, type Page, test } from '@playwright/test';

import { e2ePorts } from '../harness/ports';
import { control, resetStation } from '../harness/sim-control';
import { holdRequests, openHome, tabPageStandsStill } from './steps';

const viewports = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
];

type Post = {
  slug: string;
  modified: string;
  title: { rendered: string };
  _embedded?: { 'wp:featuredmedia'?: { source_url?: unknown }[] };
};

/** The first page of posts exactly as the simulator's news site sends it to the app. */
async function simulatorPosts(): Promise<Post[]> {
  const res = await fetch(`http://127.0.0.1:${e2ePorts.news}/wp-json/wp/v2/posts?_embed`);
  return (await res.json()) as Post[];
}

const postRequests = async () => ((await control('requests?route=posts')) as unknown[]).length;

async function chooseNews(page: Page) {
  await page.getByRole('tab', { name: 'News' }).click();
  // the page slides in: measure it once it stands still
  await tabPageStandsStill(page, 'tab-page-News');
}

async function openNews(page: Page) {
  await openHome(page);
  await chooseNews(page);
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
}

/** What the built entries show, top to bottom. */
const shownEntries = (page: Page) =>
  page.getByTestId('news-entry').evaluateAll((entries) =>
    entries.map((entry) => {
      const text = (id: string) =>
        (entry.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText ?? null;
      const picture = entry.querySelector('[data-testid="news-picture"] img, img');
      return {
        title: text('news-title'),
        summary: text('html-summary'),
        picture: picture ? (picture as HTMLImageElement).src : null,
      };
    }),
  );

const pictureOf = (post: Post) => {
  const url = post._embedded?.['wp:featuredmedia']?.[0]?.source_url;
  return typeof url === 'string' ? url : null;
};

test.beforeEach(async () => {
  await resetStation();
});

/** Every script the page loads before any tab is chosen. */
async function scriptsAtStart(page: Page): Promise<string[]> {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openHome(page);
  // the screens the first frame does not show come in one chunk, fetched once it is up
  await expect.poll(() => scripts.some((path) => /\/deferred-[^/]*\.js$/.test(path))).toBe(true);
  return scripts;
}

test('the news page and the post view come in a later chunk, fetched once before the tab is chosen', async ({
  page,
}) => {
  const scripts = await scriptsAtStart(page);
  const later = scripts.filter((path) => /\/deferred-[^/]*\.js$/.test(path));
  expect(later).toHaveLength(1);
  const code = await (await fetch(`http://127.0.0.1:${e2ePorts.web}${later[0]}`)).text();
  expect(code).toContain('news-detail-title');
  await chooseNews(page);
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  await page.getByTestId('news-title').first().click();
  await expect(page.getByTestId('news-detail-title')).toBeVisible();
  expect(scripts.filter((path) => /\/deferred-[^/]*\.js$/.test(path))).toHaveLength(1);
});

test('the HTML parser is not among the scripts the first page loads', async ({ page }) => {
  // what two lazy chunks share goes into a common chunk that index.html loads at start, so the
  // HTML view must come through an import of its own
  const index = await (await fetch(`http://127.0.0.1:${e2ePorts.web}/`)).text();
  const atStart = [...index.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]!);
  expect(atStart.length).toBeGreaterThan(0);
  await scriptsAtStart(page);
  for (const path of atStart) {
    const code = await (await fetch(`http://127.0.0.1:${e2ePorts.web}${path}`)).text();
    expect({ path, parser: /decodeEntities/.test(code) }).toEqual({ path, parser: false });
  }
});

for (const viewport of [viewports[0]!, viewports[2]!]) {
  test(`at ${viewport.width} x ${viewport.height}, the titles and summaries show while the HTML parser's chunk is on its way, as they show after`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const release = await holdRequests(page, /\/htmlParser-[^/]*\.js(\?.*)?$/, (url) =>
      url.includes('/htmlParser-'),
    );
    await openNews(page);
    await expect(page.getByTestId('tab-page-spinner')).toHaveCount(0);
    const before = await shownEntries(page);
    expect(before.length).toBeGreaterThan(3);
    expect(before[0]!.title).toBe(
      'Corvane\u2019s Christmas Owambe Is Back \u2013 And You\u2019re Invited 🎉',
    );
    expect(
      before.every((entry) => (entry.title ?? '') !== '' && (entry.summary ?? '') !== ''),
    ).toBe(true);
    expect(before.some((entry) => /&#?\w+;/.test(`${entry.title} ${entry.summary}`))).toBe(false);
    // a screen reader names each entry by what it shows
    await expect(
      page.getByRole('button', { name: /^Corvane\u2019s Christmas Owambe Is Back/ }),
    ).toHaveCount(1);

    await release();
    // the parser's decoding replaces the quick one without a word changing
    await expect
      .poll(async () => (await shownEntries(page)).map((entry) => entry.title))
      .toEqual(before.map((entry) => entry.title));
    expect((await shownEntries(page)).map((entry) => entry.summary)).toEqual(
      before.map((entry) => entry.summary),
    );
  });
}

for (const viewport of viewports) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    const size = `${viewport.width}x${viewport.height}`;

    test('lists the posts with pictures, decoded titles and summaries, and opens one and comes back', async ({
      page,
    }) => {
      const posts = await simulatorPosts();
      expect(posts).toHaveLength(10);
      await openNews(page);
      await expect(page.getByTestId('tab-page-spinner')).toHaveCount(0);
      // the pictures in view have come
      await expect
        .poll(() =>
          page
            .locator('[data-testid="news-entry"] img')
            .evaluateAll(
              (imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length,
            ),
        )
        .toBeGreaterThan(2);
      const shown = await shownEntries(page);
      expect(shown.length).toBeGreaterThan(3);
      expect(shown.map((entry) => entry.picture)).toEqual(
        posts.slice(0, shown.length).map(pictureOf),
      );
      // the Christmas post: a curly apostrophe in the title, "&amp;" in the summary
      expect(shown[0]!.title).toBe(
        'Corvane\u2019s Christmas Owambe Is Back \u2013 And You\u2019re Invited 🎉',
      );
      expect(shown[0]!.summary).toContain('Entry is free & the gates open');
      expect(shown[0]!.summary).not.toMatch(/&amp;|&#/);
      expect(shown.every((entry) => !/&#\d+;/.test(entry.title ?? ''))).toBe(true);
      await page.screenshot({ path: `artifacts/screenshots/news-${size}.png` });

      // scroll a little, open the first post fully in view, and come back to the same place
      const list = page.getByTestId('news-list');
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 150);
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      const scrolled = await list.evaluate((el) => el.scrollTop);
      const requestsBefore = await postRequests();

      await page.getByTestId('news-title').filter({ hasText: 'Super Eagles' }).click();
      const post = posts.find((p) => p.slug === 'super-eagles-name-squad')!;
      await expect(page.getByText('NEWS DETAIL')).toBeVisible();
      await expect(page.getByTestId('news-detail-date')).toHaveText('2026-12-16 [21:30:12 Hrs]');
      expect(post.modified).toBe('2026-12-16T21:30:12');
      await expect(page.getByTestId('news-detail-title')).toHaveText(
        'Super Eagles Name Squad for AFCON Qualifier ⚽',
      );
      await expect(page.getByText('Goalkeepers: 3')).toBeVisible();
      await expect(page.getByText('next month\u2019s qualifier', { exact: false })).toBeVisible();
      const picture = page
        .locator('[data-testid="news-detail-picture"] img, img[data-testid="news-detail-picture"]')
        .first();
      await expect
        .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      const pictureBox = (await page.getByTestId('news-detail-picture').boundingBox())!;
      expect(Math.abs(pictureBox.height - viewport.height / 3)).toBeLessThan(1.5);
      await page.screenshot({ path: `artifacts/screenshots/news-detail-${size}.png` });
      // a link in the content does nothing
      await page.getByText('full squad list').click();
      await expect(page.getByText('NEWS DETAIL')).toBeVisible();
      expect(new URL(page.url()).host).toBe(`127.0.0.1:${e2ePorts.web}`);

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('NEWS DETAIL')).toHaveCount(0);
      await expect(page.getByTestId('news-entry').first()).toBeVisible();
      expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
      expect(await shownEntries(page)).toEqual(expect.arrayContaining(shown.slice(1)));
      expect(await postRequests()).toBe(requestsBefore);
    });

    test('shows the not-found picture for a post without a featured image', async ({ page }) => {
      const posts = await simulatorPosts();
      const bare = posts.find((p) => p.slug === 'dj-kemi-presenter-of-the-year')!;
      expect(pictureOf(bare)).toBeNull();
      await openNews(page);
      await page.getByTestId('news-title').filter({ hasText: 'Presenter of the Year' }).click();
      const notFound = page.getByTestId('news-detail-picture-fallback');
      await expect(notFound).toBeVisible();
      await expect(page.getByTestId('news-detail-date')).toHaveText('2026-12-15 [12:00:00 Hrs]');
      await expect(page.getByTestId('network-image-spinner')).toHaveCount(0);
      await page.screenshot({ path: `artifacts/screenshots/news-no-picture-${size}.png` });
    });

    test('runs nothing of a hostile post, in the list or opened', async ({ page }) => {
      await control('news-site', { hostilePost: true });
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openNews(page);
      const flag = () =>
        page.evaluate(() => (window as unknown as { __corvaneHostile?: unknown }).__corvaneHostile);
      const hostile = page.getByTestId('news-entry').first();
      await expect(hostile.getByTestId('news-title')).toContainText('Win Free Airtime');
      // the summary's escaped tag is text
      await expect(hostile.getByTestId('html-summary')).toContainText('<img src=x onerror=');
      await hostile.click();
      await expect(page.getByText('Tap anywhere to claim your airtime.')).toBeVisible();
      await page.getByText('Tap anywhere to claim your airtime.').click();
      await page.getByText('Claim now').click();
      // Nothing of the post's markup is left that could run later: no element carries an inline
      // handler or a javascript: address, so nothing need be waited for.
      const runnable = await page.evaluate(() =>
        [...document.querySelectorAll('*')].flatMap((el) =>
          [...el.attributes]
            .filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value))
            .map((a) => `${el.tagName} ${a.name}`),
        ),
      );
      expect(runnable).toEqual([]);
      expect(await flag()).toBeUndefined();
      expect(dialogs).toEqual([]);
      // none of its markup reached the document as markup
      await expect(page.locator('iframe, object, embed')).toHaveCount(0);
      expect(
        await page.evaluate(() =>
          [...document.scripts].some((script) => script.text.includes('__corvaneHostile')),
        ),
      ).toBe(false);
      await expect(page.getByText('NEWS DETAIL')).toBeVisible();
      expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
      await page.screenshot({ path: `artifacts/screenshots/news-hostile-${size}.png` });
    });

    test('shows the error text when the posts route answers a WordPress error object', async ({
      page,
    }) => {
      await control('scenario', { route: 'posts', scenario: { kind: 'object' } });
      await openHome(page);
      await chooseNews(page);
      const error = page.getByText(/^ERROR:\s*Could not load data\.\s*Something went wrong\.$/);
      await expect(error).toBeVisible();
      await expect(page.getByTestId('tab-page-spinner')).toHaveCount(0);
      await expect(page.getByTestId('news-entry')).toHaveCount(0);
      const text = (await error.boundingBox())!;
      const frame = (await page.getByTestId('tab-page-News').boundingBox())!;
      // centred as a block
      expect(Math.abs(text.x + text.width / 2 - (frame.x + frame.width / 2))).toBeLessThan(2);
      expect(Math.abs(text.y + text.height / 2 - (frame.y + frame.height / 2))).toBeLessThan(2);
      await page.screenshot({ path: `artifacts/screenshots/news-error-${size}.png` });
    });
  });
}
