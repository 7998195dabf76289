import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { e2eBuildEnv } from '../harness/ports';
import { control, playStopButton, resetStation, streamListeners } from '../harness/sim-control';
import {
  audioTime,
  openHome,
  playedSeconds,
  startListening,
  takeStreamDown,
  watchAudioElements,
} from './steps';
import {
  figure,
  outageUntil,
  untilSound,
  pageNow,
  returned,
  streamTries,
  untilSilent,
  watchStreamTries,
  untilNextTry,
} from './outages';

const streamUrl = e2eBuildEnv().EXPO_PUBLIC_STREAM_URL!;

type Watched = { __audios: HTMLAudioElement[] };

/** What the newest audio element is playing from, and how many the player has made. */
const elements = (page: Page) =>
  page.evaluate(() => {
    const all = (window as unknown as Watched).__audios;
    return { count: all.length, src: all[all.length - 1]?.src ?? '' };
  });

const stopIcon = (page: Page) => page.getByTestId('stop-icon');
const playIcon = (page: Page) => page.getByTestId('play-icon');

async function stopAndCheckGone(page: Page) {
  await playStopButton(page).click();
  await expect(playIcon(page)).toBeVisible();
  await expect.poll(() => streamListeners(), { timeout: 5_000 }).toBe(0);
  expect(await audioTime(page)).toBe(-1);
}

test.beforeEach(async ({ page }) => {
  await resetStation();
  await watchAudioElements(page);
});

test.afterEach(() => resetStation());

test('the web bundle carries our player and not expo-audio', { tag: '@timing' }, () => {
  const dir = join('dist-e2e', '_expo', 'static', 'js', 'web');
  const js = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
  expect(js).toContain('addSourceBuffer');
  // event names expo-audio's web build registers, kept as strings by any minifier
  expect(js).not.toMatch(/playbackStatusUpdate|audioSampleUpdate|recordingStatusUpdate/);
});

test('plays through Media Source; stop ends the connection, and a new play opens a fresh one @timing', async ({
  page,
}) => {
  await openHome(page);
  await startListening(page);
  const first = (await elements(page)).src;
  expect(first).toMatch(/^blob:/);
  expect(await streamListeners()).toBe(1);

  await stopAndCheckGone(page);
  await startListening(page);
  // the element the listener started, with a source of its own at the live edge
  const again = await elements(page);
  expect(again).toMatchObject({ count: 1, src: expect.stringMatching(/^blob:/) });
  expect(again.src).not.toBe(first);
  expect(await streamListeners()).toBe(1);
  await stopAndCheckGone(page);
});

test('the media controls stop the stream, and pause lets go of it until play @timing', async ({
  page,
}) => {
  // the handlers the page gives the browser's media controls, so the test can press them
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    Object.assign(window, { __mediaActions: handlers });
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
  });
  const press = (action: MediaSessionAction) =>
    page.evaluate((name) => {
      const handlers = (window as unknown as { __mediaActions: Record<string, () => void> })
        .__mediaActions;
      handlers[name]!();
    }, action);
  const session = () =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title ?? null,
      state: navigator.mediaSession.playbackState,
    }));

  await openHome(page);
  await expect(page.getByTestId('program-title')).not.toHaveText('');
  await startListening(page);
  const onAir = await page.getByTestId('program-title').innerText();
  expect(await session()).toEqual({ title: onAir, state: 'playing' });

  // a live stream paused would resume behind: the connection goes, the entry stays
  await press('pause');
  await expect.poll(() => streamListeners(), { timeout: 5_000 }).toBe(0);
  expect(await session()).toEqual({ title: onAir, state: 'paused' });
  await expect(stopIcon(page)).toBeVisible();

  await press('play');
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect(await streamListeners()).toBe(1);
  expect((await elements(page)).count).toBe(1);

  await press('stop');
  await expect(playIcon(page)).toBeVisible();
  await expect.poll(() => streamListeners(), { timeout: 5_000 }).toBe(0);
  expect(await session()).toEqual({ title: null, state: 'none' });
});

