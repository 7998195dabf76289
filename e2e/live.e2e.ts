/*
 * Drives the Live tab in a browser against the station simulator and compares what it shows with
 * what `onAirNow` works out from the simulator's own programme function. `control` changes how the
 * simulator answers and reads back which requests reached it, while `expectShowing` checks that a
 * given answer is on the screen. Tests of the two-minute refresh open the page through
 * `openHomeOnClock`, which must put its clock and recorder in place before the page loads. The
 * remaining tests run on real time and measure layout, fonts and the picture while an answer or a
 * file is delayed or held back.
 */
import { expect, type Page, test } from '@playwright/test';

import { defaultPeers } from '../config/peers';
import { programInfo } from '../station-sim/backend';
import { control, resetStation } from '../harness/sim-control';
import { atEachSize } from './layout';
import { holdRequests, openHome } from './steps';

type Slot = { title: string; start: string; end: string };
/**
 * The part of the programme answer these tests read. `oapPicture` is a bare file name, looked for
 * on the page under `/uploads/`.
 */
type OnAir = {
  schedule: Slot;
  oapData: { oapPicture: string; oapPersonalityName: string };
  nextProgram: Slot;
};

// what the simulator's clock puts on air now, worked out apart from its HTTP answer
const onAirNow = () =>
  programInfo(defaultPeers.stationCode, defaultPeers.stationCode, new Date()) as OnAir;

/**
 * Counts what has reached the simulator, not what the page has sent, so a check that follows an
 * action in the page has to poll it.
 */
const programRequests = async () => ((await control('requests?route=program')) as unknown[]).length;

/** The simulator's programme route answers `body` as JSON from now on. */
const answerProgramWith = (body: OnAir, contentType: string) =>
  control('scenario', {
    route: 'program',
    scenario: {
      kind: 'raw',
      headers: { 'Content-Type': contentType },
      bodyBase64: Buffer.from(JSON.stringify(body)).toString('base64'),
    },
  });

const live = (page: Page) => page.getByTestId('tab-page-Live');

async function expectShowing(page: Page, info: OnAir) {
  const { schedule, oapData, nextProgram } = info;
  // Exact, because the next programme's line also begins with a title: if the same show came twice
  // running, a looser match would find both lines and fail.
  await expect(live(page).getByText(schedule.title, { exact: true })).toBeVisible();
  await expect(live(page).getByText(`with: ${oapData.oapPersonalityName}`)).toBeVisible();
  await expect(
    live(page).getByText(
      `${nextProgram.title} ( ${nextProgram.start} Hrs - ${nextProgram.end} Hrs )`,
    ),
  ).toBeVisible();
  // the presenter's picture, not the page's background; the old one may still be fading out
  const picture = live(page).locator(`img[src$="/uploads/${oapData.oapPicture}"]`);
  await expect(picture).toBeVisible();
  // This waits until a picture that is fading out has left the page. The width is then read once
  // without polling, which works because the picture is made visible only after it has loaded.
  await expect(live(page).locator('img[src*="/uploads/"]')).toHaveCount(1);
  // really loaded, not just asked for
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

/** Opens the home screen on Playwright's clock; the page's uncaught errors gather in the list. */
async function openHomeOnClock(page: Page): Promise<string[]> {
  const errors: string[] = [];
  // Attached before the page opens, so errors thrown while it loads are gathered too. The caller
  // holds this same array, and it goes on filling after the function returns.
  page.on('pageerror', (error) => errors.push(error.message));
  // An installed clock still runs at normal pace until a test pauses or forwards it. Both this and
  // the recorder act only on documents loaded afterwards, hence their place before `openHome`.
  await page.clock.install();
  await page.addInitScript(recordRefreshTimerStarts);
  await openHome(page);
  return errors;
}

type Recorded = { refreshTimerStarts: number[] };

// In the page: the page clock's time as each two-minute timer starts, so the journey can move the
// clock from the Live page's making and not from its own guess at it. The page's first request
// may leave before that, beside the code the page comes in.
function recordRefreshTimerStarts() {
  // The function is sent to the page as source text, so it can use nothing from this module. The
  // array on `window` is how its findings get back to `refreshTimerStarts`.
  const starts: number[] = [];
  (window as unknown as Recorded).refreshTimerStarts = starts;
  // The original is kept, bound to `window`, before it is replaced; calling `window.setInterval`
  // from inside the replacement would call itself without end.
  const every = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms === 120_000) starts.push(Date.now());
    return every(handler, ms, ...rest);
  }) as typeof window.setInterval;
}

