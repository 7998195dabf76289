/*
 * Drives the Schedule tab in a real browser and compares it with the slots the simulator's backend
 * answers. The expected slots are fetched by the test itself, while the shown ones are read out of
 * the built entries, so the two meet only in the assertion. One test follows the script requests;
 * the list and its failure text are then tried at each window size. The station is reset before
 * every test, so a scenario set in one is not counted on in the next.
 */
import { expect, type Page, test } from '@playwright/test';

import { e2ePorts } from '../harness/ports';
import { control, resetStation } from '../harness/sim-control';
import { openHome, tabPageStandsStill } from './steps';

const viewports = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

/**
 * The answer is cast to this and not checked, so a field the backend leaves out turns up as
 * undefined in the comparison.
 */
type Slot = { dayOfWeek: string; start: string; title: string };

/** The schedule exactly as the simulator's backend sends it. */
async function simulatorSchedule(): Promise<Slot[]> {
  const res = await fetch(
    `http://127.0.0.1:${e2ePorts.backend}/api/get_program_schedule_list?businessLocation=CRV`,
  );
  return (await res.json()) as Slot[];
}

async function openSchedule(page: Page) {
  await openHome(page);
  await chooseSchedule(page);
}

async function chooseSchedule(page: Page) {
  await page.getByRole('tab', { name: 'Schedule' }).click();
  // the page slides in: measure it once it stands still
  await tabPageStandsStill(page, 'tab-page-Schedule');
}

/** What the built entries show, top to bottom. */
const shownEntries = (page: Page) =>
  page.getByTestId('schedule-entry').evaluateAll((entries) =>
    entries.map((entry) => {
      // A missing part gives null rather than throwing, so it shows as a difference in the
      // comparison.
      const text = (id: string) =>
        (entry.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText ?? null;
      // The day is found by its position: whatever is put first inside an entry is taken for it.
      const day = (entry.firstElementChild as HTMLElement | null)?.innerText ?? null;
      return { dayOfWeek: day, start: text('schedule-start'), title: text('schedule-title') };
    }),
  );

test.beforeEach(async () => {
  await resetStation();
});

test('the schedule page comes in a later chunk, fetched before its tab is chosen', async ({
  page,
}) => {
  // Listening starts before the page is opened, or the first script would be missed and scripts[0]
  // would be another one.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openHome(page);
  await expect.poll(() => scripts.some((path) => /\/deferred-[^/]*\.js$/.test(path))).toBe(true);
  // the first chunk is another file, asked for first
  expect(scripts[0]).not.toMatch(/deferred/);
  await chooseSchedule(page);
  await expect(page.getByTestId('schedule-entry').first()).toBeVisible();
  // Still one match after the tab was chosen: the choice asked for no second copy.
  expect(scripts.filter((path) => /\/deferred-[^/]*\.js$/.test(path))).toHaveLength(1);
});

for (const viewport of viewports) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('lists the simulator slots in the order sent', async ({ page }) => {
      const slots = await simulatorSchedule();
      // The list must be longer than a window can show, or the check below that only a part is
      // built would mean nothing.
      expect(slots.length).toBeGreaterThan(20);
      await openSchedule(page);
      await expect(page.getByTestId('schedule-entry').first()).toBeVisible();
      await expect(page.getByTestId('tab-page-spinner')).toHaveCount(0);
      const shown = await shownEntries(page);
      // only what scrolls into view is built
      expect(shown.length).toBeGreaterThan(3);
      expect(shown.length).toBeLessThan(slots.length);
      // toEqual refuses extra fields, so the sent slots are reduced to the three compared. With 9
      // entries built out of 24 slots, the first 9 are compared, in order.
      expect(shown).toEqual(
        slots.slice(0, shown.length).map(({ dayOfWeek, start, title }) => ({
          dayOfWeek,
          start,
          title,
        })),
      );
      await page.screenshot({
        path: `artifacts/screenshots/schedule-${viewport.width}x${viewport.height}.png`,
      });

      // the last slot is reached by scrolling
      const last = slots[slots.length - 1]!;
      // A title can occur in several slots, and hasText also matches part of a longer one, so the
      // last match is taken.
      const lastTitle = page.getByTestId('schedule-title').filter({ hasText: last.title }).last();
      // entries grow the list as they are built, so keep going to its end until it stops growing
      const list = (await page.getByTestId('schedule-list').boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 2_000);
          return lastTitle.isVisible();
        })
        .toBe(true);
      const end = await shownEntries(page);
      expect(end[end.length - 1]).toEqual({
        dayOfWeek: last.dayOfWeek,
        start: last.start,
        title: last.title,
      });
    });

    // an error page in HTML: a JSON body with an error status would be the answer itself
    test('shows the error text at the top left when the schedule fails', async ({ page }) => {
      // Set before the page opens, so the schedule's request meets the failure however early it is
      // made.
      await control('scenario', { route: 'schedule', scenario: { kind: 'html', status: 500 } });
      await openSchedule(page);
      const error = page.getByText(
        'ERROR: Could not load data. Please check your internet connection.',
        { exact: true },
      );
      await expect(error).toBeVisible();
      await expect(page.getByTestId('tab-page-spinner')).toHaveCount(0);
      await expect(page.getByTestId('schedule-entry')).toHaveCount(0);
      const text = (await error.boundingBox())!;
      const frame = (await page.getByTestId('tab-page-Schedule').boundingBox())!;
      // Less than two pixels either way allows for rounding: 0.5 passes, 2 does not.
      expect(Math.abs(text.x - frame.x)).toBeLessThan(2);
      expect(Math.abs(text.y - frame.y)).toBeLessThan(2);
      await page.screenshot({
        path: `artifacts/screenshots/schedule-error-${viewport.width}x${viewport.height}.png`,
      });
    });
  });
}
