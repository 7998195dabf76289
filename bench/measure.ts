// One measured run in a fresh browser context: page open to a ready control, or press to sound.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Locator, Page } from 'playwright-core';

// a listener on a middling mobile network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip
export const mobileNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 94_000,
};

/** What is measured: a page to open, the control that shows it is ready, the export it serves. */
export type Target = {
  url: string;
  ready: (page: Page) => Locator;
  /** The same control as a CSS selector, for the page to mark the first frame that draws it. */
  drawn?: string;
  /** The export folder behind url, to size the scripts the page loads. */
  root?: string;
};

type Probe = { pressedAt: number; soundAt: number };

// Sound is counted on every media element the page plays, however it was made (new Audio,
// createElement, an element in the document): the seconds its clock moved forward, seeks left out.
function installSoundProbe() {
  const probe: Probe = { pressedAt: -1, soundAt: -1 };
  Object.assign(window, { __soundProbe: probe });
  const playing = new Set<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    playing.add(this);
    return play.call(this);
  };
  addEventListener(
    'pointerdown',
    (event) => {
      if (probe.pressedAt >= 0) return;
      probe.pressedAt = event.timeStamp;
      const last = new Map<HTMLMediaElement, number>();
      let played = 0;
      const timer = setInterval(() => {
        for (const element of playing) {
          const now = element.currentTime;
          const step = now - (last.get(element) ?? now);
          if (step > 0 && step < 1) played += step;
          last.set(element, now);
        }
        if (played >= 0.3) {
          probe.soundAt = performance.now();
          clearInterval(timer);
        }
      }, 5);
    },
    true,
  );
}

// a first visit each: the app's worker, which would install beside the run, is kept out
async function freshPage(browser: Browser, onMobile: boolean) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(installSoundProbe);
  const page = await context.newPage();
  if (onMobile) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', mobileNetwork);
  }
  return { context, page };
}

/**
 * Milliseconds from the navigation's start to the first frame that draws the control, on the
 * page's own clock, and the gzip bytes of its scripts.
 */
export async function openToReady(
  browser: Browser,
  target: Target,
  onMobile: boolean,
): Promise<{ ms: number; scriptBytes: number }> {
  if (!target.drawn) throw new Error(`no selector to mark the drawing of ${target.url}`);
  const { context, page } = await freshPage(browser, onMobile);
  try {
    await page.addInitScript(`window.__drawnSelector = ${JSON.stringify(target.drawn)}`);
    await page.addInitScript(installDrawnProbe);
    const scripts = new Set<string>();
    // the scripts the page needs before the app can run; the later pages' code, fetched once the
    // first frame is up, can race the control's showing and is not what a listener waits for
    let started = false;
    page.once('domcontentloaded', () => (started = true));
    page.on('request', (request) => {
      if (!started && request.resourceType() === 'script')
        scripts.add(new URL(request.url()).pathname);
    });
    // not to the load event: a chunk asked for after the first frame holds that back too
    await page.goto(target.url, { waitUntil: 'commit' });
    await target.ready(page).waitFor({ timeout: 60_000 });
    const drawnAt = await page.waitForFunction(`window.__drawnAt`, undefined, { timeout: 60_000 });
    const ms = Math.round((await drawnAt.jsonValue()) as number);
    const loaded = [...scripts];
    const scriptBytes = target.root
      ? loaded.reduce(
          (sum, path) =>
            sum + gzipSync(readFileSync(join(target.root!, path)), { level: 9 }).length,
          0,
        )
      : 0;
    return { ms, scriptBytes };
  } finally {
    await context.close();
  }
}

