import type { Server } from 'node:http';

import { expect, test } from '@playwright/test';

import { type HeadedChromium, launchHeadedChromium, type Tab } from '../harness/headedChromium';
import { icecastMissing, startIcecast, type RunningIcecast } from '../harness/icecast';
import { e2ePorts } from '../harness/ports';
import { serveDirectory } from '../harness/serve-web';
import { figure } from './outages';

// The radio in a pocket: the app in a tab behind another, really hidden, in a Chromium with a
// window on a virtual display, and the real Icecast going down and coming back meanwhile.
// Playwright's own pages are never hidden, so this journey drives its browser over the DevTools
// protocol itself.

const EXPORT_DIR = 'dist-e2e';
const webPort = e2ePorts.web + 2;
const PLAY_STOP = '[aria-label="Play / Stop Audio"]';
// The browser holds back a tab hidden five minutes and silent half a minute to one wake-up a
// minute; told to start after 10 s, the journey lives that without the five minutes' wait.
const AS_AFTER_FIVE_MINUTES = '--enable-features=IntensiveWakeUpThrottling:grace_period_seconds/10';

// what the page heard, on every media element it plays, and how many it made
const listening = `(() => {
  const heard = { elements: 0, played: 0, lastSoundAt: 0 };
  window.__heard = heard;
  const watched = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!watched.has(this)) {
      watched.add(this);
      heard.elements++;
      let last = 0;
      this.addEventListener('timeupdate', () => {
        const step = this.currentTime - last;
        last = this.currentTime;
        if (step > 0 && step < 2) {
          heard.played += step;
          heard.lastSoundAt = Date.now();
        }
      });
    }
    return play.call(this);
  };
})()`;

type Heard = { elements: number; played: number; lastSoundAt: number };
const heard = (tab: Tab) => tab.evaluate<Heard>('window.__heard');
const visibility = (tab: Tab) => tab.evaluate<string>('document.visibilityState');
const icon = (tab: Tab) =>
  tab.evaluate<string>(
    `document.querySelector('[data-testid="stop-icon"]') ? 'stop' : document.querySelector('[data-testid="play-icon"]') ? 'play' : 'none'`,
  );

let icecast: RunningIcecast | undefined;
let web: Server | undefined;
let browser: HeadedChromium | undefined;

test.describe('a radio in a hidden tab, on the real Icecast', { tag: '@serial' }, () => {
  test.beforeAll(async () => {
    test.setTimeout(60_000);
    const missing = icecastMissing();
    if (missing) throw new Error(`The hidden-tab journey needs icecast2 and ffmpeg. ${missing}`);
    icecast = await startIcecast({ port: e2ePorts.icecast });
    web = await serveDirectory(EXPORT_DIR, webPort, e2ePorts, { icecast: true });
    browser = await launchHeadedChromium([AS_AFTER_FIVE_MINUTES]);
  });

  test.afterAll(async () => {
    await browser?.close();
    await new Promise((done) => (web ? web.close(done) : done(undefined)));
    await icecast?.close();
  });

  // As in view: within 2 s of the return in an outage's first half minute, and after that
  // within the backoff's longest wait, 15 s, and the 2 s
  for (const [name, downMs, backWithinMs] of [
    ['20 s', 20_000, 2_000],
    ['90 s', 90_000, 17_000],
  ] as const) {
    test(`a drop of ${name} while the tab is hidden: the sound is back as in view, the tab still behind`, async () => {
      test.setTimeout(downMs + 90_000);
      const station = icecast!;
      const app = await browser!.open(`http://127.0.0.1:${webPort}/`, listening);
      await expect
        .poll(() => app.evaluate(`!!document.querySelector('${PLAY_STOP}')`), { timeout: 20_000 })
        .toBe(true);
      await app.click(PLAY_STOP);
      await expect
        .poll(async () => (await heard(app)).played, { timeout: 30_000 })
        .toBeGreaterThan(1);

      const other = await browser!.open('data:text/html,<title>another tab</title>');
      expect(await visibility(app)).toBe('hidden');
      // past the grace, so the browser holds the tab back as after five minutes in a pocket
      await new Promise((done) => setTimeout(done, 12_000));

      await station.down();
      const downAt = Date.now();
      await expect
        .poll(async () => Date.now() - (await heard(app)).lastSoundAt, { timeout: 20_000 })
        .toBeGreaterThan(1_000);
      await new Promise((done) => setTimeout(done, Math.max(0, downAt + downMs - Date.now())));
      await station.up();
      const upAt = Date.now();
      await expect
        .poll(async () => (await heard(app)).lastSoundAt, { timeout: 25_000, intervals: [50] })
        .toBeGreaterThan(upAt);
      const back = (await heard(app)).lastSoundAt - upAt;
      figure(`hidden tab, Icecast down ${name}: return to sound`, back);
      expect(back).toBeLessThanOrEqual(backWithinMs);

      // it came back by itself, still behind the other tab, through the element it began with
      expect(await visibility(app)).toBe('hidden');
      expect(await icon(app)).toBe('stop');
      expect(await app.evaluate('navigator.mediaSession.playbackState')).toBe('playing');
      expect((await heard(app)).elements).toBe(1);
      const played = (await heard(app)).played;
      await expect
        .poll(async () => (await heard(app)).played, { timeout: 10_000 })
        .toBeGreaterThan(played + 2);

      await other.close();
      await app.front();
      await app.click(PLAY_STOP);
      await expect.poll(() => icon(app), { timeout: 5_000 }).toBe('play');
      await app.close();
      await expect.poll(() => station.listeners(), { timeout: 15_000 }).toBe(0);
    });
  }
});
