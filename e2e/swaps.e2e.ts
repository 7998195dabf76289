// A first visit comes in pieces: the first frame, then the navigators' code, the HTML parser, the
// fonts and the pictures. Each is held back here and let go alone, and what the listener sees is
// compared across the swap it makes: the bottom bar frame by frame, the page's ground, and every
// text's place and weight. Nothing may change at a swap but what has just come.
import { expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { control, playStopButton, resetStation } from '../harness/sim-control';
import { layoutFaults } from './layout';
import { holdNavigatorChunk, holdRequests, tabPageStandsStill } from './steps';

type Text = { text: string; x: number; y: number; width: number; height: number; weight: string };
type Watched = { shownTexts: () => Text[]; textsFrames?: string[] };

// In the page: every text the listener can see, with its place and weight, in reading order
function installTextsReader() {
  const half = (n: number) => Math.round(n * 2) / 2;
  (window as unknown as Watched).shownTexts = () => {
    const texts: Text[] = [];
    for (const element of document.querySelectorAll('body *')) {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight)
        continue;
      texts.push({
        text: own,
        x: half(box.x),
        y: half(box.y),
        width: half(box.width),
        height: half(box.height),
        weight: getComputedStyle(element).fontWeight,
      });
    }
    return texts.sort((a, b) => a.y - b.y || a.x - b.x || a.text.localeCompare(b.text));
  };
}

const shownTexts = (page: Page) => page.evaluate(() => (window as unknown as Watched).shownTexts());

/** Reads the texts in every frame from now on, as it is about to be painted. */
const watchTextsEachFrame = (page: Page) =>
  page.evaluate(() => {
    const watched = window as unknown as Watched;
    const frames: string[] = [];
    watched.textsFrames = frames;
    const look = () => {
      if (watched.textsFrames !== frames) return;
      frames.push(JSON.stringify(watched.shownTexts()));
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });

/** The texts of each frame since the watch began, each distinct one once; the watch ends. */
const textsOfEachFrame = (page: Page): Promise<Text[][]> =>
  page.evaluate(() => {
    const watched = window as unknown as Watched;
    const frames = watched.textsFrames ?? [];
    watched.textsFrames = undefined;
    return [...new Set(frames)].map((frame) => JSON.parse(frame) as Text[]);
  });

const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

type Box = { x: number; y: number; width: number; height: number };

/** The pixels of `box` (in CSS pixels) in a picture of the whole window, at its own scale. */
function cut(image: PNG, box: Box, viewportWidth: number): Buffer {
  const scale = image.width / viewportWidth;
  const [left, top] = [Math.round(box.x * scale), Math.round(box.y * scale)];
  const [width, height] = [Math.round(box.width * scale), Math.round(box.height * scale)];
  const rows: Buffer[] = [];
  for (let y = top; y < top + height; y++) {
    const start = (y * image.width + left) * 4;
    rows.push(image.data.subarray(start, start + width * 4));
  }
  return Buffer.concat(rows);
}

/**
 * The page's pixels in `box`, over the DevTools protocol: Playwright's screenshots wait for the
 * fonts, which are held back here.
 */
async function capture(page: Page, box: Box): Promise<Buffer> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = await cdp.send('Page.captureScreenshot', {
      format: 'png',
      clip: { ...box, scale: 1 },
    });
    return PNG.sync.read(Buffer.from(data, 'base64')).data;
  } finally {
    await cdp.detach();
  }
}

/** The colour at the middle of `box`. */
async function colourAt(page: Page, box: Box): Promise<number[]> {
  const middle = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  return [...(await capture(page, { ...middle, width: 1, height: 1 })).subarray(0, 3)];
}

// A pixel in the window's corner, far from what is compared, changed to make the browser paint
// a frame of the page as it stands.
const poke = (page: Page) =>
  page.evaluate(() => {
    let dot = document.getElementById('swap-poke');
    if (!dot) {
      dot = document.createElement('div');
      dot.id = 'swap-poke';
      dot.style.cssText =
        'position:fixed;left:0;top:0;width:1px;height:1px;z-index:99999;pointer-events:none';
      document.body.append(dot);
    }
    dot.style.background = dot.style.background === 'red' ? 'blue' : 'red';
  });

/**
 * The pixels of `box` in each frame the browser paints, read over the DevTools protocol, from
 * one of the page as it stands, while `swap` runs and until `settled` holds, to one after it. A
 * frame of another size than the window's (one painted before it took its size) is left out.
 */
async function framesThrough(
  page: Page,
  box: Box,
  swap: () => Promise<void>,
  settled: () => Promise<void>,
): Promise<Buffer[]> {
  const { width, height } = page.viewportSize()!;
  const cdp = await page.context().newCDPSession(page);
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    const image = PNG.sync.read(Buffer.from(frame.data, 'base64'));
    if (image.width * height === image.height * width) frames.push(cut(image, box, width));
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: width, maxHeight: height });
  try {
    await poke(page);
    await expect.poll(() => frames.length).toBeGreaterThan(0);
    await swap();
    await settled();
    await nextFrames(page);
    const painted = frames.length;
    await poke(page);
    await expect.poll(() => frames.length).toBeGreaterThan(painted);
  } finally {
    await cdp.send('Page.stopScreencast');
    await cdp.detach();
  }
  return frames;
}

const isPicture = (url: URL) =>
  /\.(png|jpe?g|gif|webp)$/.test(url.pathname) || url.pathname.startsWith('/uploads/');