/** Milliseconds from pressing the control to 0.3 s of sound played. */
export async function pressToSound(browser: Browser, target: Target): Promise<number> {
  const { context, page } = await freshPage(browser, false);
  try {
    await page.goto(target.url);
    const control = target.ready(page);
    await control.waitFor({ timeout: 60_000 });
    await control.click();
    const handle = await page.waitForFunction(
      () => {
        const probe = (window as unknown as { __soundProbe: Probe }).__soundProbe;
        return probe.soundAt >= 0 ? { ms: probe.soundAt - probe.pressedAt } : null;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    const { ms } = (await handle.jsonValue()) as { ms: number };
    return Math.round(ms);
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from a tap on the tab to its first entry in the document, the page's code already
 * fetched: the request, its decoding and the first build of the list.
 */
export async function tabToFirstEntry(
  browser: Browser,
  target: Target,
  tab: string,
  entryTestId: string,
): Promise<number> {
  const { context, page } = await freshPage(browser, false);
  try {
    await page.goto(target.url);
    await target.ready(page).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // a script as text: the bench's TypeScript runner wraps named functions in a helper the page lacks
    const ms = await page.evaluate<number>(`new Promise((resolve, reject) => {
      const tab = document.querySelector('[role="tab"][aria-label=${JSON.stringify(tab)}]');
      if (!tab) return reject(new Error('no tab ${tab}'));
      const pressedAt = performance.now();
      const watch = () =>
        document.querySelector('[data-testid=${JSON.stringify(entryTestId)}]')
          ? resolve(performance.now() - pressedAt)
          : performance.now() - pressedAt > 30000
            ? reject(new Error('no ${entryTestId} within 30 s'))
            : requestAnimationFrame(watch);
      tab.click();
      requestAnimationFrame(watch);
    })`);
    return Math.round(ms);
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from each tap on a tab to the first frame that shows the tab's page: the page is
 * in the document, and the next animation frame has run. Taps go round `labels`, the pages'
 * code already fetched.
 */
export async function tabSwitches(
  browser: Browser,
  target: Target,
  labels: string[],
  taps: number,
): Promise<number[]> {
  const { context, page } = await freshPage(browser, false);
  try {
    await page.goto(target.url);
    await target.ready(page).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const times: number[] = [];
    for (let tap = 0; tap < taps; tap++) {
      const label = labels[(tap + 1) % labels.length]!;
      // a script as text: the bench's TypeScript runner wraps named functions in a helper the page lacks
      const ms = await page.evaluate<number>(`new Promise((resolve, reject) => {
        const tab = document.querySelector('[role="tab"][aria-label=${JSON.stringify(label)}]');
        if (!tab) return reject(new Error('no tab ${label}'));
        const shown = () => document.querySelector('[data-testid="tab-page-${label}"]');
        const tappedAt = performance.now();
        const watch = () => {
          if (shown()) return requestAnimationFrame(() => resolve(performance.now() - tappedAt));
          if (performance.now() - tappedAt > 10000) return reject(new Error('no page ${label}'));
          requestAnimationFrame(watch);
        };
        tab.click();
        requestAnimationFrame(watch);
      })`);
      times.push(Math.round(ms * 10) / 10);
      // the next tap comes once this page has settled, as a listener's would
      await page.waitForTimeout(300);
    }
    return times;
  } finally {
    await context.close();
  }
}

/** The length of one animation frame on an idle page: the floor of anything drawn. */
export async function frameLength(browser: Browser, target: Target, frames: number) {
  const { context, page } = await freshPage(browser, false);
  try {
    await page.goto(target.url);
    await target.ready(page).waitFor({ timeout: 60_000 });
    return await page.evaluate<number[]>(`new Promise((resolve) => {
      const lengths = [];
      let last = -1;
      const step = (now) => {
        if (last >= 0) lengths.push(Math.round((now - last) * 10) / 10);
        last = now;
        if (lengths.length < ${frames}) requestAnimationFrame(step);
        else resolve(lengths);
      };
      requestAnimationFrame(step);
    })`);
  } finally {
    await context.close();
  }
}

/** A fresh context, for the visits that share one: a first that installs, then the next. */
export async function freshContext(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.addInitScript(installSoundProbe);
  await context.addInitScript(installDrawnProbe);
  return context;
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', mobileNetwork);
}

// The first frame that shows an element with `__drawnSelector`, on the page's clock (from the
// navigation's start): one query a frame, as a test's wait would poll. A script as text: the
// bench's TypeScript runner wraps named functions in a helper the page lacks.
const installDrawnProbe = `(() => {
  const look = () => {
    const selector = window.__drawnSelector;
    if (selector && document.querySelector(selector)) {
      window.__drawnAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** What a visit saw: when the control was drawn, and when a press first reached the player. */
export type Visit = {
  drawnAt: number;
  pressWorkedAt: number | null;
  lostPresses: number;
  /** the first paint with content: for ours, what index.html draws before any script */
  paintedAt: number | null;
};

/**
 * Opens `url` in `page` and, with `press`, presses the control every 10 ms from the moment it
 * is drawn until a press reaches the player (its first media element's play()). Times on the
 * page's clock, from the navigation's start.
 */
export async function visit(
  page: Page,
  url: string,
  selector: string,
  opts: { press: boolean; onMobile: boolean },
): Promise<Visit> {
  if (opts.onMobile) await throttle(page);
  await page.addInitScript(`window.__drawnSelector = ${JSON.stringify(selector)}`);
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const w = window as unknown as { __playAt?: number };
      w.__playAt ??= performance.now();
      return play.call(this);
    };
  });
  await page.goto(url, { waitUntil: 'commit' });
  const started = Date.now();
  let presses = 0;
  for (;;) {
    if (Date.now() - started > 60_000) throw new Error(`${selector} not working within 60 s`);
    const seen = await page.evaluate<{
      drawnAt?: number;
      playAt?: number;
      paintedAt?: number;
      at: { x: number; y: number } | null;
    }>(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      const box = el && el.getBoundingClientRect();
      const painted = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        drawnAt: window.__drawnAt,
        playAt: window.__playAt,
        paintedAt: painted ? painted.startTime : undefined,
        at: box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null,
      };
    })()`);
    if (seen.playAt !== undefined) {
      return {
        drawnAt: Math.round(seen.drawnAt ?? seen.playAt),
        pressWorkedAt: Math.round(seen.playAt),
        lostPresses: presses - 1,
        paintedAt: seen.paintedAt === undefined ? null : Math.round(seen.paintedAt),
      };
    }
    if (seen.at && seen.drawnAt !== undefined && !opts.press) {
      return {
        drawnAt: Math.round(seen.drawnAt),
        pressWorkedAt: null,
        lostPresses: 0,
        paintedAt: seen.paintedAt === undefined ? null : Math.round(seen.paintedAt),
      };
    }
    if (seen.at && opts.press) {
      await page.mouse.click(seen.at.x, seen.at.y);
      presses++;
    }
    await page.waitForTimeout(10);
  }
}

/** The page has an active service worker controlling it, its precache complete. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(`navigator.serviceWorker.ready.then(() => true)`);
  await page.waitForFunction(`navigator.serviceWorker.controller !== null`, undefined, {
    timeout: 60_000,
  });
}