const refreshTimerStarts = (page: Page) =>
  page.evaluate(() => (window as unknown as Recorded).refreshTimerStarts);

test.beforeEach(async () => {
  await resetStation();
});

atEachSize((size) => {
  test('shows what is on air and next, and the changed answer after two minutes @serial', async ({
    page,
  }) => {
    const errors = await openHomeOnClock(page);

    await expectShowing(page, onAirNow());
    await expect(live(page).getByText('UP-NEXT:')).toBeVisible();
    await expect(live(page).getByText('ON-AIR NOW')).toBeVisible();
    // Opening the page asks once. The later counts of 2 and 3 build on this one, so an extra
    // request anywhere in the journey shows up.
    expect(await programRequests()).toBe(1);
    await page.screenshot({ path: `artifacts/screenshots/live-${size}.png` });

    const changed: OnAir = {
      schedule: { title: 'Late Night Request Line', start: '22:00', end: '00:00' },
      oapData: { oapPicture: 'logo.png', oapPersonalityName: 'Night Owl' },
      nextProgram: { title: 'Dawn Chorus', start: '00:00', end: '05:00' },
    };
    // Set only after the first answer has been checked, so the new body can reach the page through
    // the timed refresh alone.
    await answerProgramWith(changed, 'application/json; charset=utf-8');
    // the page's two minutes run from its making, and the real time the checks above took is
    // part of them: the clock stops a second short of the two minutes, wherever that is
    const [made] = await refreshTimerStarts(page);
    // If the timer started at T, the clock stops at T + 119,000 ms with the count still 1, and the
    // 1,000 ms step below brings it to T + 120,000, where the timer fires. The checks above must
    // therefore take less than 119 seconds, as the clock cannot be paused at a time already past.
    await page.clock.pauseAt(made! + 119_000);
    expect(await programRequests()).toBe(1);
    await page.clock.fastForward(1_000);
    await expect.poll(programRequests).toBe(2);
    // Page timers and animation frames stand still on a paused clock, so it has to run again
    // before the new content is awaited.
    await page.clock.resume();
    await expectShowing(page, changed);

    // leaving the tab drops the page; coming back makes a new one, which asks at once
    await page.getByRole('tab', { name: 'News' }).click();
    // Waiting for the old page to go makes sure that the third request comes from a newly made
    // page.
    await expect(live(page)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Live' }).click();
    await expect.poll(programRequests).toBe(3);
    await expectShowing(page, changed);
    expect(errors).toEqual([]);
  });
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} x ${viewport.height}, nothing moves when the first answer comes: the empty lines keep their height`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // The delay leaves a second and a half in which the page stands without an answer, and the
    // first measurement has to fall inside it.
    await control('scenario', { route: 'program', scenario: { kind: 'delay', ms: 1500 } });
    await openHome(page);
    const places = () =>
      Promise.all(
        ['UP-NEXT:', 'ON-AIR NOW'].map(async (text) => {
          const box = (await live(page).getByText(text, { exact: true }).boundingBox())!;
          // Rounded to the nearest half pixel so that tiny layout differences do not count as
          // movement: 100.26 becomes 100.5, and so does 100.6.
          return { text, y: Math.round(box.y * 2) / 2 };
        }),
      );
    await expect(live(page).getByText('ON-AIR NOW')).toBeVisible();
    // Proves that the answer has not come yet; otherwise both measurements could be of the filled
    // page and would agree whatever happened.
    await expect(page.getByTestId('program-title')).toHaveText('');
    const before = await places();
    // An empty line that collapsed would have a height near zero and push the others down once
    // filled. The id is passed as the message, so a failure names the line.
    for (const id of ['up-next', 'program-title', 'presenter']) {
      expect((await page.getByTestId(id).boundingBox())!.height, id).toBeGreaterThan(10);
    }
    await expect(page.getByTestId('program-title')).toHaveText(onAirNow().schedule.title);
    expect(await places()).toEqual(before);
  });
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} x ${viewport.height}, the bold texts are bold while the faces are on their way, and the bold face is not made bolder`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const release = await holdRequests(page, /\.ttf(\?.*)?$/, (url) => url.includes('.ttf'));
    await openHome(page);
    // the texts themselves: the innermost element that holds each
    const bold = [
      live(page).getByText('UP-NEXT:', { exact: true }),
      live(page).getByText('ON-AIR NOW', { exact: true }),
      page.getByRole('tab', { name: 'Live' }),
    ];
    const weights = () =>
      Promise.all(
        bold.map((text) =>
          text.evaluate((el) => {
            // Keeps the elements that have no child elements but do hold text, since the weight
            // may be set on an inner element and not on the one the locator finds. If there is
            // none, the located element itself is read.
            const inner = [el, ...el.querySelectorAll('*')].filter(
              (node) => node.children.length === 0 && (node.textContent ?? '').trim() !== '',
            );
            return getComputedStyle(inner[0] ?? el).fontWeight;
          }),
        ),
      );
    await expect(bold[1]!).toBeVisible();
    await expect(page.getByTestId('program-title')).not.toHaveText('');
    // False here means the bold face has not loaded, so the weights below are those of the text
    // drawn in a fallback font.
    expect(await page.evaluate(() => document.fonts.check('700 16px "OpenSans-Bold"'))).toBe(false);
    expect(await weights()).toEqual(['700', '700', '700']);
    expect(
      await page.getByTestId('program-title').evaluate((el) => getComputedStyle(el).fontWeight),
    ).toBe('700');

    await release();
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('700 16px "OpenSans-Bold"')))
      .toBe(true);
    // the face is declared at the weight asked for: drawn as it is, not thickened again
    const faces = await page.evaluate(() =>
      [...document.fonts].map((face) => ({ family: face.family, weight: face.weight })),
    );
    expect(faces).toEqual(
      expect.arrayContaining([
        { family: 'OpenSans-Bold', weight: '700' },
        { family: 'OpenSans', weight: '400' },
      ]),
    );
    expect(await weights()).toEqual(['700', '700', '700']);
  });
}

