// What the browser journeys do with the app and the station beyond the shared harness.
import { type Page, expect } from '@playwright/test';

import { control, playStopButton, streamListeners } from '../harness/sim-control';

/** Takes the stream down: the open connection is cut, and new ones are refused at once. */
export async function takeStreamDown(): Promise<void> {
  await control('stream', { kind: 'cutAfterMs', ms: 0 });
  await expect.poll(() => streamListeners()).toBe(0);
  await control('stream', { kind: 'refuse' });
}

/** Keeps every audio element the page creates, so a test can watch the real playback. */
export async function watchAudioElements(target: Pick<Page, 'addInitScript'>): Promise<void> {
  await target.addInitScript(() => {
    const created: HTMLAudioElement[] = [];
    const played = { seconds: 0 };
    Object.assign(window, { __audios: created, __played: played });
    const NativeAudio = window.Audio;
    window.Audio = function (src?: string) {
      const element = new NativeAudio(src);
      created.push(element);
      // sound actually heard, summed over every element the player goes through
      let last = 0;
      element.addEventListener('timeupdate', () => {
        const step = element.currentTime - last;
        if (step > 0 && step < 2) played.seconds += step;
        last = element.currentTime;
      });
      return element;
    } as unknown as typeof Audio;
    window.Audio.prototype = NativeAudio.prototype;
  });
}

/** Playback time of the most recent audio element that has a source, or -1. */
export function audioTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const all = (window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? [];
    const live = [...all].reverse().find((a) => a.src && !a.paused);
    return live ? live.currentTime : -1;
  });
}

/** Seconds of sound played so far across all the page's audio elements. */
export function playedSeconds(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __played: { seconds: number } }).__played.seconds,
  );
}

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Live' })).toBeVisible();
}

/** Presses play and waits for real sound: the audio clock moving, and the stop icon. */
export async function startListening(page: Page): Promise<void> {
  await playStopButton(page).click();
  // the element's clock moves only when decoded sound is being played
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('stop-icon')).toBeVisible();
}

/** The app's own box: the centred column in a desktop window, otherwise the whole window. */
export async function appBox(page: Page): Promise<{ x: number; width: number }> {
  const column = page.getByTestId('app-column');
  if ((await column.count()) > 0) return (await column.boundingBox())!;
  return { x: 0, width: page.viewportSize()!.width };
}

/** Waits for a tab page to stand still in view after it slid in. */
export async function tabPageStandsStill(page: Page, testID: string): Promise<void> {
  const { x } = await appBox(page);
  await expect.poll(async () => (await page.getByTestId(testID).boundingBox())?.x).toBe(x);
}

/**
 * Holds back every request that `url` matches, as a slow network does, until the returned call
 * lets them go; that call resolves once the first held request has finished.
 */
export async function holdRequests(
  page: Page,
  url: string | RegExp | ((url: URL) => boolean),
  finished: (url: string) => boolean,
): Promise<() => Promise<void>> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return async () => {
    const loaded = page.waitForEvent('requestfinished', (request) => finished(request.url()));
    release();
    await loaded;
  };
}

/**
 * Holds back the chunk of the navigators and every screen, as a slow network does. The returned
 * call lets it go, and resolves once it has come.
 */
export const holdNavigatorChunk = (page: Page) =>
  holdRequests(page, '**/_expo/static/js/web/deferred-*.js', (url) => url.includes('/deferred-'));
