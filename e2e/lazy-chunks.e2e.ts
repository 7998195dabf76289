import { expect, type Locator, type Page, test } from '@playwright/test';

import { e2ePorts } from '../harness/ports';
import type { ChunkFaults } from '../harness/serve-web';
import { atEachSize } from './layout';
import { playStopButton, resetStation } from '../harness/sim-control';
import {
  audioTime,
  holdNavigatorChunk,
  openHome,
  startListening,
  watchAudioElements,
} from './steps';

// The navigators and every page come in a chunk fetched after the first frame; here the web
// server fails it as a phone's network can.

type Requests = Record<string, number>;

/** Sets how the lazy chunks fail (and starts the counts afresh); without faults, reads the counts. */
async function chunkFaults(faults?: Partial<ChunkFaults>): Promise<Requests> {
  const res = await fetch(
    `http://127.0.0.1:${e2ePorts.web}/__chunk-faults`,
    faults ? { method: 'POST', body: JSON.stringify(faults) } : {},
  );
  return ((await res.json()) as { requests: Requests }).requests;
}

// everything the first frame does not show comes in one chunk, and the HTML parser in another
const lazyChunks = ['deferred', 'htmlParser'];
const chunkName = (path: string) => /\/([A-Za-z]+)-[^/]*\.js$/.exec(path)?.[1] ?? path;

const START_FAILED = 'ERROR: Could not load the app. Please check your internet connection.';

const chooseTab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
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

test('while the chunk cannot come: the first frame says so and plays; the tabs take its place once the network is back, the sound going on', async ({
  context,
  page,
}) => {
  await chunkFaults({ fail: 'all' });
  await page.goto('/');
  await expect(page.getByText(START_FAILED, { exact: true })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  // the chunk's own three tries, then no more until the next try is due
  expect(Object.values(await chunkFaults())).toEqual([3]);
  await startListening(page);
  const listened = await audioTime(page);

  // the network back, as the browser reports it: asked for at once, not at the next try
  await chunkFaults({ fail: 0 });
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByRole('tab', { name: 'Live', selected: true })).toBeVisible({
    timeout: 5_000,
  });
  await expect(page.getByText(START_FAILED, { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('program-title')).not.toBeEmpty();
  // the same player: still playing, the stop icon on the home screen
  await expect(page.getByTestId('stop-icon')).toBeVisible();
  await expect.poll(() => audioTime(page)).toBeGreaterThan(listened);
  await everyLazyPageShows(page);
});

test('while the chunk cannot come it is asked for again every little while, and comes by itself', async ({
  page,
}) => {
  await chunkFaults({ fail: 'all' });
  await page.goto('/');
  await expect(page.getByText(START_FAILED, { exact: true })).toBeVisible();
  await chunkFaults({ fail: 0 });
  // the next try is at most ten seconds after the last failed one
  await expect(page.getByRole('tab', { name: 'Live', selected: true })).toBeVisible({
    timeout: 15_000,
  });
  const asked = Object.entries(await chunkFaults()).filter(
    ([path]) => chunkName(path) === 'deferred',
  );
  expect(asked.map(([, times]) => times)).toEqual([1]);
});

test("while the HTML parser's chunk cannot come, the news list and a post still show their words", async ({
  page,
}) => {
  // every try, its retries' own addresses too
  await page.route(/\/htmlParser-[^/]*\.js(\?.*)?$/, (route) => route.abort());
  await openHome(page);
  await chooseTab(page, 'News');
  const entry = page.getByTestId('news-entry').first();
  await expect(entry).toBeVisible();
  // the title with the references WordPress writes decoded, and the summary without its tags
  await expect(entry).toContainText('Corvane\u2019s Christmas Owambe Is Back \u2013 And');
  await expect(entry).toContainText('Entry is free & the gates open');
  await entry.click();
  const content = page.getByTestId('news-detail').getByTestId('html-view');
  await expect(content).toBeVisible();
  const text = (await content.textContent()) ?? '';
  expect(text.length).toBeGreaterThan(20);
  expect(text).not.toMatch(/<[a-z]/i);
  await back(page);
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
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
  test('the first frame whose chunk cannot come shows its error text readably, under the title bar, above the button', async ({
    page,
  }) => {
    await chunkFaults({ fail: 'all' });
    await page.goto('/');
    const text = page.getByText(START_FAILED, { exact: true });
    await readable(text, page.getByTestId('start-frame-page'));
    const [title, button, box] = await Promise.all([
      page.getByTestId('title-bar-ground').boundingBox(),
      playStopButton(page).boundingBox(),
      text.boundingBox(),
    ]);
    expect(box!.y).toBeGreaterThanOrEqual(title!.y + title!.height);
    expect(box!.y + box!.height).toBeLessThanOrEqual(button!.y);
    await page.screenshot({ path: `artifacts/screenshots/chunk-failed-${size}.png` });
  });
});

test("a keyboard on the first frame's button is still on it when the tabs take the frame's place", async ({
  page,
}) => {
  const release = await holdNavigatorChunk(page);
  await page.goto('/');
  const button = playStopButton(page);
  await expect(button).toBeVisible();
  // the first stop of the tab order: the frame has nothing else to press
  await page.keyboard.press('Tab');
  await expect(button).toBeFocused();
  await release();
  await expect(page.getByRole('tab', { name: 'Live', selected: true })).toBeVisible();
  await expect(button).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('stop-icon')).toBeVisible();
});

test('a press begun on the first frame is not taken away when the chunk comes: it plays on release, then the tabs come', async ({
  page,
}) => {
  const release = await holdNavigatorChunk(page);
  await page.goto('/');
  const button = playStopButton(page);
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await release();
  // the code has run and had frames to be drawn in
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await expect(page.getByTestId('still-tab-row')).toHaveCount(1);
  await expect(page.getByRole('tab')).toHaveCount(0);
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: 'Live', selected: true })).toBeVisible();
  await expect(page.getByTestId('stop-icon')).toBeVisible();
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
});

