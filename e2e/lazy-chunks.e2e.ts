import { expect, type Locator, type Page, test } from '@playwright/test';

import { e2ePorts } from '../harness/ports';
import type { ChunkFaults } from '../harness/serve-web';
import { resetStation } from '../harness/station';
import { audioTime, openHome, startListening, watchAudioElements } from './station';

// The code of every page but the Live tab comes in chunks fetched after index.html; here the
// web server fails them as a phone's network can.

type Requests = Record<string, number>;

/** Sets how the lazy chunks fail (and starts the counts afresh); without faults, reads the counts. */
async function chunkFaults(faults?: Partial<ChunkFaults>): Promise<Requests> {
  const res = await fetch(
    `http://127.0.0.1:${e2ePorts.web}/__chunk-faults`,
    faults ? { method: 'POST', body: JSON.stringify(faults) } : {},
  );
  return ((await res.json()) as { requests: Requests }).requests;
}

const lazyChunks = [
  'HtmlView',
  'NewsDetailPage',
  'NewsPage',
  'OAPDetailsPage',
  'OAPsPage',
  'SchedulePage',
  'SendMessagePage',
];
const chunkName = (path: string) => /\/([A-Za-z]+)-[^/]*\.js$/.exec(path)?.[1] ?? path;

// three lines; the locators match text with its line breaks as spaces
const NEWS_ERROR = 'ERROR: Could not load data. Something went wrong.';
const LIST_ERROR = 'ERROR: Could not load data. Please check your internet connection.';
const DETAIL_FAILED =
  'ERROR: Could not load this page. Please check your internet connection, then go back and open it again.';
const HTML_FAILED =
  'Could not load this text. Please check your internet connection, then go back and open it again.';

const chooseTab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
// the tab page's background picture, which covers the page
const tabPage = (page: Page, name: string) => page.getByTestId(`tab-page-${name}`);

/** The Live tab, showing what is on air: the page that never comes in a chunk. */
async function liveShows(page: Page) {
  await chooseTab(page, 'Live');
  await expect(page.getByTestId('program-title')).not.toBeEmpty();
}

async function newsShows(page: Page) {
  await chooseTab(page, 'News');
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
}

async function postShows(page: Page) {
  await page.getByTestId('news-entry').first().click();
  await expect(page.getByTestId('news-detail').getByTestId('html-view')).toBeVisible();
}

async function oapsShow(page: Page) {
  await chooseTab(page, 'OAPs');
  await expect(page.getByTestId('oap-cell').first()).toBeVisible();
}

async function profileShows(page: Page) {
  await page.getByTestId('oap-name').first().click();
  await expect(page.getByTestId('oap-detail').getByTestId('html-view')).toBeVisible();
}

async function formShows(page: Page) {
  await page.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
  await expect(page.getByTestId('send-message-heading')).toBeVisible();
}

async function scheduleShows(page: Page) {
  await chooseTab(page, 'Schedule');
  await expect(page.getByTestId('schedule-entry').first()).toBeVisible();
}

/** A detail screen whose code did not come: its title bar and back over the error. */
async function detailFailed(page: Page, title: string) {
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText(DETAIL_FAILED, { exact: true })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await resetStation();
  await chunkFaults({ fail: 0 });
  await watchAudioElements(page);
});

// the server is shared with the other journeys
test.afterAll(async () => {
  await chunkFaults({ fail: 0 });
});

for (const how of ['status', 'garbled'] as const) {
  test(`every lazy page comes in when each chunk's first two requests fail (${how === 'status' ? 'an error status' : 'a 200 that is not the code'})`, async ({
    page,
  }) => {
    await chunkFaults({ fail: 2, how });
    await openHome(page);
    await newsShows(page);
    await postShows(page);
    await back(page);
    await oapsShow(page);
    await profileShows(page);
    await formShows(page);
    await back(page);
    await back(page);
    await scheduleShows(page);

    // each chunk asked for three times: two that failed, and the one tried after them
    const requests = await chunkFaults();
    expect(Object.keys(requests).map(chunkName).sort()).toEqual(lazyChunks);
    for (const [path, times] of Object.entries(requests)) {
      expect({ chunk: chunkName(path), times }).toEqual({ chunk: chunkName(path), times: 3 });
    }
  });
}

type Case = {
  chunk: string;
  /** From the home screen to where the chunk is needed; shows its error state. */
  fails: (page: Page) => Promise<void>;
  /** Back to the home screen, another tab shown: the tabs go on. */
  leave: (page: Page) => Promise<void>;
  /** The same way again, once the chunk comes: the content. */
  shows: (page: Page) => Promise<void>;
};

