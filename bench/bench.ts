// Figures of the web build, each beside a floor measured in the same run on the same machine:
// a blank app of the same SDK for start-up and size, a bare <audio> element on the same stream
// for press to sound, on the simulator's stream and on a real Icecast. Ours and the floor take turns run by run, so a busy machine slows both.
//   npm run bench              five runs per figure (BENCH_RUNS=n for another count)
//   npm run bench -- --short   one run per figure; fails when a figure cannot be measured
//   npm run bench -- --only start,sound   only those groups of rows (start, android, lists,
//                              tabs, sound, herd), as when one change is measured
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../harness/chromium';
import { icecastMissing, startIcecast } from '../harness/icecast';
import { e2eBuildEnv, e2ePorts } from '../harness/ports';
import { serveDirectory, startE2eSimulator, type HostCaching } from '../harness/serve-web';
import { buildServiceWorker } from '../harness/service-worker';
import { control, playStopButton } from '../harness/sim-control';
import {
  freshContext,
  frameLength,
  installed,
  openToReady,
  pressToSound,
  tabSwitches,
  tabToFirstEntry,
  type Target,
  visit,
} from './measure';
import { herdTable } from './herd';

const repository = resolve(__dirname, '..');
const output = join(repository, 'artifacts', 'bench');
const short = process.argv.includes('--short');
const runs = short ? 1 : Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);

const groups = ['start', 'android', 'lists', 'tabs', 'sound', 'herd'] as const;
type Group = (typeof groups)[number];
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt < 0 ? null : (process.argv[onlyAt + 1] ?? '').split(',');
const unknownGroup = only?.find((name) => !(groups as readonly string[]).includes(name));
if (only && (only.length === 0 || unknownGroup !== undefined)) {
  console.error(`--only takes groups from ${groups.join(', ')}; not "${unknownGroup ?? ''}"`);
  process.exit(2);
}
const wanted = (group: Group) => only === null || only.includes(group);

type Figure = {
  name: string;
  unit: 'ms' | 'KB';
  floor: string;
  /** the ratio to stay at or under */
  goal: number;
  ours: number[];
  floors: number[];
  /** what each run of ours saw beside the figure */
  notes: string[];
  error?: string;
};

const figures: Figure[] = [];

function figure(name: string, unit: Figure['unit'], floor: string, goal: number): Figure {
  const made: Figure = { name, unit, floor, goal, ours: [], floors: [], notes: [] };
  figures.push(made);
  return made;
}