// a tablet and a desktop at 200 % zoom (half the window at two device pixels a pixel), and a
// phone turned on its side
for (const { width, height, scale, all } of [
  { width: 384, height: 512, scale: 2, all: true },
  { width: 640, height: 400, scale: 2, all: true },
  { width: 640, height: 360, scale: 1, all: true },
  { width: 180, height: 320, scale: 2, all: false },
]) {
  test(`at ${width}x${height} (x${scale}), no line of the Live page is cut through at rest${all ? ', and every one shows' : ''}`, async ({
    browser,
  }) => {
    // The device scale is fixed when a context is made, so each case makes its own and closes it
    // in `finally`, even when a check fails.
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: scale,
    });
    const page = await context.newPage();
    try {
      await openHome(page);
      // Both texts must be in before measuring, because an answer that arrived later could change
      // the height of the lines.
      await expect(page.getByTestId('program-title')).toHaveText(onAirNow().schedule.title);
      await expect(page.getByTestId('presenter')).not.toHaveText('');
      const scroll = page.getByTestId('live-scroll');
      const view = (await scroll.boundingBox())!;
      const lines = [
        live(page).getByText('UP-NEXT:', { exact: true }),
        page.getByTestId('up-next'),
        live(page).getByText('ON-AIR NOW', { exact: true }),
        page.getByTestId('program-title'),
        page.getByTestId('presenter'),
      ];
      const places = await Promise.all(
        lines.map(async (line) => {
          const box = (await line.boundingBox())!;
          const top = box.y;
          const bottom = box.y + box.height;
          const foot = view.y + view.height;
          // With the scroller's foot at 456, a line from 430 to 456.3 is in view, one starting at
          // 455.8 is below, and one from 440 to 460 is cut. The half pixel on either side absorbs
          // fractional layout.
          return {
            text: await line.innerText(),
            place: bottom <= foot + 0.5 ? 'in view' : top >= foot - 0.5 ? 'below' : 'cut',
          };
        }),
      );
      expect(places.filter((line) => line.place === 'cut')).toEqual([]);
      // Where `all` is false the page may need scrolling, so whole lines below the foot are
      // accepted there and only a cut one fails.
      if (all) expect(places.filter((line) => line.place !== 'in view')).toEqual([]);
    } finally {
      await context.close();
    }
  });
}

