import { type BrowserContext, expect, type Page, test, type Worker } from '@playwright/test';

import { type Deployment } from '../harness/deployments';
import { e2ePorts } from '../harness/ports';
import type { ChunkFaults } from '../harness/serve-web';
import { playStopButton, resetStation } from '../harness/sim-control';
import { atEachSize } from './layout';
import { openHome, startListening, tabPageStandsStill, watchAudioElements } from './steps';

// The exported app installs its service worker: these journeys let it in (the others are
// first visits and block it).
test.use({ serviceWorkers: 'allow' });

const web = `http://127.0.0.1:${e2ePorts.web}`;

// three lines; the locators match text with its line breaks as spaces
const NEWS_ERROR = 'ERROR: Could not load data. Something went wrong.';
const LIST_ERROR = 'ERROR: Could not load data. Please check your internet connection.';
const tabErrors = [
  ['News', NEWS_ERROR],
  ['OAPs', LIST_ERROR],
  ['Schedule', LIST_ERROR],
] as const;
const START_FAILED = 'ERROR: Could not load the app. Please check your internet connection.';

async function post(path: string, body: unknown) {
  const res = await fetch(`${web}${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  return res.json() as Promise<Record<string, unknown>>;
}

/** Has the web server serve one of the export's deployments, or the export itself (null). */
const deploy = (name: Deployment | null) => post('/__deployment', { name });
const chunkFaults = (faults: Partial<ChunkFaults>) => post('/__chunk-faults', faults);

const chooseTab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/** The page is run by the app's service worker, whose precache is complete. */
async function installed(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Which deployment each script the page ran came from, once the lazy chunk has run too. */
async function scriptsRan(page: Page): Promise<string[]> {
  const ran = () =>
    page.evaluate(() => (window as unknown as { __deployments?: string[] }).__deployments ?? []);
  // the first chunk, the chunk of the navigators and every screen, fetched after the first
  // frame, and the HTML parser's, fetched once the navigators are drawn
  await expect.poll(async () => (await ran()).length).toBe(3);
  return ran();
}

/** Every address in the page's caches. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });

async function workerState(worker: Worker): Promise<string> {
  return worker.evaluate(
    () => (self as unknown as { serviceWorker: { state: string } }).serviceWorker.state,
  );
}

/** The context's service worker in `state`, once there is exactly one. */
async function workerIn(context: BrowserContext, state: string): Promise<Worker> {
  let found: Worker | undefined;
  await expect
    .poll(async () => {
      const states = await Promise.all(context.serviceWorkers().map(workerState));
      const at = states.flatMap((one, i) => (one === state ? [i] : []));
      found = at.length === 1 ? context.serviceWorkers()[at[0]!] : undefined;
      return at.length;
    })
    .toBe(1);
  return found!;
}

type Installing = { __installed: Promise<string> };

/** Records how the app's registration of its worker ends: the new worker's last state. */
const watchInstall = (page: Page) =>
  page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
      const registered = register.apply(this, args);
      (window as unknown as Installing).__installed = registered.then(
        (registration) =>
          new Promise<string>((done) => {
            const worker = registration.installing;
            if (!worker) return done(registration.active ? 'activated' : 'gone');
            worker.addEventListener('statechange', () => {
              if (worker.state === 'activated' || worker.state === 'redundant') done(worker.state);
            });
          }),
        (error: unknown) => `refused: ${String(error)}`,
      );
      return registered;
    };
  });

test.beforeEach(async () => {
  await resetStation();
  await chunkFaults({ fail: 0 });
});

// the server is shared with the other journeys
test.afterEach(async () => {
  await chunkFaults({ fail: 0 });
  await deploy(null);
});

atEachSize((size) => {
  test('installed, the app starts with the network down: each tab its own error text, and play leaves the button as it is', async ({
    context,
    page,
  }) => {
    await watchAudioElements(context);
    await openHome(page);
    await installed(page);

    await context.setOffline(true);
    const offline = await context.newPage();
    await page.close();
    await offline.goto('/');
    await expect(offline.getByRole('tab', { name: 'Live' })).toBeVisible();
    await expect(offline.getByTestId('tab-page-Live')).toBeVisible();
    await offline.screenshot({ path: `artifacts/screenshots/offline-Live-${size}.png` });
    for (const [tab, text] of tabErrors) {
      await chooseTab(offline, tab);
      await expect(offline.getByText(text, { exact: true })).toBeVisible();
      await tabPageStandsStill(offline, `tab-page-${tab}`);
      await offline.screenshot({ path: `artifacts/screenshots/offline-${tab}-${size}.png` });
    }

    // a refused play request: the icon stays play, no stream is opened, and each press asks again.
    // (The emulated network tells a document loaded while it is down that it is online; its
    // next change reaches the page, as a phone's going offline does.)
    await chooseTab(offline, 'Live');
    await context.setOffline(false);
    await context.setOffline(true);
    expect(await offline.evaluate(() => navigator.onLine)).toBe(false);
    for (let press = 0; press < 2; press++) {
      await playStopButton(offline).click();
      await offline.evaluate(() => new Promise(requestAnimationFrame));
      await expect(offline.getByTestId('play-icon')).toBeVisible();
      await expect(offline.getByTestId('stop-icon')).toHaveCount(0);
      expect(
        await offline.evaluate(
          () => (window as unknown as { __audios: unknown[] }).__audios.length,
        ),
      ).toBe(0);
    }

    // the network back, the same page plays
    await context.setOffline(false);
    await startListening(offline);
  });
});

test("the worker keeps the app's own files only, never the station's data, pictures or stream", async ({
  context,
  page,
}) => {
  await watchAudioElements(context);
  await openHome(page);
  await installed(page);
  // every kind of the station's answers asked for through the installed app
  await page.reload();
  await expect(page.getByTestId('program-title')).not.toBeEmpty();
  await startListening(page);
  for (const [tab, entry] of [
    ['News', 'news-entry'],
    ['OAPs', 'oap-cell'],
    ['Schedule', 'schedule-entry'],
  ] as const) {
    await chooseTab(page, tab);
    await expect(page.getByTestId(entry).first()).toBeVisible();
  }
  const cached = await cachedAddresses(page);
  expect(cached.some((url) => /\/_expo\/static\/js\/web\/index-/.test(url))).toBe(true);
  expect(cached.some((url) => url.endsWith('/index.html') || url.includes('/index.html?'))).toBe(
    true,
  );
  expect(cached.filter((url) => new URL(url).origin !== web)).toEqual([]);
});

test('a new deployment over an installed one: an open page keeps its own version, the next start runs the new one whole', async ({
  context,
  page,
}) => {
  await watchAudioElements(context);
  await deploy('one');
  await openHome(page);
  await installed(page);
  expect(await scriptsRan(page)).toEqual(['one', 'one', 'one']);

  // a page of the installed version stays open
  const open = await context.newPage();
  await page.close();
  await openHome(open);
  expect(await scriptsRan(open)).toEqual(['one', 'one', 'one']);
  const ownChunk = await open.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .find((path) => /\/deferred-[0-9a-f]+\.js$/.test(path))!,
  );

  // the new version is uploaded; a start meanwhile still runs the old one whole, and installs
  // the new one beside it
  await deploy('two');
  const meanwhile = await context.newPage();
  await openHome(meanwhile);
  expect(await scriptsRan(meanwhile)).toEqual(['one', 'one', 'one']);
  const next = await workerIn(context, 'installed');

  // the open page can still load its own chunk, which the host no longer has
  const hosted = await (await fetch(`${web}${ownChunk}`)).text();
  expect(hosted.startsWith('(self.__deployments')).toBe(false);
  const own = await open.evaluate((path) => fetch(path).then((res) => res.text()), ownChunk);
  expect(own.startsWith('(self.__deployments=self.__deployments||[]).push("one")')).toBe(true);

  // once no page of the old version is open, the next start runs the new version whole
  await open.close();
  await meanwhile.close();
  await expect.poll(() => workerState(next)).toBe('activated');
  const after = await context.newPage();
  await openHome(after);
  expect(await scriptsRan(after)).toEqual(['two', 'two', 'two']);
  await startListening(after);
});

test('a lazy chunk that fails on the first visit, before anything is kept: the first frame says so, nothing is installed, and the next visit installs whole', async ({
  context,
  page,
}) => {
  await chunkFaults({ fail: 'all' });
  await watchInstall(page);
  await page.goto('/');
  await expect(page.getByText(START_FAILED, { exact: true })).toBeVisible();
  // the worker could not keep every file: an install like that is dropped whole, and no
  // worker runs the next visit
  expect(await page.evaluate(() => (window as unknown as Installing).__installed)).toBe(
    'redundant',
  );
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  // the chunk can come again, and the network is back: the same page shows every tab, and
  // the next visit installs
  await chunkFaults({ fail: 0 });
  await context.setOffline(true);
  await context.setOffline(false);
  await chooseTab(page, 'News');
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  const again = await context.newPage();
  await page.close();
  await openHome(again);
  await installed(again);
  await context.setOffline(true);
  await chooseTab(again, 'Schedule');
  await expect(again.getByText(LIST_ERROR, { exact: true })).toBeVisible();
  await again.reload();
  await expect(again.getByRole('tab', { name: 'Live' })).toBeVisible();
});

atEachSize((size, viewport) => {
  test("before any script has come, index.html shows the station's colours and logo, and no control", async ({
    page,
  }) => {
    // the scripts held back, as on a slow network
    await page.route('**/_expo/static/js/**', () => undefined);
    // (a deferred script holds back the document's own load events too)
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator('#start-frame');
    await expect(frame).toBeVisible();
    const logo = frame.locator('svg');
    await expect(logo).toBeVisible();
    const [frameBox, logoBox] = [(await frame.boundingBox())!, (await logo.boundingBox())!];
    // the app's own column: the whole window, or the centred column of a desktop window
    const width = viewport.width > 1024 ? 768 : viewport.width;
    expect(frameBox).toEqual({
      x: (viewport.width - width) / 2,
      y: 0,
      width,
      height: viewport.height,
    });
    expect(logoBox.height).toBe(50);
    expect(Math.abs(logoBox.x + logoBox.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    const colours = await frame.evaluate((el) => {
      const of = (selector: string) =>
        getComputedStyle(el.querySelector(selector)!).backgroundColor;
      return { bar: of('.bar'), bottom: of('.bottom') };
    });
    expect(colours.bottom).toBe('rgba(51, 31, 62, 0.808)');
    expect(colours.bar).toBe('rgb(74, 39, 82)');
    // nothing to press, and nothing a screen reader reads as the app
    expect(await page.locator('button, [role=button], [role=tab], a, input').count()).toBe(0);
    await expect(frame).toHaveAttribute('aria-hidden', 'true');
    await page.screenshot({ path: `artifacts/screenshots/start-frame-${size}.png` });
  });
});
