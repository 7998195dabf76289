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

/** Polls until the sound has not moved for a while: an outage the listener can hear. */
async function untilSilent(page: Page, timeout: number) {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await playedSeconds(page);
        const still = now - last < 0.05;
        last = now;
        return still;
      },
      { intervals: [700], timeout },
    )
    .toBe(true);
}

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

test('the web bundle carries our player and not expo-audio', () => {
  const dir = join('dist-e2e', '_expo', 'static', 'js', 'web');
  const js = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
  expect(js).toContain('addSourceBuffer');
  // event names expo-audio's web build registers, kept as strings by any minifier
  expect(js).not.toMatch(/playbackStatusUpdate|audioSampleUpdate|recordingStatusUpdate/);
});

test('plays through Media Source; stop ends the connection, and a new play opens a fresh one', async ({
  page,
}) => {
  await openHome(page);
  await startListening(page);
  expect((await elements(page)).src).toMatch(/^blob:/);
  expect(await streamListeners()).toBe(1);

  await stopAndCheckGone(page);
  await startListening(page);
  expect(await elements(page)).toMatchObject({ count: 2, src: expect.stringMatching(/^blob:/) });
  expect(await streamListeners()).toBe(1);
  await stopAndCheckGone(page);
});

test('the media controls stop the stream, and pause lets go of it until play', async ({ page }) => {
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
  expect((await elements(page)).count).toBe(2);

  await press('stop');
  await expect(playIcon(page)).toBeVisible();
  await expect.poll(() => streamListeners(), { timeout: 5_000 }).toBe(0);
  expect(await session()).toEqual({ title: null, state: 'none' });
});

test('a twelve-hour listen stays under the buffer quota: played audio is removed', async ({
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

  // some 16 minutes of audio in one minute: past the 10 MB at which Chromium refuses appends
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

test.describe('drops', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
    await startListening(page);
  });

  test('a cut stream that comes back within the window is bridged on a new connection', async ({
    page,
  }) => {
    await takeStreamDown();
    await untilSilent(page, 10_000);
    await control('stream', { kind: 'normal' });
    const before = await playedSeconds(page);
    await expect.poll(() => playedSeconds(page), { timeout: 10_000 }).toBeGreaterThan(before + 1);
    await expect(stopIcon(page)).toBeVisible();
    expect((await elements(page)).count).toBeGreaterThan(1);
    expect(await streamListeners()).toBe(1);
    await stopAndCheckGone(page);
  });

  test('a cut stream that stays down ends in play, and nothing keeps trying', async ({ page }) => {
    await takeStreamDown();
    const cutAt = Date.now();
    await expect(playIcon(page)).toBeVisible({ timeout: 20_000 });
    // the buffer plays on for a few seconds, then the player tries for its 10 s window
    expect(Date.now() - cutAt).toBeGreaterThan(9_000);
    await control('stream', { kind: 'normal' });
    await page.waitForTimeout(10_000);
    expect(await streamListeners()).toBe(0);
  });

  test('a connection that goes silent is dropped after 10 s without a byte, not before, then retried', async ({
    page,
  }) => {
    await control('stream', { kind: 'stallAfterMs', ms: 0 });
    const stalledAt = Date.now();
    // the sound runs dry within seconds; the open connection is still given its 10 s
    await untilSilent(page, 10_000);
    while (Date.now() - stalledAt < 9_000) {
      await expect(stopIcon(page)).toBeVisible();
      expect((await elements(page)).count).toBe(1);
      await page.waitForTimeout(500);
    }
    // a dead connection is not the end: new ones are tried, still on stop
    await expect
      .poll(async () => (await elements(page)).count, { timeout: 5_000 })
      .toBeGreaterThan(1);
    await expect(stopIcon(page)).toBeVisible();
    // every new one stalls too, so the window from the drop runs out
    await expect(playIcon(page)).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - stalledAt).toBeGreaterThan(18_000);
    await page.waitForTimeout(1_000);
    expect(await streamListeners()).toBe(0);
  });

  test('a slow connection that keeps delivering is never dropped', async ({ page }) => {
    // half the bytes real time needs: the sound stutters, but every few seconds bytes come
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

test.describe('falls back to a plain element', () => {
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

  // the element shows no bytes: its download progress stands for them, with the same 10 s
  const outages = {
    'stays down': takeStreamDown,
    stalls: () => control('stream', { kind: 'stallAfterMs', ms: 0 }),
  };
  for (const [name, outage] of Object.entries(outages)) {
    test(`an element's stream that ${name} ends in play, and nothing keeps trying`, async ({
      page,
    }) => {
      await page.addInitScript(withoutMp3['the browser has no MSE']);
      await openHome(page);
      await startListening(page);
      await outage();
      const lostAt = Date.now();
      await expect(playIcon(page)).toBeVisible({ timeout: 35_000 });
      // not before the sound has had its 10 s window
      expect(Date.now() - lostAt).toBeGreaterThan(9_000);
      await control('stream', { kind: 'normal' });
      await page.waitForTimeout(10_000);
      expect(await streamListeners()).toBe(0);
    });
  }

  test('where the stream turns down the fetch (no CORS), within the same press', async ({
    page,
  }) => {
    await control('stream', { kind: 'noCors' });
    await openHome(page);
    await startListening(page);
    expect(await elements(page)).toEqual({ count: 2, src: streamUrl });
    expect(await streamListeners()).toBe(1);
    await stopAndCheckGone(page);
  });
});
