import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { playStopButton } from '../harness/sim-control';
import { expect, test } from './fixtures';
import { audioTime, holdNavigatorChunk, startListening, tabPageStandsStill } from './steps';

const tabNames = ['Live', 'News', 'OAPs', 'Schedule'];

// a phone, a tablet in portrait, a desktop browser, a tablet in landscape
const viewports = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
];

// what the browser shows in its media controls (and a phone's lock screen, for a web app)
const mediaSessionTitle = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/** Share of the pixels in a screenshot that are near white. */
function whiteShare(png: Buffer): number {
  const { data, width, height } = PNG.sync.read(png);
  let white = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i]! > 225 && data[i + 1]! > 225 && data[i + 2]! > 225) white++;
  }
  return white / (width * height);
}

test.use({ watchAudio: true });

for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('opens on the Live tab with the four tabs and the title', async ({ home: page }) => {
      await expect(page).toHaveTitle('Corvane');
      const names = await page
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
      expect(names).toEqual(tabNames);
      await expect(page.getByRole('tab', { name: 'Live' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(playStopButton(page)).toBeVisible();
      await page.screenshot({ path: `artifacts/screenshots/home-${size}.png` });
    });

    test('the first frame has the button and a still tab row, which the tab bar replaces in the same places', async ({
      page,
      station: _fresh,
    }) => {
      // what the document held when the button first came into it
      await page.addInitScript(() => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[aria-label="Play / Stop Audio"]')) return;
          seen.disconnect();
          const row = document.querySelector('[data-testid="still-tab-row"]');
          const cells = row ? [...row.children].filter((cell) => cell.textContent) : [];
          Object.assign(window, {
            __firstFrame: {
              tabs: document.querySelectorAll('[role="tab"]').length,
              rowHidden: row?.getAttribute('aria-hidden') ?? null,
              cells: cells.map((cell) => {
                const box = cell.getBoundingClientRect();
                const label = cell.firstElementChild!;
                const text = label.getBoundingClientRect();
                return {
                  name: cell.textContent,
                  box: [box.x, box.y, box.width, box.height].map(Math.round),
                  text: [text.x, text.y].map(Math.round),
                  color: getComputedStyle(label).color,
                };
              }),
            },
          });
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      // the labels in the same face in both, whenever the font would have come
      await page.route('**/*.ttf', (route) => route.abort());
      await page.goto('/');
      await expect(page.getByRole('tab', { name: 'Live' })).toBeVisible();
      await expect(page.getByTestId('still-tab-row')).toHaveCount(0);
      const first = await page.evaluate(
        () =>
          (window as unknown as { __firstFrame: { tabs: number; rowHidden: string | null } })
            .__firstFrame,
      );
      const cells = (first as unknown as { cells: { name: string }[] }).cells;
      expect({
        tabs: first.tabs,
        rowHidden: first.rowHidden,
        names: cells.map((c) => c.name),
      }).toEqual({
        tabs: 0,
        rowHidden: 'true',
        names: tabNames,
      });
      const drawn = await page.getByRole('tab').evaluateAll((tabs) =>
        tabs.map((tab) => {
          const box = tab.getBoundingClientRect();
          // the label shown: the selected tab's own colour is on the label over the other one
          const labels = [...tab.querySelectorAll('div[dir="auto"]')].filter(
            (label) => label.closest('[style*="opacity: 0"]') === null,
          );
          const text = labels[0]!.getBoundingClientRect();
          return {
            name: tab.getAttribute('aria-label'),
            box: [box.x, box.y, box.width, box.height].map(Math.round),
            text: [text.x, text.y].map(Math.round),
            color: getComputedStyle(labels[0]!).color,
          };
        }),
      );
      expect(cells).toEqual(drawn);
    });

    test('every tab label stands on the header picture', async ({ home: page }) => {
      const picture = await page.getByTestId('title-bar-picture').boundingBox();
      expect(picture).not.toBeNull();
      for (const name of tabNames) {
        const tab = page.getByRole('tab', { name });
        const box = (await tab.boundingBox())!;
        expect(box.x, name).toBeGreaterThanOrEqual(picture!.x);
        expect(box.y, name).toBeGreaterThanOrEqual(picture!.y);
        expect(box.x + box.width, name).toBeLessThanOrEqual(picture!.x + picture!.width + 0.5);
        expect(box.y + box.height, name).toBeLessThanOrEqual(picture!.y + picture!.height + 0.5);
        // the drawn pixels: the white label covers a little of its cell, the picture the rest
        expect(whiteShare(await page.screenshot({ clip: box })), name).toBeLessThan(0.25);
      }
    });

    test('the button plays the live stream and stops it, and tabs leave playback alone', async ({
      home: page,
      station,
    }) => {
      expect(await station.listeners()).toBe(0);

      await startListening(page);
      expect(await station.listeners()).toBe(1);
      // the media controls name what is on air, once the Live tab has it
      const onAir = page.getByTestId('program-title');
      await expect(onAir).not.toHaveText('');
      await expect.poll(() => mediaSessionTitle(page)).toBe(await onAir.innerText());
      await page.screenshot({ path: `artifacts/screenshots/playing-${size}.png` });

      await page.getByRole('tab', { name: 'News' }).click();
      await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await page.getByRole('tab', { name: 'Live' }).click();
      await expect(page.getByRole('tab', { name: 'Live' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const before = await audioTime(page);
      await expect.poll(() => audioTime(page)).toBeGreaterThan(before + 0.5);
      await expect(page.getByTestId('stop-icon')).toBeVisible();

      await playStopButton(page).click();
      await expect(page.getByTestId('play-icon')).toBeVisible();
      await expect.poll(() => station.listeners(), { timeout: 5_000 }).toBe(0);
      expect(await audioTime(page)).toBe(-1);
      expect(await mediaSessionTitle(page)).toBeNull();
    });

    test.describe('swiping between tabs', () => {
      // positions as shares of the width, so that each size swipes alike
      const at = (share: number) => Math.round(viewport.width * share);
      const y = Math.round(viewport.height / 2);

      async function grab(page: Page, x: number) {
        await page.mouse.move(x, y);
        await page.mouse.down();
      }

      async function drag(page: Page, fromX: number, toX: number) {
        const step = Math.max(10, Math.round(viewport.width / 36)) * (fromX > toX ? -1 : 1);
        for (let x = fromX; step < 0 ? x >= toX : x <= toX; x += step) {
          await page.mouse.move(x, y);
          await page.waitForTimeout(16);
        }
      }

      test('the page sliding in exists during the swipe and stays when the swipe lands on it', async ({
        home: page,
      }) => {
        await expect(page.getByTestId('tab-page-News')).toHaveCount(0);
        await grab(page, at(0.83));
        await drag(page, at(0.83), at(0.55));
        await expect(page.getByTestId('tab-page-Live')).toHaveCount(1);
        await expect(page.getByTestId('tab-page-News')).toHaveCount(1);
        await drag(page, at(0.55), at(0.11));
        await page.mouse.up();
        await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(page.getByTestId('tab-page-Live')).toHaveCount(0);
        await expect(page.getByTestId('tab-page-News')).toHaveCount(1);
      });

      test('a swipe let go early returns, and the page that peeked in is dropped', async ({
        home: page,
      }) => {
        await grab(page, at(0.83));
        await drag(page, at(0.83), at(0.72));
        await expect(page.getByTestId('tab-page-News')).toHaveCount(1);
        await drag(page, at(0.72), at(0.8));
        // the finger comes to rest before it lifts: a fling back would carry the pager on to News
        for (let x = at(0.8) - 4; x < at(0.8); x++) {
          await page.mouse.move(x, y);
          await page.waitForTimeout(16);
        }
        await page.mouse.up();
        // settled: the Live page back under the tab bar, not only in the moment after the lift
        const left = async (locator: ReturnType<Page['getByRole']>) =>
          (await locator.boundingBox())?.x;
        await expect
          .poll(
            async () =>
              (await left(page.getByTestId('tab-page-Live'))) ===
              (await left(page.getByRole('tablist'))),
          )
          .toBe(true);
        await expect(page.getByRole('tab', { name: 'Live' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(page.getByTestId('tab-page-News')).toHaveCount(0);
        await expect(page.getByTestId('tab-page-Live')).toHaveCount(1);
      });
    });
  });
}

/** Where the focus is: its role, and its name or test id. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.getAttribute('role')} ${el.getAttribute('aria-label')}` : null;
  });

/** The tabs' places in the Tab order: the tabindex of each, in order. */
const tabStops = (page: Page) =>
  page.getByRole('tab').evaluateAll((all) => all.map((tab) => (tab as HTMLElement).tabIndex));

/** How much of a tab the listener sees, in CSS pixels across, within the app and the bar. */
const seenWidth = (page: Page, name: string) =>
  page.getByRole('tab', { name }).evaluate((tab) => {
    let { left, right } = tab.getBoundingClientRect();
    for (let up = tab.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowX === 'visible') continue;
      const box = up.getBoundingClientRect();
      left = Math.max(left, box.left);
      right = Math.min(right, box.right);
    }
    return Math.max(0, Math.min(right, innerWidth) - Math.max(left, 0));
  });

const tabWidth = async (page: Page, name: string) =>
  (await page.getByRole('tab', { name }).boundingBox())!.width;

// a phone, a tablet, a desktop browser, and the phone at 200 % zoom
for (const viewport of [...viewports, { width: 180, height: 320 }]) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`the tabs from the keyboard at ${size}`, () => {
    test.use({ viewport });

    test('arrows, Home and End move between the tabs and select them; Tab goes on into the page', async ({
      home: page,
    }) => {
      await expect(page.getByTestId('tab-page-Live')).toBeVisible();
      // one Tab stop for the four tabs: the selected one
      expect(await tabStops(page)).toEqual([0, -1, -1, -1]);
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe('tab Live');

      const steps: [key: string, tab: string][] = [
        ['ArrowRight', 'News'],
        ['ArrowRight', 'OAPs'],
        ['ArrowRight', 'Schedule'],
        ['ArrowRight', 'Live'],
        ['ArrowLeft', 'Schedule'],
        ['ArrowLeft', 'OAPs'],
        ['Home', 'Live'],
        ['End', 'Schedule'],
        ['ArrowLeft', 'OAPs'],
        ['ArrowLeft', 'News'],
      ];
      for (const [key, tab] of steps) {
        await page.keyboard.press(key);
        expect(await focused(page), `${key} to ${tab}`).toBe(`tab ${tab}`);
        await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
        await expect(page.getByTestId(`tab-page-${tab}`)).toBeVisible();
        expect(await tabStops(page)).toEqual(tabNames.map((name) => (name === tab ? 0 : -1)));
        // the focused tab is in sight, whole, even where the bar scrolls
        await expect.poll(() => seenWidth(page, tab)).toBeCloseTo(await tabWidth(page, tab), 0);
      }
      await tabPageStandsStill(page, 'tab-page-News');
      await page.screenshot({ path: `artifacts/screenshots/tabs-keys-${size}.png` });

      // from the selected tab, Tab goes on into its page (News, the second), and Shift+Tab back
      await expect(page.getByTestId('news-entry').first()).toBeVisible();
      await page.keyboard.press('Tab');
      const inNews = () =>
        page.evaluate(
          () =>
            document
              .querySelector('[data-testid="pager-page-1"]')
              ?.contains(document.activeElement) ?? false,
        );
      expect(await inNews()).toBe(true);
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe('tab News');
    });
  });
}

test.describe('at 200 % zoom (180 x 320)', () => {
  test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 });

  test('every tab label can be reached with a pointer and then shows whole', async ({
    home: page,
  }) => {
    for (const [index, name] of tabNames.entries()) {
      // part of the next tab shows at the bar's edge; a press there selects it
      const seen = await seenWidth(page, name);
      expect(seen, name).toBeGreaterThan(12);
      const tab = (await page.getByRole('tab', { name }).boundingBox())!;
      const x = index === 0 ? tab.x + seen / 2 : Math.min(tab.x + tab.width, 180) - seen / 2;
      await page.mouse.click(x, tab.y + tab.height / 2);
      await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
      await expect.poll(() => seenWidth(page, name)).toBeCloseTo(await tabWidth(page, name), 0);
      await page.screenshot({ path: `artifacts/large-text/tab-${name}.png` });
    }
  });
});

test.describe('at 200 % zoom (laid out 180 x 320)', () => {
  test.use({ viewport: { width: 180, height: 320 } });

  test('no frame of the still tab row shows labels over each other, measured or not', async ({
    page,
    station: _fresh,
  }) => {
    // every frame the row is in, from its first: the labels that can be seen, and their places
    await page.addInitScript(() => {
      const seen = { frames: 0, overlaps: [] as string[] };
      Object.assign(window, { __stillRow: seen });
      const look = () => {
        const row = document.querySelector('[data-testid="still-tab-row"]');
        if (row) {
          seen.frames += 1;
          const shown = [...row.children]
            .map((cell) => cell.firstElementChild as HTMLElement | null)
            .filter((label): label is HTMLElement => {
              if (!label) return false;
              for (let el: Element | null = label; el; el = el.parentElement) {
                if (Number(getComputedStyle(el).opacity) <= 0.01) return false;
              }
              return true;
            });
          for (let i = 1; i < shown.length; i++) {
            const left = shown[i - 1]!.getBoundingClientRect();
            const right = shown[i]!.getBoundingClientRect();
            if (left.right > right.left + 0.5) {
              seen.overlaps.push(`${shown[i - 1]!.textContent}${shown[i]!.textContent}`);
            }
          }
        }
        requestAnimationFrame(look);
      };
      new MutationObserver(
        () => document.querySelector('[data-testid="still-tab-row"]') && look(),
      ).observe(document, { childList: true, subtree: true });
      requestAnimationFrame(look);
    });
    const release = await holdNavigatorChunk(page);
    await page.route('**/*.ttf', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByTestId('still-tab-row')).toHaveCount(1);
    // the labels measured, and then shown
    await expect
      .poll(() =>
        page
          .getByTestId('still-tab-row')
          .evaluate((row) => getComputedStyle(row.children[0]!.firstElementChild!).opacity),
      )
      .toBe('1');
    await release();
    await expect(page.getByRole('tab', { name: 'Live', selected: true })).toBeVisible();
    const seen = await page.evaluate(
      () =>
        (window as unknown as { __stillRow: { frames: number; overlaps: string[] } }).__stillRow,
    );
    expect(seen.frames).toBeGreaterThan(1);
    expect(seen.overlaps).toEqual([]);
  });

  test('the still tab row is laid out as the scrolling tab bar that takes its place', async ({
    page,
    station: _fresh,
  }) => {
    // the navigators held back until the row has been read; the labels in the same face in both
    const release = await holdNavigatorChunk(page);
    await page.route('**/*.ttf', (route) => route.abort());
    await page.goto('/');
    const row = page.getByTestId('still-tab-row');
    await expect(row).toHaveCount(1);
    // the labels measured: too wide for equal tabs, each tab as wide as its label
    await expect
      .poll(() => row.evaluate((el) => (el.children[1] as HTMLElement).offsetWidth))
      .not.toBe(45);
    const still = await row.evaluate((el) =>
      [...el.children].map((cell) => {
        const box = cell.getBoundingClientRect();
        return { name: cell.textContent, box: [box.x, box.width].map(Math.round) };
      }),
    );
    await release();
    await expect(page.getByRole('tab', { name: 'Live', selected: true })).toBeVisible();
    const tabs = await page.getByRole('tab').evaluateAll((all) =>
      all.map((tab) => {
        const box = tab.getBoundingClientRect();
        return { name: tab.getAttribute('aria-label'), box: [box.x, box.width].map(Math.round) };
      }),
    );
    expect(still).toEqual(tabs);
  });
});