test('a twelve-hour listen stays under the buffer quota: played audio is removed @timing', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // any append the browser turns down for want of room is counted, even one we recover from
  await page.addInitScript(() => {
    const refused = { quota: 0 };
    Object.assign(window, { __refused: refused });
    const append = SourceBuffer.prototype.appendBuffer;
    SourceBuffer.prototype.appendBuffer = function (data) {
      try {
        append.call(this, data);
      } catch (error) {
        if ((error as DOMException).name === 'QuotaExceededError') refused.quota++;
        throw error;
      }
    };
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await control('stream-pacing', { speed: 16 });
  await openHome(page);
  await startListening(page);
  await page.evaluate(() => {
    const all = (window as unknown as Watched).__audios;
    all[all.length - 1]!.playbackRate = 16;
  });

  // some 16 minutes of audio in one minute: past the 10 MB at which Chromium refuses appends.
  // Real time is the point: the buffer grows at the stream's own pace, sampled every 2 s
  const longestBufferS: number[] = [];
  const started = Date.now();
  while (Date.now() - started < 60_000) {
    await page.waitForTimeout(2_000);
    longestBufferS.push(
      await page.evaluate(() => {
        const all = (window as unknown as Watched).__audios;
        const { buffered } = all[all.length - 1]!;
        return buffered.length ? buffered.end(buffered.length - 1) - buffered.start(0) : 0;
      }),
    );
  }
  const state = await page.evaluate(() => {
    const all = (window as unknown as Watched).__audios;
    const audio = all[all.length - 1]!;
    return {
      elements: all.length,
      time: audio.currentTime,
      quota: (window as unknown as { __refused: { quota: number } }).__refused.quota,
    };
  });
  expect(state.time).toBeGreaterThan(11 * 60); // the quota lies at about 10.5 minutes
  expect(state).toMatchObject({ elements: 1, quota: 0 });
  expect(Math.max(...longestBufferS)).toBeLessThan(120);
  expect(errors).toEqual([]);
  const before = await audioTime(page);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(before + 1);
  await expect(stopIcon(page)).toBeVisible();
  await stopAndCheckGone(page);
});

const MIN = 60_000;

test.describe('drops', { tag: '@timing' }, () => {
  test.beforeEach(async ({ page }) => {
    // the page's own clock: it flows with real time until a journey moves it on or stops it
    await page.clock.install();
    await watchStreamTries(page, streamUrl);
    await openHome(page);
    await startListening(page);
  });

  test('a cut stream that comes back within the window is bridged on a new connection, in the same element', async ({
    page,
  }) => {
    await takeStreamDown();
    await untilSilent(page, 10_000);
    await control('stream', { kind: 'normal' });
    const before = await playedSeconds(page);
    await expect.poll(() => playedSeconds(page), { timeout: 10_000 }).toBeGreaterThan(before + 1);
    await expect(stopIcon(page)).toBeVisible();
    expect((await elements(page)).count).toBe(1);
    expect((await streamTries(page)).length).toBeGreaterThan(1);
    expect(await streamListeners()).toBe(1);
    await stopAndCheckGone(page);
  });

  // each outage refuses every try for real. The 8 s one passes in real time, as a listener in a
  // tunnel lives it; for the longer ones the page's clock jumps on between the refused tries
  // The waits between tries stay under 1.5 s for half a minute after the last sound, then
  // grow, up to 15 s: the longest wait from the return to the next try, each with a little slack
  const outages: [string, number, 'real time' | 'page clock', number][] = [
    ['8 s', 8_000, 'real time', 2_000],
    ['30 s', 30_000, 'page clock', 3_500],
    ['2 minutes', 2 * MIN, 'page clock', 15_500],
  ];
  for (const [name, ms, time, longestWait] of outages) {
    test(`an outage of ${name} is ridden out: the sound comes back by itself on a fresh connection`, async ({
      page,
    }) => {
      const downAt = await pageNow(page);
      await takeStreamDown();
      await untilSilent(page);
      if (time === 'page clock') await outageUntil(page, downAt + ms);
      else await page.waitForTimeout(Math.max(0, downAt + ms - (await pageNow(page))));
      await expect(stopIcon(page)).toBeVisible();
      expect((await streamTries(page)).length).toBeGreaterThan(3);

      const { toTry, toSound } = await returned(page, () => control('stream', { kind: 'normal' }));
      figure(`outage of ${name}: return to sound`, toSound);
      expect(toTry).toBeLessThanOrEqual(longestWait);
      await expect(stopIcon(page)).toBeVisible();
      // one listener: the new connection, which the server starts at its live edge
      expect(await streamListeners()).toBe(1);
      await stopAndCheckGone(page);
    });
  }

  test('an outage past five minutes ends in play, and nothing keeps trying', async ({ page }) => {
    await takeStreamDown();
    await untilSilent(page);
    const silentAt = await pageNow(page);
    await outageUntil(page, silentAt + 4 * MIN + 50_000);
    await expect(stopIcon(page)).toBeVisible();
    await page.clock.fastForward(20_000);
    await expect(playIcon(page)).toBeVisible();

    await control('stream', { kind: 'normal' });
    const tried = (await streamTries(page)).length;
    // a try left behind would be due within these ten minutes of the page's clock
    await page.clock.fastForward(10 * MIN);
    expect((await streamTries(page)).length).toBe(tried);
    expect(await streamListeners()).toBe(0);
    await startListening(page);
    await stopAndCheckGone(page);
  });

  test('a press of stop during the retries ends them at once: no try after it', async ({
    page,
  }) => {
    await takeStreamDown();
    await untilSilent(page);
    await outageUntil(page, (await pageNow(page)) + MIN);
    await playStopButton(page).click();
    await expect(playIcon(page)).toBeVisible();
    const tried = (await streamTries(page)).length;
    await page.clock.fastForward(10 * MIN);
    await control('stream', { kind: 'normal' });
    await page.clock.fastForward(10 * MIN);
    expect((await streamTries(page)).length).toBe(tried);
    expect(await streamListeners()).toBe(0);
  });

  test('a stall with no bytes: a new try 10 s after the last byte, not before; ridden out, and the sound when bytes flow again', async ({
    page,
  }) => {
    const stalledAt = await pageNow(page);
    await control('stream', { kind: 'stallAfterMs', ms: 0 });
    // from here the page's time moves only when the journey says; bytes late on the wire count
    // from the stopped time, so the last byte lies between the stall and the stop
    await page.clock.pauseAt(stalledAt + 300);
    expect(await pageNow(page)).toBeLessThan(stalledAt + 900);
    await untilSilent(page);
    await page.clock.runFor(9_000);
    expect(await streamTries(page)).toHaveLength(1);
    await expect(stopIcon(page)).toBeVisible();
    await page.clock.runFor(1_600);
    expect(await streamTries(page)).toHaveLength(2);

    // two minutes of tries that each get the head and no byte, then the stream flows again
    await page.clock.runFor(2 * MIN);
    await expect(stopIcon(page)).toBeVisible();
    await control('stream', { kind: 'normal' });
    const tried = (await streamTries(page)).length;
    // the try open now stays stalled: the next one comes once its 10 s are up, on the backoff's
    // wait, up to 15 s two minutes into the outage
    await untilNextTry(page, tried, 25_600);
    await page.clock.resume();
    await untilSound(page);
    await expect(stopIcon(page)).toBeVisible();
    await expect.poll(() => streamListeners()).toBe(1);
    await stopAndCheckGone(page);
  });

  test('a stall past five minutes ends in play', async ({ page }) => {
    await control('stream', { kind: 'stallAfterMs', ms: 0 });
    await untilSilent(page);
    await page.clock.pauseAt((await pageNow(page)) + 100);
    await page.clock.runFor(4 * MIN + 50_000);
    await expect(stopIcon(page)).toBeVisible();
    await page.clock.runFor(30_000);
    await expect(playIcon(page)).toBeVisible();
    await expect.poll(() => streamListeners()).toBe(0);
  });

  test('a minute with no network while it plays: a try every 30 s, not every 1.5 s, and the sound with the network', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await context.setOffline(true);
    // the browser's offline mode spares the open connection: the server ends it, as a phone's
    // lost network does
    await control('stream', { kind: 'cutAfterMs', ms: 0 });
    await expect.poll(() => streamListeners()).toBe(0);
    await control('stream', { kind: 'normal' });
    await untilSilent(page);
    const before = (await streamTries(page)).length;
    await page.waitForTimeout(60_000);
    // 30 s apart: at most three in any minute, where every 1.5 s would be some forty
    expect((await streamTries(page)).length - before).toBeLessThanOrEqual(3);
    await expect(stopIcon(page)).toBeVisible();

    const { toSound } = await returned(page, () => context.setOffline(false));
    figure('a minute offline, network back: to sound', toSound);
    await expect(stopIcon(page)).toBeVisible();
    expect(await streamListeners()).toBe(1);
    await stopAndCheckGone(page);
  });

  test('the network cut and given back: the try comes with the online event, and the sound with it', async ({
    page,
    context,
  }) => {
    await context.setOffline(true);
    // the browser's offline mode spares a connection already open: the one that carried the
    // sound dies, as it does when a phone loses its network, and the server stays up meanwhile
    await control('stream', { kind: 'cutAfterMs', ms: 0 });
    await expect.poll(() => streamListeners()).toBe(0);
    await control('stream', { kind: 'normal' });
    await untilSilent(page);
    await expect(stopIcon(page)).toBeVisible();
    // no timer of the page fires from here: a try can come only from the online event
    await page.clock.pauseAt((await pageNow(page)) + 2_000);
    await expect.poll(async () => (await streamTries(page)).every((t) => t.ok !== null)).toBe(true);
    const { toSound } = await returned(page, () => context.setOffline(false));
    figure('network back: to sound', toSound);
    await page.clock.resume();
    await expect(stopIcon(page)).toBeVisible();
    expect(await streamListeners()).toBe(1);
    await stopAndCheckGone(page);
  });

  test('a slow connection that keeps delivering is never dropped', async ({ page }) => {
    // half the bytes real time needs: the sound stutters, but every few seconds bytes come.
    // Real time is the point: the stream's own pacing against the 10 s watch on the bytes
    await control('stream-pacing', { speed: 0.5 });
    const before = await playedSeconds(page);
    await page.waitForTimeout(25_000);
    await expect(stopIcon(page)).toBeVisible();
    expect(await elements(page)).toMatchObject({ count: 1, src: expect.stringMatching(/^blob:/) });
    expect(await streamListeners()).toBe(1);
    expect(await playedSeconds(page)).toBeGreaterThan(before + 5);
    await stopAndCheckGone(page);
  });
});

