import { expect, type Locator, type Page, test } from '@playwright/test';

import { e2ePorts } from '../harness/ports';
import type { ChunkFaults } from '../harness/serve-web';
import { resetStation } from '../harness/sim-control';
import { atEachSize } from './layout';
import { audioTime, openHome, startListening, watchAudioElements } from './steps';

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

// every screen the first frame does not show comes in this one chunk
const lazyChunks = ['deferred'];
const chunkName = (path: string) => /\/([A-Za-z]+)-[^/]*\.js$/.exec(path)?.[1] ?? path;

// three lines; the locators match text with its line breaks as spaces
const NEWS_ERROR = 'ERROR: Could not load data. Something went wrong.';
const LIST_ERROR = 'ERROR: Could not load data. Please check your internet connection.';

const chooseTab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
// the tab page's background picture, which covers the page
const tabPage = (page: Page, name: string) => page.getByTestId(`tab-page-${name}`);

/** The Live tab, showing what is on air: the page that never comes in a chunk. */
async function liveShows(page: Page) {
  await chooseTab(page, 'Live');
  await expect(page.getByTestId('program-title')).not.toBeEmpty();
}

/** A list tab whose code comes in the chunk, showing its first entry. */
async function listShows(page: Page, tab: string, entry: string) {
  await chooseTab(page, tab);
  await expect(page.getByTestId(entry).first()).toBeVisible();
}

/** A detail page opened from the first of `opener`, showing its HTML. */
async function detailShows(page: Page, opener: string, detail: string) {
  await page.getByTestId(opener).first().click();
  await expect(page.getByTestId(detail).getByTestId('html-view')).toBeVisible();
}

/** From the home screen through every page that comes in the chunk, and back each time. */
async function everyLazyPageShows(page: Page) {
  await listShows(page, 'News', 'news-entry');
  await detailShows(page, 'news-entry', 'news-detail');
  await back(page);
  await listShows(page, 'OAPs', 'oap-cell');
  await detailShows(page, 'oap-name', 'oap-detail');
  await page.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
  await expect(page.getByTestId('send-message-heading')).toBeVisible();
  await back(page);
  await back(page);
  await listShows(page, 'Schedule', 'schedule-entry');
}

test.beforeEach(async ({ page }) => {
  await resetStation();
  await chunkFaults({ fail: 0 });
  await watchAudioElements(page);
});

// the server is shared with the other journeys
test.afterEach(async () => {
  await chunkFaults({ fail: 0 });
});

for (const how of ['status', 'garbled'] as const) {
  test(`every lazy page comes in when each chunk's first two requests fail (${how === 'status' ? 'an error status' : 'a 200 that is not the code'})`, async ({
    page,
  }) => {
    await chunkFaults({ fail: 2, how });
    await openHome(page);
    await everyLazyPageShows(page);

    // each chunk asked for three times: two that failed, and the one tried after them
    const requests = await chunkFaults();
    expect(Object.keys(requests).map(chunkName).sort()).toEqual(lazyChunks);
    for (const [path, times] of Object.entries(requests)) {
      expect({ chunk: chunkName(path), times }).toEqual({ chunk: chunkName(path), times: 3 });
    }
  });
}

test('while the chunk cannot come: each tab its own error text, the player and the Live tab go on, and the next visits show every page', async ({
  page,
}) => {
  await chunkFaults({ fail: 'all' });
  await openHome(page);
  await chooseTab(page, 'News');
  await expect(page.getByText(NEWS_ERROR, { exact: true })).toBeVisible();
  await chooseTab(page, 'OAPs');
  await expect(page.getByText(LIST_ERROR, { exact: true })).toBeVisible();
  await chooseTab(page, 'Schedule');
  await expect(page.getByText(LIST_ERROR, { exact: true })).toBeVisible();
  await liveShows(page);
  await startListening(page);
  const listened = await audioTime(page);
  // tried again on each visit, not given up at the first failure
  const asked = Object.values(await chunkFaults());
  expect(asked).toHaveLength(1);
  expect(asked[0]).toBeGreaterThanOrEqual(6);

  await chunkFaults({ fail: 0 });
  await everyLazyPageShows(page);
  // the sound went on all the while
  await expect.poll(() => audioTime(page)).toBeGreaterThan(listened);
});

/** The text lies inside the page and is not cut. */
async function readable(text: Locator, column: Locator) {
  await expect(text).toBeVisible();
  const box = (await text.boundingBox())!;
  const within = (await column.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(within.x);
  expect(box.x + box.width).toBeLessThanOrEqual(within.x + within.width + 0.5);
  expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
}

atEachSize((size) => {
  test('the tabs whose code cannot come show their error texts readably', async ({ page }) => {
    await chunkFaults({ fail: 'all' });
    await openHome(page);
    for (const [tab, text] of [
      ['News', NEWS_ERROR],
      ['OAPs', LIST_ERROR],
      ['Schedule', LIST_ERROR],
    ] as const) {
      await chooseTab(page, tab);
      await readable(page.getByText(text, { exact: true }), tabPage(page, tab));
      await page.screenshot({ path: `artifacts/screenshots/chunk-failed-${tab}-${size}.png` });
    }
  });
});