test('the picture shows once it has come whole, never half painted', async ({ page }) => {
  const release = await holdRequests(page, '**/uploads/**', (url) => url.includes('/uploads/'));
  await openHome(page);
  await expect(page.getByTestId('program-title')).toHaveText(onAirNow().schedule.title);
  const picture = live(page).getByTestId('on-air-picture');
  // `complete` is also true for an image that failed to load, so the width is needed to tell a
  // real picture. Both values are read in one call and describe the same moment.
  const shown = () =>
    picture.evaluate((img: HTMLImageElement) => ({
      visible: getComputedStyle(img).visibility === 'visible',
      loaded: img.complete && img.naturalWidth > 0,
    }));
  // Counted and not checked for visibility, as the element is expected to be in the page but
  // hidden while its file is held.
  await expect(picture).toHaveCount(1);
  expect(await shown()).toEqual({ visible: false, loaded: false });
  await release();
  await expect.poll(shown).toEqual({ visible: true, loaded: true });
});

test('a long next title stays on one line and ends in an ellipsis @serial', async ({ page }) => {
  const info = onAirNow();
  const long = {
    ...info,
    nextProgram: { ...info.nextProgram, title: 'Very '.repeat(40) + 'Long' },
  };
  await answerProgramWith(long, 'application/json');
  await openHome(page);
  const line = live(page).getByText(/^Very Very/);
  await expect(line).toBeVisible();
  // A line height of `normal` parses to NaN and becomes 0, for which 20 px is assumed below. At 24
  // px the limit is 36, so one line passes and two lines, at 48, fail.
  const { lineHeight, height, overflows } = await line.evaluate((el) => ({
    lineHeight: parseFloat(getComputedStyle(el).lineHeight) || 0,
    height: el.getBoundingClientRect().height,
    overflows: el.scrollWidth > el.clientWidth,
  }));
  // The text has to be wider than its box, or the ellipsis style checked below would be set
  // without ever being drawn.
  expect(overflows).toBe(true);
  expect(height).toBeLessThan((lineHeight || 20) * 1.5);
  expect(await line.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
});

test('a failed refresh keeps what is shown and goes to the log as an unhandled error @serial', async ({
  page,
}) => {
  const errors = await openHomeOnClock(page);
  const info = onAirNow();
  await expectShowing(page, info);

  await control('scenario', { route: 'program', scenario: { kind: 'html', status: 502 } });
  // The timer started before this moment, so a full period from now is sure to pass its due time.
  // Fast-forwarding fires a due timer at most once, which keeps the count at exactly 2.
  await page.clock.fastForward(120_000);
  await expect.poll(programRequests).toBe(2);
  // The whole list is compared, so a second error, or one raised while the page loaded, fails the
  // test as well.
  await expect.poll(() => errors).toEqual([expect.stringMatching(/Live tab refresh failed/)]);
  await expectShowing(page, info);
});