/** A web export made with the same Expo CLI, through Metro's cache (settings are in its key). */
function exportWeb(projectDir: string, outputDir: string, settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  console.log(`== exporting ${outputDir.replace(`${repository}/`, '')}`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: projectDir, env: { ...env, ...settings }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`expo export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outputDir;
}

/** The Android bundle's size in KB: Hermes bytecode, as a phone downloads it inside the app. */
function hermesBundleKb(projectDir: string, outputDir: string): number {
  console.log(`== exporting ${outputDir.replace(`${repository}/`, '')} for Android`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`android export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
  const folder = join(outputDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${folder}`);
  return Math.round(statSync(join(folder, bundles[0]!)).size / 102.4) / 10;
}

function hermesFigure() {
  const one = figure('Android Hermes bundle', 'KB', 'blank app', 1.6);
  try {
    one.ours.push(hermesBundleKb(repository, join(output, 'android-app')));
    one.floors.push(
      hermesBundleKb(join(repository, 'bench', 'blank'), join(output, 'android-blank')),
    );
  } catch (error) {
    one.error = error instanceof Error ? error.message.split('\n')[0]! : String(error);
  }
}

const portOf = (server: Server) => (server.address() as AddressInfo).port;

/** Serves an export the way the browser tests do, on a free port; or as a static host caches. */
async function serveExport(
  root: string,
  caching: HostCaching = 'none',
): Promise<{ server: Server; url: string }> {
  const server = await serveDirectory(root, 0, e2ePorts, { caching });
  return { server, url: `http://127.0.0.1:${portOf(server)}/` };
}

const PLAY_STOP = '[aria-label="Play / Stop Audio"]';
const BLANK_READY = '[data-testid="blank-ready"]';

/** Navigation to the first press that reaches the player, pressed every 10 ms once drawn. */
async function firstPressFigure(browser: Browser, app: string, blank: string, onMobile: boolean) {
  const where = onMobile ? ' on a mobile network' : '';
  const press = figure(
    `first visit to the first press that works${where}`,
    'ms',
    'blank app drawn',
    1.8,
  );
  const once = async (url: string, selector: string, pressing: boolean) => {
    const context = await freshContext(browser);
    try {
      return await visit(await context.newPage(), url, selector, { press: pressing, onMobile });
    } finally {
      await context.close();
    }
  };
  // on the slow network, what index.html itself draws against the blank app's first frame
  const frame = onMobile
    ? figure(`first visit: the station's frame painted${where}`, 'ms', 'blank app drawn', 0.5)
    : null;
  await interleave(
    frame ? [press, frame] : [press],
    async () => {
      const seen = await once(app, PLAY_STOP, true);
      press.ours.push(seen.pressWorkedAt!);
      press.notes.push(`drawn ${seen.drawnAt}, ${seen.lostPresses} press(es) lost`);
      if (frame && seen.paintedAt === null) throw new Error('no contentful paint');
      frame?.ours.push(seen.paintedAt!);
    },
    async () => {
      const { drawnAt } = await once(blank, BLANK_READY, false);
      press.floors.push(drawnAt);
      frame?.floors.push(drawnAt);
    },
  );
}

/**
 * The second visit in the same browser, both served as a static host caches an export: ours to
 * the first press that works (its worker installed by the first visit), the blank app drawn.
 */
async function secondVisitFigure(browser: Browser, app: string, blank: string, onMobile: boolean) {
  const where = onMobile ? ' on a mobile network' : '';
  const second = figure(
    `second visit to the first press that works${where}`,
    'ms',
    "blank app's second visit drawn, host-cached",
    onMobile ? 1 : 1.4,
  );
  const twice = async (url: string, selector: string, ours: boolean) => {
    const context = await freshContext(browser);
    try {
      const first = await context.newPage();
      await visit(first, url, selector, { press: false, onMobile: false });
      if (ours) await installed(first);
      await first.waitForLoadState('networkidle');
      await first.close();
      return await visit(await context.newPage(), url, selector, { press: ours, onMobile });
    } finally {
      await context.close();
    }
  };
  await interleave(
    [second],
    async () => {
      const seen = await twice(app, PLAY_STOP, true);
      second.ours.push(seen.pressWorkedAt!);
      second.notes.push(`drawn ${seen.drawnAt}, ${seen.lostPresses} press(es) lost`);
    },
    async () => void second.floors.push((await twice(blank, BLANK_READY, false)).drawnAt),
  );
}

const offlineVisits: { ours: string; blank: string; met: boolean }[] = [];

/** What a visit shows with the network down, after one visit with it up. */
async function offlineFigure(browser: Browser, app: string, blank: string) {
  const offlineVisit = async (url: string, selector: string, ours: boolean) => {
    const context = await freshContext(browser);
    try {
      const first = await context.newPage();
      await visit(first, url, selector, { press: false, onMobile: false });
      if (ours) await installed(first);
      await context.setOffline(true);
      const page = await context.newPage();
      await first.close();
      try {
        const seen = await visit(page, url, selector, { press: false, onMobile: false });
        return { text: `the app, its button drawn at ${seen.drawnAt} ms`, started: true };
      } catch (error) {
        const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error);
        return { text: `no app: ${reason.replace(/^page\.\w+: /, '')}`, started: false };
      }
    } finally {
      await context.close();
    }
  };
  const ours = await offlineVisit(app, PLAY_STOP, true);
  const floor = await offlineVisit(blank, BLANK_READY, false);
  offlineVisits.push({ ours: ours.text, blank: floor.text, met: ours.started });
}

// the floor for press to sound: nothing but an element and a play call
const barePage = (stream: string) => `<!doctype html>
<html><body>
<audio id="stream" src="${stream}" preload="none"></audio>
<button id="play" onclick="document.getElementById('stream').play()">Play</button>
</body></html>`;

function serveBarePage(): Promise<{ server: Server; urlFor: (stream: string) => string }> {
  const server = createServer((req, res) => {
    const stream = new URL(req.url ?? '/', 'http://x').searchParams.get('src') ?? '';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(barePage(stream.replace(/[<>"&]/g, '')));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        server,
        urlFor: (stream) => `http://127.0.0.1:${portOf(server)}/?src=${encodeURIComponent(stream)}`,
      }),
    ),
  );
}

/** Runs ours and the floor in turns, the first of each pair alternating. */
async function interleave(
  over: Figure[],
  ours: () => Promise<void>,
  floor: () => Promise<void>,
): Promise<void> {
  try {
    for (let run = 0; run < runs; run++) {
      const pair = run % 2 === 0 ? [ours, floor] : [floor, ours];
      for (const measure of pair) await measure();
    }
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    for (const one of over) one.error = message;
  }
}

async function startFigures(browser: Browser, app: Target, blank: Target, onMobile: boolean) {
  const where = onMobile ? ' on a mobile network' : '';
  const start = figure(`start to the play/stop button${where}`, 'ms', 'blank app', 1.5);
  const size = onMobile ? null : figure('first chunk, gzip', 'KB', 'blank app', 2);
  const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
  await interleave(
    size ? [start, size] : [start],
    async () => {
      const run = await openToReady(browser, app, onMobile);
      start.ours.push(run.ms);
      size?.ours.push(kb(run.scriptBytes));
    },
    async () => {
      const run = await openToReady(browser, blank, onMobile);
      start.floors.push(run.ms);
      size?.floors.push(kb(run.scriptBytes));
    },
  );
}

const ON_AIR = '[data-testid="program-title"]:not(:empty)';

/**
 * On a first visit over the mobile network, what is on air shown, against the blank app's first
 * frame: the first frame asks for it beside the navigators' code and shows it when it comes.
 */
async function onAirFigure(browser: Browser, app: Target, blank: Target) {
  const onAir = figure(
    'first visit: what is on air shown, on a mobile network',
    'ms',
    'blank app drawn',
    1.8,
  );
  const live: Target = { ...app, drawn: ON_AIR, ready: (page) => page.locator(ON_AIR) };
  await interleave(
    [onAir],
    async () => void onAir.ours.push((await openToReady(browser, live, true)).ms),
    async () => void onAir.floors.push((await openToReady(browser, blank, true)).ms),
  );
}

async function soundFigure(browser: Browser, name: string, app: Target, bare: Target) {
  const sound = figure(`press to sound, ${name}`, 'ms', 'bare <audio>', 0.2);
  await interleave(
    [sound],
    async () => void sound.ours.push(await pressToSound(browser, app)),
    async () => void sound.floors.push(await pressToSound(browser, bare)),
  );
}

/** The simulator's schedule route made to answer `count` slots, the days and times cycling. */
function servedSlots(count: number) {
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  const body = Array.from({ length: count }, (_, i) => ({
    dayOfWeek: days[i % 7],
    start: `${String(i % 24).padStart(2, '0')}:00`,
    end: `${String((i + 1) % 24).padStart(2, '0')}:00`,
    title: `Programme number ${i + 1} of the long week`,
  }));
  return control('scenario', {
    route: 'schedule',
    scenario: { kind: 'status', status: 200, body },
  });
}

/** A list tab's time to its first entries with `long` items, against the same with `short`. */
async function listFigure(
  browser: Browser,
  app: Target,
  list: {
    name: string;
    floor: string;
    tab: string;
    entryTestId: string;
    serve: (count: number) => Promise<unknown>;
    long: number;
    short: number;
  },
) {
  const long = figure(list.name, 'ms', list.floor, 1.5);
  const measure = async (count: number) => {
    await list.serve(count);
    return tabToFirstEntry(browser, app, list.tab, list.entryTestId);
  };
  try {
    await interleave(
      [long],
      async () => void long.ours.push(await measure(list.long)),
      async () => void long.floors.push(await measure(list.short)),
    );
  } finally {
    await control('reset', {});
  }
}

const scheduleFigure = (browser: Browser, app: Target) =>
  listFigure(browser, app, {
    name: 'schedule of 10,000 slots to first entries',
    floor: 'the same, 10 slots',
    tab: 'Schedule',
    entryTestId: 'schedule-entry',
    serve: servedSlots,
    long: 10_000,
    short: 10,
  });

// all on one page, as a site whose plugin raised the page size would answer
const servedPosts = (count: number) =>
  control('news-site', { posts: count, perPage: Math.max(count, 10) });

// 100 is the most WordPress puts on one page
const newsFigure = (browser: Browser, app: Target) =>
  listFigure(browser, app, {
    name: 'news of 100 posts to first entries',
    floor: 'the same, 10 posts',
    tab: 'News',
    entryTestId: 'news-entry',
    serve: servedPosts,
    long: 100,
    short: 10,
  });

/** Tap to the new tab's first frame, round all four tabs, against one frame of an idle page. */
async function tabSwitchFigure(browser: Browser, app: Target, blank: Target) {
  const taps = short ? 20 : 100;
  const one = figure(`tab switch, tap to first frame (${taps} taps)`, 'ms', 'one frame', 2);
  try {
    one.ours.push(...(await tabSwitches(browser, app, ['Live', 'News', 'OAPs', 'Schedule'], taps)));
    one.floors.push(...(await frameLength(browser, blank, taps)));
  } catch (error) {
    one.error = error instanceof Error ? error.message.split('\n')[0]! : String(error);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

function printTable() {
  const rows = figures.map((one) => {
    if (one.error || one.ours.length === 0 || one.floors.length === 0) {
      return [one.name, 'n/a', 'n/a', 'n/a', `≤ ${one.goal}`, '', one.floor];
    }
    const ours = Math.round(median(one.ours) * 10) / 10;
    const floor = Math.round(median(one.floors) * 10) / 10;
    const ratio = floor > 0 ? ours / floor : NaN;
    return [
      one.name,
      `${ours} ${one.unit}`,
      `${floor} ${one.unit}`,
      Number.isNaN(ratio) ? 'n/a' : ratio.toFixed(2),
      `≤ ${one.goal}`,
      ratio <= one.goal ? 'met' : 'not met',
      one.floor,
    ];
  });
  const header = ['figure', 'ours', 'floor', 'ratio', 'goal', '', 'floor is'];
  const leftAligned = (i: number) => i === 0 || i >= 5;
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => (leftAligned(i) ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(' | ')} |`;
  console.log(`\nmedians of ${runs} run(s) each, ours and the floor in turns\n`);
  console.log(line(header));
  console.log(
    `|${widths.map((w, i) => (leftAligned(i) ? ':' : '-') + '-'.repeat(w) + (leftAligned(i) ? '-' : ':')).join('|')}|`,
  );
  for (const row of rows) console.log(line(row));
  for (const seen of offlineVisits) {
    console.log(
      `\na visit with the network down, after one with it up (goal: the app starts, ${seen.met ? 'met' : 'not met'}):\n  ours: ${seen.ours}\n  blank app: ${seen.blank}`,
    );
  }
  console.log('\nruns (ours / floor):');
  for (const one of figures) {
    const detail = one.error
      ? `could not be measured: ${one.error}`
      : `${one.ours.join(', ')} / ${one.floors.join(', ')}` +
        (one.notes.length > 0 ? ` (ours: ${one.notes.join('; ')})` : '');
    console.log(`  ${one.name}: ${detail}`);
  }
}

async function main(): Promise<number> {
  const missing = wanted('sound') ? icecastMissing() : null;
  if (missing) {
    console.error(
      `The bench plays a real Icecast, from Debian's icecast2 fed by ffmpeg. ${missing}`,
    );
    return 1;
  }
  const icecast = wanted('sound') ? await startIcecast({ port: e2ePorts.icecast }) : null;
  const appDir = exportWeb(repository, join(output, 'app'), e2eBuildEnv());
  await buildServiceWorker(appDir);
  // the same app, its stream on the real Icecast
  const icecastAppDir = icecast
    ? exportWeb(repository, join(output, 'app-icecast'), e2eBuildEnv({ icecast: true }))
    : null;
  const blankDir = exportWeb(join(repository, 'bench', 'blank'), join(output, 'blank'), {});
  if (wanted('android')) hermesFigure();

  const sim = await startE2eSimulator(join(output, 'station-data'));
  const app = await serveExport(appDir);
  const icecastApp = icecastAppDir ? await serveExport(icecastAppDir) : null;
  const blank = await serveExport(blankDir);
  const hostedApp = await serveExport(appDir, 'host');
  const hostedBlank = await serveExport(blankDir, 'host');
  const bare = await serveBarePage();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
  const ours = (url: string, root: string): Target => ({
    url,
    root,
    ready: playStopButton,
    drawn: PLAY_STOP,
  });
  const bareOn = (stream: string): Target => ({
    url: bare.urlFor(stream),
    ready: (page) => page.locator('#play'),
  });
  try {
    const appTarget = ours(app.url, appDir);
    const blankTarget: Target = {
      url: blank.url,
      root: blankDir,
      ready: (page) => page.getByTestId('blank-ready'),
      drawn: BLANK_READY,
    };
    if (wanted('start')) {
      await startFigures(browser, appTarget, blankTarget, false);
      await startFigures(browser, appTarget, blankTarget, true);
      await onAirFigure(browser, appTarget, blankTarget);
      for (const onMobile of [false, true]) {
        await firstPressFigure(browser, app.url, blank.url, onMobile);
      }
      for (const onMobile of [false, true]) {
        await secondVisitFigure(browser, hostedApp.url, hostedBlank.url, onMobile);
      }
      await offlineFigure(browser, hostedApp.url, hostedBlank.url).catch((error: unknown) => {
        const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
        offlineVisits.push({ ours: `could not be measured: ${message}`, blank: '', met: false });
      });
    }
    if (wanted('lists')) {
      await scheduleFigure(browser, appTarget);
      await newsFigure(browser, appTarget);
    }
    if (wanted('tabs')) await tabSwitchFigure(browser, appTarget, blankTarget);
    if (icecast && icecastApp && icecastAppDir) {
      await soundFigure(
        browser,
        'simulator stream',
        appTarget,
        bareOn(e2eBuildEnv().EXPO_PUBLIC_STREAM_URL!),
      );
      await soundFigure(
        browser,
        'real Icecast',
        ours(icecastApp.url, icecastAppDir),
        bareOn(icecast.url),
      );
    }
  } finally {
    await browser.close();
    const servers = [app, icecastApp, blank, hostedApp, hostedBlank, bare];
    for (const server of servers.map((one) => one?.server)) {
      server?.close();
    }
    await Promise.all([sim.close(), icecast?.close()]);
  }
  printTable();
  if (wanted('herd')) console.log(`\n${herdTable()}`);
  const unmeasured = figures.filter((one) => one.error);
  if (offlineVisits.some((seen) => seen.ours.startsWith('could not be measured'))) {
    console.error('\nthe visit with the network down could not be measured');
    return 1;
  }
  if (unmeasured.length > 0) {
    console.error(`\n${unmeasured.length} figure(s) could not be measured`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
