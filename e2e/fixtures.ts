// What the journeys share, as Playwright fixtures: the station's controls, the home screen
// opened on a fresh station, and a finger on the touch screen. A journey asks for what it uses:
//   test('...', async ({ home: page, finger, station }) => { ... });
import { type CDPSession, expect, type Page, test as base } from '@playwright/test';

import { control, resetStation, streamListeners } from '../harness/sim-control';
import { openHome, takeStreamDown, watchAudioElements } from './steps';

/** The simulator's routes that each tab's page asks. */
export const tabRoutes = {
  Live: 'program',
  News: 'posts',
  OAPs: 'oaps',
  Schedule: 'schedule',
} as const;

export type Tab = keyof typeof tabRoutes;

export const tabs: Tab[] = ['Live', 'News', 'OAPs', 'Schedule'];

/** The station simulator, reset to its defaults before the journey that asks for it. */
export type StationControls = {
  control: typeof control;
  /** How many requests the simulator has had for a tab's route since the reset. */
  requests: (tab: Tab) => Promise<number>;
  listeners: typeof streamListeners;
  takeStreamDown: typeof takeStreamDown;
};

const station: StationControls = {
  control,
  requests: async (tab) =>
    ((await control(`requests?route=${tabRoutes[tab]}`)) as unknown[]).length,
  listeners: streamListeners,
  takeStreamDown,
};

/** The pager: its frame, where a finger can swipe it (a centred column on a wide screen), and
 * where it rests, in page widths from the first page; null before it is drawn. */
export function pager(page: Page) {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-testid="home-pager"]');
    const first = document.querySelector('[data-testid="pager-page-0"]');
    if (!frame || !first) return null;
    const { x, y, width, height } = frame.getBoundingClientRect();
    return { frame: { x, y, width, height }, rest: (x - first.getBoundingClientRect().x) / width };
  });
}

export const pagerFrame = async (page: Page) => (await pager(page))!.frame;

export const pagerRest = async (page: Page) => (await pager(page))?.rest ?? null;

/** Real touch input through the browser's own input pipeline, as a phone's browser gets it. */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page) {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  private touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y: y! }],
    });
  }

  /** Down and up at once: held past the press's long-press delay (450 ms), a tap selects no
   * tab, and on a busy machine this runner can take that long between two steps. */
  async tap(x: number, y: number) {
    await Promise.all([this.touch('touchStart', x, y), this.touch('touchEnd')]);
  }

  /** A swipe across the body's middle, in shares of the width, at a finger's pace (a frame a move). */
  async swipe(from: number, to: number) {
    const frame = await pagerFrame(this.page);
    const y = Math.round(frame.y + frame.height * 0.6);
    const at = (share: number) => frame.x + frame.width * share;
    const steps = 12;
    await this.touch('touchStart', at(from), y);
    for (let i = 1; i <= steps; i++) {
      await this.touch('touchMove', at(from + ((to - from) * i) / steps), y);
      await this.page.waitForTimeout(16);
    }
    await this.touch('touchEnd');
  }

  /** A quick flick across the body's middle: a finger's pace in pixels, whatever the width. */
  async flick(from: number, to: number) {
    const frame = await pagerFrame(this.page);
    const y = Math.round(frame.y + frame.height * 0.6);
    const [x0, x1] = [frame.x + frame.width * from, frame.x + frame.width * to];
    const step = 40 * Math.sign(x1 - x0);
    await this.touch('touchStart', x0, y);
    for (let x = x0 + step; Math.abs(x - x0) <= Math.abs(x1 - x0); x += step) {
      await this.touch('touchMove', x, y);
      await this.page.waitForTimeout(16);
    }
    await this.touch('touchEnd');
  }
}

type Fixtures = {
  /** Set with test.use: the page's audio elements are watched from its first script on. */
  watchAudio: boolean;
  station: StationControls;
  /** The page with the home screen open, its tabs drawn, on a fresh station. */
  home: Page;
  finger: Finger;
};

export const test = base.extend<Fixtures>({
  watchAudio: [false, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  station: async ({}, provide) => {
    await resetStation();
    await provide(station);
  },
  home: async ({ page, station: _fresh, watchAudio }, provide) => {
    if (watchAudio) await watchAudioElements(page);
    await openHome(page);
    await provide(page);
  },
  finger: async ({ page }, provide) => {
    await provide(await Finger.on(page));
  },
});

export { expect };
