// Every screen against answers a careless or hostile peer sends: each case goes to every route
// at once, and one page load visits Live, Schedule, the OAPs grid and a profile, the News list
// and a post, with the stream playing throughout.
import { expect, type Page, test } from '@playwright/test';

import { e2ePorts } from '../harness/ports';
import { control, playStopButton, resetStation, streamListeners } from '../harness/sim-control';
import type { Scenario } from '../station-sim';
import { HOSTILE_FLAG } from '../station-sim/hostile-answers';
import { atEachSize } from './layout';
import {
  audioTime,
  openHome,
  startListening,
  tabPageStandsStill,
  watchAudioElements,
} from './steps';

type ListRoute = 'posts' | 'oaps' | 'schedule';
type Route = ListRoute | 'program';
const ROUTES: readonly Route[] = ['posts', 'oaps', 'schedule', 'program'];

const backend = `http://127.0.0.1:${e2ePorts.backend}`;
const routeUrls: Record<Route, string> = {
  posts: `http://127.0.0.1:${e2ePorts.news}/wp-json/wp/v2/posts?_embed`,
  oaps: `${backend}/api/get_profilable_oaps?businessLocation=CRV`,
  schedule: `${backend}/api/get_program_schedule_list?businessLocation=CRV`,
  program: `${backend}/webapi/corvane/get_current_and_next_program?businessLocation=CRV`,
};
const routeOf = (url: string) =>
  ROUTES.find((route) => new URL(url).pathname === new URL(routeUrls[route]).pathname);

/**
 * What a list tab shows: its entries, its fixed error text, its spinner for good, or its
 * background alone. The Live tab shows the answer's values, keeps its first ones and reports the
 * failure to the log, keeps them while the peer says nothing, or shows the values emptied (six
 * members that are there but null or missing).
 */
type ListOutcome = 'entries' | 'error' | 'spinner' | 'nothing';
type LiveOutcome = 'shown' | 'failed' | 'waiting' | 'emptied';
type Case = { name: string; scenario: Scenario; lists: ListOutcome; live: LiveOutcome };

const WORDPRESS_CRITICAL = {
  code: 'internal_server_error',
  message: '<p>There has been a critical error on this website.</p>',
  data: { status: 500 },
};

/** One row of the table below: what the peer sends, what the list tabs and the Live tab show. */
const hostile = (
  name: string,
  scenario: Scenario,
  lists: ListOutcome,
  live: LiveOutcome,
): Case => ({ name, scenario, lists, live });

const HOSTILE_TEXT = hostile(
  'markup, overrides and 5,000-character words in every field',
  { kind: 'hostileText' },
  'entries',
  'shown',
);

const cases: Case[] = [
  hostile('an error status with the data', { kind: 'status', status: 503 }, 'entries', 'shown'),
  hostile(
    'an error status with a JSON error object',
    { kind: 'status', status: 500, body: WORDPRESS_CRITICAL },
    'error',
    'failed',
  ),
  hostile('a WordPress 404 object', { kind: 'object' }, 'error', 'failed'),
  hostile('an HTML error page', { kind: 'html', status: 502 }, 'error', 'failed'),
  hostile(
    'a string for the answer',
    { kind: 'status', status: 200, body: 'ok' },
    'error',
    'failed',
  ),
  hostile(
    'an empty list for the answer',
    { kind: 'status', status: 200, body: [] },
    'nothing',
    'failed',
  ),
  hostile('null', { kind: 'null' }, 'spinner', 'failed'),
  hostile('an empty body', { kind: 'empty' }, 'error', 'failed'),
  hostile('a 20 MB body', { kind: 'large', bytes: 20_000_000 }, 'entries', 'shown'),
  hostile('JSON nested 100,000 deep', { kind: 'deep', depth: 100_000 }, 'entries', 'shown'),
  hostile('invalid UTF-8', { kind: 'badUtf8' }, 'error', 'failed'),
  hostile('ISO-8859-1', { kind: 'latin1' }, 'entries', 'shown'),
  hostile('a hang', { kind: 'silent' }, 'spinner', 'waiting'),
  hostile('a cut in the body', { kind: 'cut' }, 'error', 'failed'),
  hostile('wrong types, mixed', { kind: 'wrongTypes' }, 'entries', 'failed'),
  // arrays and objects come in the mixed case above; these are read each their own way
  ...(['number', 'boolean', 'null'] as const).map((type) =>
    // a null member reads as nothing
    hostile(
      `every text a ${type}`,
      { kind: 'wrongType', type, at: 'strings' },
      'entries',
      type === 'null' ? 'emptied' : 'failed',
    ),
  ),
  ...(['string', 'boolean', 'null'] as const).map((type) =>
    hostile(
      `every member a ${type}`,
      { kind: 'wrongType', type, at: 'members' },
      'entries',
      'failed',
    ),
  ),
  hostile('items that are not objects', { kind: 'notObjects' }, 'entries', 'failed'),
  hostile('10,000 entries', { kind: 'many', count: 10_000 }, 'entries', 'shown'),
  HOSTILE_TEXT,
];