const isFont = (url: URL) => url.pathname.endsWith('.ttf');

test.beforeEach(() => resetStation());

for (const viewport of [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  // a 360 x 640 phone at 200 %: its window in CSS pixels at two device pixels each
  { width: 180, height: 320 },
]) {
  test(`at ${viewport.width}x${viewport.height}, nothing a listener sees changes at a swap but what has just come`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(installTextsReader);
    const code = await holdNavigatorChunk(page);
    const parser = await holdRequests(page, /\/htmlParser-[^/]*\.js(\?.*)?$/, (url) =>
      url.includes('/htmlParser-'),
    );
    const fonts = await holdRequests(page, isFont, (url) => url.endsWith('.ttf'));
    const pictures = await holdRequests(page, isPicture, (url) => isPicture(new URL(url)));
    await page.goto('/');

    // the first frame, settled: its button, its bar, and what is on air, asked for beside the code
    await expect(playStopButton(page)).toBeVisible();
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await expect(page.getByTestId('program-title')).not.toHaveText('');
    await nextFrames(page);
    const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
    const ground = (await page.getByTestId('live-picture-region').boundingBox())!;
    // the bar's own ground on each side of the notch, where nothing of the page shows through
    const notch = (await page.getByTestId('bottom-bar-notch').boundingBox())!;
    const barSides = async () =>
      Buffer.concat([
        await capture(page, { ...bar, width: notch.x - bar.x }),
        await capture(page, {
          ...bar,
          x: notch.x + notch.width,
          width: bar.x + bar.width - notch.x - notch.width,
        }),
      ]);
    const barBefore = await barSides();
    const before = { texts: await shownTexts(page), ground: await colourAt(page, ground) };
    expect(before.texts.map((one) => one.text)).toEqual(
      expect.arrayContaining(['UP-NEXT:', 'ON-AIR NOW', 'Live', 'Schedule']),
    );
    const size = `${viewport.width}x${viewport.height}`;
    await page.screenshot({ path: `artifacts/screenshots/first-frame-live-${size}.png` });
    // the first frame's view does not scroll: every line must show whole at rest
    expect(await layoutFaults(page, false)).toEqual([]);

    // 1. the navigators' code: the home screen takes the first frame's place; through the swap
    // every frame shows the texts where they were, and the bar as it was, pixel for pixel
    await watchTextsEachFrame(page);
    const frames = await framesThrough(page, bar, code, () =>
      expect(page.getByRole('tab', { name: 'Live', selected: true })).toBeVisible(),
    );
    expect(await textsOfEachFrame(page)).toEqual([before.texts]);
    const changed = frames.filter((frame) => !frame.equals(frames[0]!)).length;
    expect(changed, `of ${frames.length} frames, those whose bar differs from the first`).toBe(0);
    expect(await colourAt(page, ground)).toEqual(before.ground);
    // one request for what is on air: the Live page took the first frame's
    expect(((await control('requests?route=program')) as unknown[]).length).toBe(1);

    // 2. the HTML parser, under the News list: its titles and summaries were there before it
    await page.getByRole('tab', { name: 'News' }).click();
    await expect(page.getByTestId('news-entry').first()).toBeVisible();
    await expect(page.getByTestId('tab-page-spinner')).toHaveCount(0);
    await tabPageStandsStill(page, 'tab-page-News');
    await nextFrames(page);
    const list = await shownTexts(page);
    const listGround = await colourAt(page, ground);
    await parser();
    await nextFrames(page);
    expect(await shownTexts(page)).toEqual(list);
    expect(await colourAt(page, ground)).toEqual(listGround);

    // 3. the fonts: the faces change, never the weights
    await fonts();
    await expect
      .poll(() => page.evaluate(() => document.fonts.status === 'loaded' && document.fonts.size))
      .toBeTruthy();
    await nextFrames(page);
    const withFonts = await shownTexts(page);
    expect(withFonts.map(({ text, weight }) => ({ text, weight }))).toEqual(
      list.map(({ text, weight }) => ({ text, weight })),
    );

    // 4. the pictures: the bar stays as it was from the first frame on
    await pictures();
    await nextFrames(page);
    expect((await barSides()).equals(barBefore)).toBe(true);
  });
}

test('the request asked ahead is cut: the first frame keeps its empty lines, and the Live page asks again and shows what is on air', async ({
  page,
}) => {
  let cut = 0;
  await page.route('**/get_current_and_next_program*', (route) =>
    cut++ === 0 ? route.abort('connectionreset') : route.continue(),
  );
  const code = await holdNavigatorChunk(page);
  await page.goto('/');
  await expect(playStopButton(page)).toBeVisible();
  await expect.poll(() => cut).toBe(1);
  await expect(page.getByText('ON-AIR NOW')).toBeVisible();
  await expect(page.getByTestId('program-title')).toHaveText('');
  await code();
  await expect(page.getByRole('tab', { name: 'Live', selected: true })).toBeVisible();
  await expect(page.getByTestId('program-title')).not.toHaveText('');
  expect(cut).toBe(2);
});

test('an address other than the home screen asks nothing ahead for the Live tab', async ({
  page,
}) => {
  const code = await holdNavigatorChunk(page);
  await page.goto('/news');
  await expect(playStopButton(page)).toBeVisible();
  await expect(page.getByTestId('tab-page-spinner')).toBeVisible();
  await code();
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  expect(((await control('requests?route=program')) as unknown[]).length).toBe(0);
});