const cases: Case[] = [
  {
    chunk: 'NewsPage',
    fails: async (page) => {
      await chooseTab(page, 'News');
      await expect(page.getByText(NEWS_ERROR, { exact: true })).toBeVisible();
    },
    leave: scheduleShows,
    shows: newsShows,
  },
  {
    chunk: 'OAPsPage',
    fails: async (page) => {
      await chooseTab(page, 'OAPs');
      await expect(page.getByText(LIST_ERROR, { exact: true })).toBeVisible();
    },
    leave: liveShows,
    shows: oapsShow,
  },
  {
    chunk: 'SchedulePage',
    fails: async (page) => {
      await chooseTab(page, 'Schedule');
      await expect(page.getByText(LIST_ERROR, { exact: true })).toBeVisible();
    },
    leave: newsShows,
    shows: scheduleShows,
  },
  {
    chunk: 'NewsDetailPage',
    fails: async (page) => {
      await newsShows(page);
      await page.getByTestId('news-entry').first().click();
      await detailFailed(page, 'NEWS DETAIL');
    },
    leave: async (page) => {
      await back(page);
      await expect(page.getByTestId('news-entry').first()).toBeVisible();
      await oapsShow(page);
    },
    shows: async (page) => {
      await newsShows(page);
      await postShows(page);
    },
  },
  {
    chunk: 'OAPDetailsPage',
    fails: async (page) => {
      await oapsShow(page);
      await page.getByTestId('oap-name').first().click();
      await detailFailed(page, 'OAP DETAIL');
    },
    leave: async (page) => {
      await back(page);
      await scheduleShows(page);
    },
    shows: async (page) => {
      await oapsShow(page);
      await profileShows(page);
    },
  },
  {
    chunk: 'SendMessagePage',
    fails: async (page) => {
      await oapsShow(page);
      await profileShows(page);
      await page.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
      await detailFailed(page, 'SEND MESSAGE');
    },
    leave: async (page) => {
      await back(page);
      await expect(page.getByRole('heading', { name: 'OAP DETAIL' })).toBeVisible();
      await back(page);
      await newsShows(page);
    },
    shows: async (page) => {
      await oapsShow(page);
      await profileShows(page);
      await formShows(page);
    },
  },
  {
    chunk: 'HtmlView',
    fails: async (page) => {
      // the list cannot show its summaries without it: the tab's own error
      await chooseTab(page, 'News');
      await expect(page.getByText(NEWS_ERROR, { exact: true })).toBeVisible();
      await oapsShow(page);
      await page.getByTestId('oap-name').first().click();
      const profile = page.getByTestId('oap-detail');
      await expect(profile.getByText(HTML_FAILED, { exact: true })).toBeVisible();
      await expect(profile.getByTestId('oap-detail-name')).not.toBeEmpty();
    },
    leave: async (page) => {
      await back(page);
      await scheduleShows(page);
    },
    shows: async (page) => {
      await newsShows(page);
      await postShows(page);
      await back(page);
      await oapsShow(page);
      await profileShows(page);
    },
  },
];

for (const { chunk, fails, leave, shows } of cases) {
  test(`while the ${chunk} chunk cannot come: its error state, the player and the tabs go on, and the next visit shows it`, async ({
    page,
  }) => {
    await chunkFaults({ fail: 'all', only: `/${chunk}-` });
    await openHome(page);
    await fails(page);
    await leave(page);
    await startListening(page);
    const listened = await audioTime(page);
    // tried again, not given up at the first failure
    const asked = await chunkFaults();
    expect(asked[chunkPath(asked, chunk)]).toBeGreaterThanOrEqual(3);

    await chunkFaults({ fail: 0 });
    await shows(page);
    // the sound went on all the while
    await expect.poll(() => audioTime(page)).toBeGreaterThan(listened);
  });
}

function chunkPath(requests: Requests, chunk: string): string {
  return Object.keys(requests).find((path) => chunkName(path) === chunk) ?? chunk;
}

// a phone, a tablet in portrait, a desktop browser
const viewports = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

/** The text lies inside the app's column and is not cut. */
async function readable(text: Locator, column: Locator) {
  await expect(text).toBeVisible();
  const box = (await text.boundingBox())!;
  const within = (await column.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(within.x);
  expect(box.x + box.width).toBeLessThanOrEqual(within.x + within.width + 0.5);
  expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
}

for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    test('the error states of code that cannot come are readable in the app', async ({ page }) => {
      await chunkFaults({ fail: 'all', only: '/(NewsPage|SendMessagePage|HtmlView)-' });
      await openHome(page);
      await chooseTab(page, 'News');
      await readable(page.getByText(NEWS_ERROR, { exact: true }), tabPage(page, 'News'));
      await page.screenshot({ path: `artifacts/screenshots/chunk-failed-news-${size}.png` });

      await oapsShow(page);
      await page.getByTestId('oap-name').first().click();
      const profile = page.getByTestId('oap-detail');
      await readable(profile.getByText(HTML_FAILED, { exact: true }), profile);
      await page.screenshot({
        path: `artifacts/screenshots/chunk-failed-profile-text-${size}.png`,
      });

      await page.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
      const placeholder = page.getByTestId('detail-placeholder');
      await readable(placeholder.getByText(DETAIL_FAILED, { exact: true }), placeholder);
      await expect(placeholder.getByRole('heading', { name: 'SEND MESSAGE' })).toBeVisible();
      await page.screenshot({ path: `artifacts/screenshots/chunk-failed-form-${size}.png` });
    });
  });
}