type Item = Record<string, unknown>;
const isItem = (v: unknown): v is Item => typeof v === 'object' && v !== null && !Array.isArray(v);
/** What the peer sent, as JSON; undefined when it sent no JSON at all. */
async function sent(route: Route): Promise<unknown> {
  try {
    const res = await fetch(routeUrls[route]);
    // read in the charset it is sent in, as the app reads it: a Response's text() is UTF-8 only
    const type = res.headers.get('content-type') ?? '';
    const charset = /;\s*charset=([^;]+)/i.exec(type)?.[1]?.trim() ?? 'utf-8';
    return JSON.parse(new TextDecoder(charset).decode(await res.arrayBuffer())) as unknown;
  } catch {
    return undefined;
  }
}

/** The six Live values of an answer whose six are all strings, or null. */
function liveValues(answer: unknown) {
  const get = (holder: string, member: string) => {
    const object = isItem(answer) ? answer[holder] : undefined;
    const value = isItem(object) ? object[member] : undefined;
    return typeof value === 'string' ? value : null;
  };
  const values = {
    programTitle: get('schedule', 'title'),
    presenter: get('oapData', 'oapPersonalityName'),
    nextTitle: get('nextProgram', 'title'),
    nextStart: get('nextProgram', 'start'),
    nextEnd: get('nextProgram', 'end'),
  };
  return Object.values(values).every((v) => v !== null) ? (values as Record<string, string>) : null;
}

/** Watches what must never happen: a payload running, a navigation, an uncaught error. */
function watch(page: Page) {
  const seen = { errors: [] as string[], dialogs: [] as string[], left: [] as string[] };
  const finished = new Map<Route, number>();
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('popup', (popup) => seen.left.push(`popup ${popup.url()}`));
  page.on('framenavigated', (frame) => {
    if (new URL(frame.url()).origin !== `http://127.0.0.1:${e2ePorts.web}`)
      seen.left.push(frame.url());
  });
  const done = (request: { url(): string }) => {
    const route = routeOf(request.url());
    if (route) finished.set(route, (finished.get(route) ?? 0) + 1);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { seen, finished: (route: Route) => finished.get(route) ?? 0 };
}
type Watch = ReturnType<typeof watch>;

const requestsSeen = async (route: Route) =>
  ((await control(`requests?route=${route}`)) as unknown[]).length;

/** Waits until the page's latest request on the route was answered, or, for a hang, made. */
async function answered(watching: Watch, route: Route, made: number, hang: boolean) {
  if (hang) await expect.poll(() => requestsSeen(route)).toBeGreaterThan(made);
  else await expect.poll(() => watching.finished(route)).toBeGreaterThan(made);
}

async function chooseTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  // the page slides in: measure it once it stands still
  await tabPageStandsStill(page, `tab-page-${name}`);
}

/**
 * Texts of the screen that reach past its left or right edge. A list tab's test id sits on its
 * background picture (an ImageBackground hands it down on the web): its texts are beside it.
 */
async function textsOutside(page: Page, testId: string, onPicture = false) {
  const screen = page.getByTestId(testId);
  const { texts, outside } = await (onPicture ? screen.locator('..') : screen).evaluate((box) => {
    const edge = box.getBoundingClientRect();
    const found = { texts: 0, outside: [] as string[] };
    for (const el of box.querySelectorAll('*')) {
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!ownText) continue;
      found.texts++;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.left < edge.left - 1 || r.right > edge.right + 1))
        found.outside.push(`${(el.textContent ?? '').slice(0, 30)}: ${r.left}..${r.right}`);
    }
    return found;
  });
  return { hasTexts: texts > 0, outside };
}

const LIST_VIEWS: Record<ListRoute, { tab: string; list: string; entry: string; error: RegExp }> = {
  schedule: {
    tab: 'Schedule',
    list: 'schedule-list',
    entry: 'schedule-entry',
    error: /^ERROR: Could not load data\. Please check your internet connection\.$/,
  },
  oaps: {
    tab: 'OAPs',
    list: 'oap-grid',
    entry: 'oap-cell',
    error: /^ERROR: Could not load data\. Please check your internet connection\.$/,
  },
  posts: {
    tab: 'News',
    list: 'news-list',
    entry: 'news-entry',
    error: /^ERROR:\s*Could not load data\.\s*Something went wrong\.$/,
  },
};

