/*
 * Talks to the simulator's control address from the test process, and to the app through the
 * Playwright page. Station calls go through control, which returns the parsed JSON answer. Audio
 * is followed in two steps: watchAudioElements must run before the page is opened, and audioTime
 * then reads the list it leaves on window.
 */
import { type Page, expect } from '@playwright/test';

import { controlUrl } from './ports';

export async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${controlUrl}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch does not reject on an error status, so without this a failed command would pass
  // unnoticed.
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  return res.json();
}

/**
 * The empty object matters: without a body, control would send a GET.
 */
export const resetStation = () => control('reset', {});

export async function streamListeners(): Promise<number> {
  const answer = (await control('listeners')) as { listeners: number };
  return answer.listeners;
}

/** Keeps every audio element the page creates, so a test can watch the real playback. */
export async function watchAudioElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const created: HTMLAudioElement[] = [];
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = created;
    const NativeAudio = window.Audio;
    window.Audio = function (src?: string) {
      const element = new NativeAudio(src);
      created.push(element);
      return element;
    } as unknown as typeof Audio;
    window.Audio.prototype = NativeAudio.prototype;
  });
}

/** Playback time of the most recent audio element that has a source, or -1. */
export function audioTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const all = (window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? [];
    // Paused elements are passed over as well, so -1 also means that nothing is playing.
    const live = [...all].reverse().find((a) => a.src && !a.paused);
    return live ? live.currentTime : -1;
  });
}

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Live' })).toBeVisible();
}

export const playStopButton = (page: Page) =>
  page.getByRole('button', { name: 'Play / Stop Audio' });