test.describe('falls back to a plain element', { tag: '@timing' }, () => {
  const withoutMp3 = {
    'MSE cannot take MP3': () => {
      const supported = MediaSource.isTypeSupported.bind(MediaSource);
      MediaSource.isTypeSupported = (type) => !/mpeg|mp3/i.test(type) && supported(type);
    },
    'the browser has no MSE': () => {
      delete (window as { MediaSource?: unknown }).MediaSource;
    },
  };
  for (const [name, script] of Object.entries(withoutMp3)) {
    test(`where ${name}`, async ({ page }) => {
      await page.addInitScript(script);
      await openHome(page);
      await startListening(page);
      expect(await elements(page)).toEqual({ count: 1, src: streamUrl });
      expect(await streamListeners()).toBe(1);
      await stopAndCheckGone(page);
    });
  }

  // the element shows no bytes: its download progress stands for them, with the same rules
  test("an element's stream that stays down is ridden out for five minutes, then ends in play", async ({
    page,
  }) => {
    await page.clock.install();
    await watchStreamTries(page, streamUrl);
    await page.addInitScript(withoutMp3['the browser has no MSE']);
    await openHome(page);
    await startListening(page);
    await takeStreamDown();
    await untilSilent(page);
    const silentAt = await pageNow(page);
    await outageUntil(page, silentAt + 4 * MIN + 50_000, 30_000);
    await expect(stopIcon(page)).toBeVisible();
    await page.clock.fastForward(20_000);
    await expect(playIcon(page)).toBeVisible();
    await control('stream', { kind: 'normal' });
    const tried = (await streamTries(page)).length;
    await page.clock.fastForward(10 * MIN);
    expect((await streamTries(page)).length).toBe(tried);
    expect(await streamListeners()).toBe(0);
  });

  test("an element's stream that stalls comes back when bytes flow again", async ({ page }) => {
    await page.clock.install();
    await watchStreamTries(page, streamUrl);
    await page.addInitScript(withoutMp3['the browser has no MSE']);
    await openHome(page);
    await startListening(page);
    await control('stream', { kind: 'stallAfterMs', ms: 0 });
    await untilSilent(page, 30_000);
    await page.clock.pauseAt((await pageNow(page)) + 100);
    await page.clock.runFor(MIN);
    await expect(stopIcon(page)).toBeVisible();
    expect((await streamTries(page)).length).toBeGreaterThan(2);
    await control('stream', { kind: 'normal' });
    await untilNextTry(page, (await streamTries(page)).length, 25_600);
    await page.clock.resume();
    await untilSound(page);
    await expect(stopIcon(page)).toBeVisible();
    await stopAndCheckGone(page);
  });

  test('where the stream turns down the fetch (no CORS), within the same press', async ({
    page,
  }) => {
    await control('stream', { kind: 'noCors' });
    await openHome(page);
    await startListening(page);
    // the same element, given the address itself
    expect(await elements(page)).toEqual({ count: 1, src: streamUrl });
    expect(await streamListeners()).toBe(1);
    await stopAndCheckGone(page);
  });
});