async function checkList(page: Page, watching: Watch, c: Case, route: ListRoute) {
  const view = LIST_VIEWS[route];
  const hang = c.scenario.kind === 'silent';
  const made = hang ? await requestsSeen(route) : watching.finished(route);
  await chooseTab(page, view.tab);
  // one tab page exists at a time, so its parts are looked for in the whole page
  await answered(watching, route, made, hang);
  const spinner = page.getByTestId('tab-page-spinner');
  const error = page.getByText(view.error);
  const entries = page.getByTestId(view.entry);
  switch (c.lists) {
    case 'entries':
      await expect(entries.first()).toBeVisible();
      await expect(spinner).toHaveCount(0);
      await expect(error).toHaveCount(0);
      break;
    case 'error':
      await expect(error).toBeVisible();
      await expect(spinner).toHaveCount(0);
      await expect(entries).toHaveCount(0);
      break;
    case 'spinner':
      await expect(spinner).toBeVisible();
      await expect(error).toHaveCount(0);
      await expect(entries).toHaveCount(0);
      break;
    case 'nothing':
      await expect(page.getByTestId(view.list)).toBeVisible();
      await expect(spinner).toHaveCount(0);
      await expect(error).toHaveCount(0);
      await expect(entries).toHaveCount(0);
      break;
  }
  const texts = await textsOutside(page, `tab-page-${view.tab}`, true);
  // soft: a layout fault still lets the case go on to the taps and the other screens
  expect.soft(texts.outside).toEqual([]);
  // entries may all be blank when no field is a text; the error text must be there, and the
  // spinner and an empty list show none
  if (c.lists !== 'entries') expect(texts.hasTexts).toBe(c.lists === 'error');
  if (route === 'oaps' && c.lists === 'entries')
    expect.soft(await outsideTheirCells(page)).toEqual([]);
}

/** Cells whose name or tap area reaches out of the cell, on any side. */
function outsideTheirCells(page: Page) {
  return page.getByTestId('oap-cell').evaluateAll((cells) =>
    cells.flatMap((cell, index) => {
      const c = cell.getBoundingClientRect();
      const inside = (el: Element | null) => {
        if (!el) return true;
        const r = el.getBoundingClientRect();
        return (
          r.left >= c.left - 1 &&
          r.right <= c.right + 1 &&
          r.top >= c.top - 1 &&
          r.bottom <= c.bottom + 1
        );
      };
      const name = cell.querySelector('[data-testid="oap-name"]');
      const tapArea = cell.querySelector('button, [role="button"]');
      return [
        ...(inside(name) ? [] : [`cell ${index}: name`]),
        ...(inside(tapArea) ? [] : [`cell ${index}: tap area`]),
      ];
    }),
  );
}

async function checkLive(page: Page, watching: Watch, c: Case, answer: unknown, made: number) {
  const live = page.getByTestId('tab-page-Live');
  await answered(watching, 'program', made, c.live === 'waiting');
  const title = live.getByTestId('program-title');
  const presenter = live.getByTestId('presenter');
  const upNext = live.getByTestId('up-next');
  if (c.live === 'shown') {
    const values = liveValues(answer);
    expect(values).not.toBeNull();
    await expect(title).toHaveText(values!.programTitle!, { useInnerText: true });
    await expect(presenter).toHaveText(`with: ${values!.presenter}`, { useInnerText: true });
    await expect(upNext).toHaveText(
      `${values!.nextTitle} ( ${values!.nextStart} Hrs - ${values!.nextEnd} Hrs )`,
      { useInnerText: true },
    );
  } else {
    if (c.live === 'failed')
      await expect
        .poll(() => watching.seen.errors.filter((e) => /^Live tab refresh failed/.test(e)).length)
        .toBeGreaterThan(0);
    // the page's first values: nothing of the failed answer
    await expect(title).toHaveText('');
    await expect(presenter).toHaveText('');
    expect((await upNext.innerText()).trim()).toBe('');
  }
  await expect(live.getByText('ON-AIR NOW')).toBeVisible();
  expect.soft(await textsOutside(page, 'tab-page-Live')).toEqual({ hasTexts: true, outside: [] });
  // a title taller than its place starts where it can be read, not above the page
  const pageTop = (await live.boundingBox())!.y;
  expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(pageTop);
  // the up-next line keeps to one line
  const { height, lineHeight } = await upNext.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight) || 20,
  }));
  expect(height).toBeLessThan(lineHeight * 1.5);
}