test('a key held on the first frame keeps it while the chunk comes: it plays on release, then the tabs come', async ({
  page,
}) => {
  const release = await holdNavigatorChunk(page);
  await page.goto('/');
  // the page's load comes before React has drawn the frame: a Tab before the button is there
  // finds nothing to move to, in the app as in any page, and the button is never focused
  await expect(playStopButton(page)).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(playStopButton(page)).toBeFocused();
  await page.keyboard.down('Space');
  await release();
  // a key, unlike a pointer, is never a long press: the frame is watched for a while
  for (let look = 0; look < 10; look++) {
    await page.waitForTimeout(50);
    expect(await page.getByTestId('still-tab-row').count()).toBe(1);
  }
  await page.keyboard.up('Space');
  await expect(page.getByRole('tab', { name: 'Live', selected: true })).toBeVisible();
  await expect(page.getByTestId('stop-icon')).toBeVisible();
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}x${viewport.height}, while the chunk is on its way the first frame asks for nothing beside it: no font, no picture; they come with the home screen`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\.(ttf|png)(\?|$)/.test(new URL(request.url()).pathname)) asked.push(request.url());
    });
    const release = await holdNavigatorChunk(page);
    await page.goto('/');
    await expect(playStopButton(page)).toBeVisible();
    await expect(page.getByTestId('title-bar-ground')).toBeVisible();
    // the frame settled: its labels measured and its bar drawn
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    expect(asked).toEqual([]);
    await release();
    await expect(page.getByRole('tab', { name: 'Live', selected: true })).toBeVisible();
    await expect
      .poll(() => asked.map((url) => new URL(url).pathname.split('/').pop()!.split('.')[0]))
      .toEqual(expect.arrayContaining(['topPanel11', 'logo', 'OpenSans_700Bold']));
    if (viewport.width > 1024) await expect(page.getByTestId('app-backdrop-picture')).toBeVisible();
  });
}
