import { type CDPSession, expect, type Page, test } from '@playwright/test';

import { resetStation } from '../harness/sim-control';
import { openHome } from './steps';

const tabs = ['Live', 'News', 'OAPs', 'Schedule'] as const;
const SWITCHES = 200;
const LIVE_PERIOD_MS = 120_000;

/** Keeps, in the page, every interval that is started and not yet cleared, with its period. */
async function watchIntervals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = new Map<unknown, number>();
    const start = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, period?: number, ...rest: unknown[]) => {
      const id = start(handler, period, ...rest);
      live.set(id, period ?? 0);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
    Object.assign(window, { __liveIntervalPeriods: () => [...live.values()] });
  });
}

const livePeriods = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __liveIntervalPeriods: () => number[] }).__liveIntervalPeriods(),
  );

/** The page's heap after a full collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // twice: what the first collection frees can let the second free more
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Selects a tab by its label and waits until its page alone is shown. */
async function switchTo(page: Page, label: (typeof tabs)[number], from: string) {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId(`tab-page-${label}`)).toBeVisible();
  await expect(page.getByTestId(`tab-page-${from}`)).toHaveCount(0);
}

// The heap is to show what the app keeps, not the code V8 compiles as the switches warm it up:
// its optimising tiers alone add about a fifth to the heap over this session.
test.use({
  launchOptions: async ({ launchOptions }, provide) =>
    provide({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--js-flags=--no-opt --no-maglev --no-sparkplug'],
    }),
});

test.beforeEach(async () => {
  await resetStation();
});

test('200 tab switches leave one Live timer and no more heap than the first round', async ({
  page,
}) => {
  test.setTimeout(600_000);
  await watchIntervals(page);
  await openHome(page);
  const cdp = await page.context().newCDPSession(page);
  await expect(page.getByTestId('tab-page-Live')).toBeVisible();
  expect((await livePeriods(page)).filter((p) => p === LIVE_PERIOD_MS)).toHaveLength(1);

  let shown: string = 'Live';
  let firstRound = 0;
  for (let switches = 1; switches <= SWITCHES; switches++) {
    const next = tabs[switches % tabs.length]!;
    await switchTo(page, next, shown);
    shown = next;
    if (switches === tabs.length) firstRound = await heapAfterCollection(cdp);
  }
  expect(shown).toBe('Live');

  const periods = await livePeriods(page);
  const end = await heapAfterCollection(cdp);
  const growth = (end - firstRound) / firstRound;
  const timers = periods.filter((p) => p === LIVE_PERIOD_MS).length;
  console.log(
    `after ${SWITCHES} switches: ${timers} live 120 s timers; heap ${firstRound} -> ${end} bytes (${(100 * growth).toFixed(1)} %)`,
  );
  // the page slides in: look at it once it stands still
  await expect.poll(async () => (await page.getByTestId('tab-page-Live').boundingBox())?.x).toBe(0);
  await page.screenshot({ path: 'artifacts/screenshots/long-session-live.png' });
  // the one page in view, and nothing left of the 49 before it
  expect(timers).toBe(1);
  expect(growth).toBeLessThan(0.1);
});