/** Opens the first personality that is an object, by a tap on its picture, and comes back. */
async function checkProfile(page: Page, oaps: unknown) {
  const items = Array.isArray(oaps) ? oaps : [];
  const first = items.findIndex(isItem);
  const cells = page.getByTestId('oap-cell');
  if (first < 0) return;
  // a tap on an item that is not one opens nothing: the tap after it opens the right profile
  if (first > 0) await tapPicture(page, 0);
  await tapPicture(page, first);
  const detail = page.getByTestId('oap-detail');
  await expect(detail.getByRole('heading', { name: 'OAP DETAIL' })).toBeVisible();
  const name = (items[first] as Item).oapPersonalityName;
  const shown = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  // compared by its start and length: a failure then prints a name, not 5,000 characters
  const sample = (text: string) => ({ start: text.slice(0, 40), length: text.length });
  await expect
    .poll(async () => sample(await detail.getByTestId('oap-detail-name').innerText()))
    .toEqual(sample(shown));
  expect(await textsOutside(page, 'oap-detail')).toEqual({ hasTexts: true, outside: [] });
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
  await expect(cells.first()).toBeVisible();
}

/** A tap where the listener sees the cell's picture, whatever lies over it. */
async function tapPicture(page: Page, index: number) {
  const picture = page.getByTestId('oap-cell').nth(index).getByTestId('oap-picture');
  const box = (await picture.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens the first post that is an object and comes back. */
async function checkPost(page: Page, posts: unknown) {
  const items = Array.isArray(posts) ? posts : [];
  const first = items.findIndex(isItem);
  if (first < 0) return;
  const entries = page.getByTestId('news-entry');
  if (first > 0) await entries.nth(0).click();
  const listTitle = await entries.nth(first).getByTestId('news-title').innerText();
  await entries.nth(first).click();
  const detail = page.getByTestId('news-detail');
  await expect(detail.getByText('NEWS DETAIL')).toBeVisible();
  await expect(detail.getByTestId('news-detail-title')).toHaveText(listTitle, {
    useInnerText: true,
  });
  expect(await textsOutside(page, 'news-detail')).toEqual({ hasTexts: true, outside: [] });
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
  await expect(entries.first()).toBeVisible();
}

async function runCase(page: Page, c: Case, shots?: string) {
  const watching = watch(page);
  for (const route of ROUTES) await control('scenario', { route, scenario: c.scenario });
  const hang = c.scenario.kind === 'silent';
  const answers = hang
    ? ({} as Record<Route, unknown>)
    : (Object.fromEntries(
        await Promise.all(ROUTES.map(async (route) => [route, await sent(route)] as const)),
      ) as Record<Route, unknown>);

  await openHome(page);
  await startListening(page);
  await checkLive(page, watching, c, answers.program, 0);
  if (shots) await page.screenshot({ path: `artifacts/screenshots/${shots}-live.png` });

  await checkList(page, watching, c, 'schedule');
  if (shots) await page.screenshot({ path: `artifacts/screenshots/${shots}-schedule.png` });

  await checkList(page, watching, c, 'oaps');
  if (shots) await page.screenshot({ path: `artifacts/screenshots/${shots}-oaps.png` });
  if (c.lists === 'entries') await checkProfile(page, answers.oaps);

  await checkList(page, watching, c, 'posts');
  if (shots) await page.screenshot({ path: `artifacts/screenshots/${shots}-news.png` });
  if (c.lists === 'entries') await checkPost(page, answers.posts);

  // back to a new Live page: the tabs still work, and so does the player
  const made = watching.finished('program');
  await chooseTab(page, 'Live');
  await checkLive(page, watching, c, answers.program, made);
  const before = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
  await playStopButton(page).click();
  await expect(page.getByTestId('play-icon')).toBeVisible();
  await expect.poll(() => streamListeners()).toBe(0);

  expect(await page.evaluate((flag) => (window as unknown as Item)[flag], HOSTILE_FLAG)).toBe(
    undefined,
  );
  expect(watching.seen.dialogs).toEqual([]);
  expect(watching.seen.left).toEqual([]);
  await expect(page.locator('iframe, object, embed')).toHaveCount(0);
  // the only uncaught errors are the failed refreshes the Live tab reports to the log
  expect(watching.seen.errors.filter((e) => !/^Live tab refresh failed/.test(e))).toEqual([]);
  if (c.live !== 'failed') expect(watching.seen.errors).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await resetStation();
  await watchAudioElements(page);
});

for (const c of cases) {
  test(`every screen holds against ${c.name}`, async ({ page }) => {
    await runCase(page, c);
  });
}

atEachSize((size) => {
  test('long words wrap inside the screen, and names stay inside their cells', async ({ page }) => {
    await runCase(page, HOSTILE_TEXT, `hostile-${size}`);
  });
});
