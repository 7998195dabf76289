// What the outage journeys need beyond the shared helpers: the player's tries at the stream as
// the page saw them, and long outages told on the page's own clock.
import { type Page, expect, test } from '@playwright/test';

import { playedSeconds } from './steps';

/** One try at the stream: when the page made it (its own clock), and how it ended so far. */
export type StreamTry = { at: number; via: 'fetch' | 'element'; ok: boolean | null };

/**
 * Records each try the page makes at `streamUrl`, by fetch or by an element's address, and
 * whether it was answered. Call before the page loads, after any clock is installed.
 */
export async function watchStreamTries(page: Page, streamUrl: string): Promise<void> {
  await page.addInitScript((url) => {
    const tries: { at: number; via: string; ok: boolean | null }[] = [];
    Object.assign(window, { __tries: tries });
    const fetchNative = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const answer = fetchNative(input, init);
      if (String(input) === url) {
        const made = { at: Date.now(), via: 'fetch', ok: null as boolean | null };
        tries.push(made);
        answer.then(
          (res) => (made.ok = res.ok),
          () => (made.ok = false),
        );
      }
      return answer;
    };
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(this: HTMLMediaElement, value: string) {
        src.set!.call(this, value);
        if (value !== url) return;
        const made = { at: Date.now(), via: 'element', ok: null as boolean | null };
        tries.push(made);
        this.addEventListener('error', () => (made.ok ??= false), { once: true });
        this.addEventListener('loadeddata', () => (made.ok ??= true), { once: true });
      },
    });
  }, streamUrl);
}

export const streamTries = (page: Page): Promise<StreamTry[]> =>
  page.evaluate(() => (window as unknown as { __tries: StreamTry[] }).__tries.slice());

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** Polls until the sound has not moved for a while: an outage the listener can hear. */
export async function untilSilent(page: Page, timeout = 20_000): Promise<void> {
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

/**
 * Moves the page's clock on until `until` (a time on it), in jumps of `stepMs` (no shorter than
 * the backoff's longest wait, 15 s): each jump runs what fell due once, so the player makes its
 * next try, and the try is let fail for real against the stream that is down (refusing) before
 * the next jump.
 */
export async function outageUntil(page: Page, until: number, stepMs = 15_000): Promise<void> {
  for (;;) {
    const left = until - (await pageNow(page));
    if (left <= 0) return;
    const before = (await streamTries(page)).length;
    const jump = Math.min(stepMs, left);
    await page.clock.fastForward(jump);
    // a last jump shorter than a step may end before the next try is due
    if (jump < stepMs) return;
    // the jump's try, answered: the next jump finds the player waiting on its backoff again
    await expect
      .poll(async () => {
        const tries = await streamTries(page);
        return tries.length > before && tries.slice(before).every((made) => made.ok === false);
      })
      .toBe(true);
  }
}

/**
 * Moves a paused page clock on in half-second steps until the player has made a try past the
 * first `tried`, for at most `maxMs`. One long jump would also run that try's own 10 s watch
 * for bytes, which the page cannot see come within a jump, and let a good try go.
 */
export async function untilNextTry(page: Page, tried: number, maxMs: number): Promise<void> {
  for (let ran = 0; ran < maxMs; ran += 500) {
    if ((await streamTries(page)).length > tried) return;
    await page.clock.runFor(500);
  }
  expect((await streamTries(page)).length).toBeGreaterThan(tried);
}

/** Waits for sound: the audio clock moving on a second past where it was. Returns when it
 * first moved (real time). */
export async function untilSound(page: Page, timeout = 15_000): Promise<number> {
  const before = await playedSeconds(page);
  await expect
    .poll(() => playedSeconds(page), { timeout, intervals: [50] })
    .toBeGreaterThan(before + 0.2);
  const heardAt = Date.now();
  await expect.poll(() => playedSeconds(page), { timeout }).toBeGreaterThan(before + 1);
  return heardAt;
}

/** Notes a figure in the journey's report. */
export const figure = (name: string, ms: number) =>
  test.info().annotations.push({ type: name, description: `${ms} ms` });

/**
 * `back()` gives the stream back. Returns, on the page's clock, how long from then until the try
 * that was answered, and in real time until the sound.
 */
export async function returned(page: Page, back: () => Promise<unknown>) {
  const tried = (await streamTries(page)).length;
  await back();
  const backAt = await pageNow(page);
  const backReal = Date.now();
  // the next try may be up to 15 s away, past an outage's first half minute
  const heardAt = await untilSound(page, 25_000);
  const answered = (await streamTries(page)).slice(tried).filter((made) => made.ok);
  expect(answered).toHaveLength(1);
  return { toTry: answered[0]!.at - backAt, toSound: heardAt - backReal };
}
