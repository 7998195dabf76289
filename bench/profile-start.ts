// Where the start goes, for the app and for the blank app of the same SDK, on the same export
// settings: headless Chromium's trace and CPU profile from the navigation to the first frame
// with the play/stop button (the blank app's box), the profile's samples mapped through the
// source maps to packages, and the first chunk's bytes by package.
//   npx tsx bench/profile-start.ts            three runs of each (PROFILE_RUNS=n for another count)
//   npx tsx bench/profile-start.ts --mobile   on the bench's emulated mobile network
// Figures go to artifacts/profile/start.json and a summary to the console.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession } from 'playwright-core';

import { chromiumPath } from '../harness/chromium';
import { e2eBuildEnv } from '../harness/ports';
import { serveDirectory, startE2eSimulator } from '../harness/serve-web';
import { mobileNetwork } from './measure';
import { packageOf, readSourceMap, type SourceMap } from './sourceMap';

const repository = resolve(__dirname, '..');
const output = join(repository, 'artifacts', 'profile');
const runs = Math.max(1, Number(process.env.PROFILE_RUNS ?? 3) || 3);
const onMobile = process.argv.includes('--mobile');

type Subject = {
  name: 'app' | 'blank';
  dir: string;
  /** a selector for the control that shows the app is ready */
  ready: string;
};

function exportWithMaps(projectDir: string, outputDir: string, settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  console.log(`== exporting ${outputDir.replace(`${repository}/`, '')} with source maps`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outputDir],
    { cwd: projectDir, env: { ...env, ...settings }, encoding: 'utf8' },
  );
  if (result.status !== 0)
    throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
}

/** The scripts index.html loads, by their path in the export. */
function firstScripts(dir: string): string[] {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...index.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
}

// The page marks the first frame that draws the control: a requestAnimationFrame callback that
// finds it in the document runs before that frame's style, layout, resize observers and paint,
// and a task posted from there runs once they are done. One query a frame, as a test's wait
// would poll, so the watch itself costs next to nothing.
// A script as text: the TypeScript runner wraps named functions in a helper the page lacks.
const markReady = (selector: string) => `(() => {
  const look = () => {
    if (!document.querySelector(${JSON.stringify(selector)})) return requestAnimationFrame(look);
    performance.mark('control-in-frame');
    const after = new MessageChannel();
    after.port1.onmessage = () => performance.mark('control-drawn');
    after.port2.postMessage(0);
  };
  requestAnimationFrame(look);
})()`;

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
};

type CpuProfile = {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'blink',
].join(',');

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', { categories: traceCategories, transferMode: 'ReportEvents' });
  try {
    await run();
  } finally {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
  }
  return events;
}

/** What one event's own time is spent on, by its name in the trace. */
function kindOf(event: TraceEvent): string {
  switch (event.name) {
    case 'ParseHTML':
      return 'parse HTML';
    case 'v8.compile':
    case 'v8.compileModule':
    case 'V8.CompileCode':
    case 'v8.produceCache':
    case 'v8.produceModuleCache':
    case 'V8.CompileLazy':
    case 'v8.parseOnBackground':
      return 'script parse and compile';
    case 'EvaluateScript':
    case 'v8.run':
    case 'v8.evaluateModule':
      return 'script evaluation (bundle top level)';
    case 'FunctionCall':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'RunMicrotasks':
    case 'EventDispatch':
    case 'v8.callFunction':
    case 'V8.Execute':
      return 'script after the bundle (React render, effects)';
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GCScavenger':
    case 'V8.GCFinalizeMC':
    case 'V8.GC_MC_BACKGROUND_MARKING':
    case 'BlinkGC.AtomicPhase':
    case 'V8.GCIncrementalMarking':
    case 'V8.StackGuard':
    case 'V8.GC_SCAVENGER_SCAVENGE':
    case 'V8.GC_SCAVENGER_SCAVENGE_PARALLEL_PHASE':
      return 'garbage collection and V8 interrupts';
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
    case 'ParseAuthorStyleSheet':
    case 'Document::updateStyle':
    case 'StyleEngine::updateActiveStyleSheets':
    case 'Document::rebuildLayoutTree':
      return 'style';
    case 'Layout':
    case 'LocalFrameView::performLayout':
      return 'layout';
    case 'PrePaint':
    case 'Paint':
    case 'Layerize':
    case 'UpdateLayer':
    case 'CompositeLayers':
    case 'Commit':
    case 'RasterTask':
    case 'LocalFrameView::RunPaintLifecyclePhase':
      return 'paint';
    case 'ResourceReceivedData':
    case 'ResourceReceiveResponse':
    case 'ResourceSendRequest':
    case 'ResourceFinish':
      return 'network events';
    default:
      return 'other';
  }
}

type Span = { ts: number; end: number; kind: string };

/** Own time by kind on the page's main thread between `from` and `to` (microseconds). */
function mainThreadTime(
  events: TraceEvent[],
  from: number,
  to: number,
  keyOf: (event: TraceEvent) => string = kindOf,
) {
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((o) => o.pid === e.pid && o.tid === e.tid && o.name === 'control-drawn'),
  );
  const own = new Map<string, number>();
  if (!main) return own;
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const event of events) {
    if (event.pid !== main.pid || event.tid !== main.tid) continue;
    if (event.ph === 'X' && event.dur !== undefined) {
      spans.push({ ts: event.ts, end: event.ts + event.dur, kind: keyOf(event) });
    } else if (event.ph === 'B') {
      open.push(event);
    } else if (event.ph === 'E') {
      const begun = open.pop();
      if (begun) spans.push({ ts: begun.ts, end: event.ts, kind: keyOf(begun) });
    }
  }
  // the innermost named kind owns each moment; "other" only where nothing more precise runs
  spans.sort((a, b) => a.ts - b.ts || b.end - a.end);
  const stack: Span[] = [];
  let at = from;
  const charge = (until: number) => {
    const top = [...stack].reverse().find((s) => s.kind !== 'other') ?? stack.at(-1);
    const start = Math.max(at, from);
    const stop = Math.min(until, to);
    if (top && stop > start) own.set(top.kind, (own.get(top.kind) ?? 0) + (stop - start));
    at = Math.max(at, until);
  };
  for (const span of spans) {
    while (stack.length && stack.at(-1)!.end <= span.ts) charge(stack.pop()!.end);
    charge(span.ts);
    stack.push(span);
  }
  while (stack.length) charge(stack.pop()!.end);
  let busy = 0;
  for (const value of own.values()) busy += value;
  own.set('idle (waiting: network, timers)', Math.max(0, to - from - busy));
  return own;
}

/** Self time by package from the CPU profile between `from` and `to` (microseconds). */
function scriptByPackage(
  profile: CpuProfile,
  maps: Map<string, SourceMap>,
  from: number,
  to: number,
) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let time = profile.startTime;
  profile.samples.forEach((id, i) => {
    const step = profile.timeDeltas[i] ?? 0;
    time += step;
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (time < from || time > to) return;
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    // V8's own entries ("(program)", "(garbage collector)") come in brackets already
    let where = frame.functionName.startsWith('(')
      ? frame.functionName
      : `native ${frame.functionName || '(anonymous)'}`;
    if (frame.url) {
      const path = URL.canParse(frame.url) ? new URL(frame.url).pathname : frame.url;
      const map = maps.get(path);
      const source = map?.sourceAt(frame.lineNumber, frame.columnNumber);
      where = source ? packageOf(source) : path;
    }
    if (where === '(idle)') return;
    self.set(where, (self.get(where) ?? 0) + next);
  });
  return self;
}

/**
 * Time by source file, each file counted once for every sample that has it on the stack: a
 * module's evaluation and everything it called, a component's render with what it drew.
 */
function inclusiveBySource(
  profile: CpuProfile,
  maps: Map<string, SourceMap>,
  from: number,
  to: number,
) {
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const fileOf = new Map<number, string>();
  for (const node of profile.nodes) {
    const frame = node.callFrame;
    let where = frame.functionName.startsWith('(')
      ? frame.functionName
      : `native ${frame.functionName}`;
    if (frame.url && URL.canParse(frame.url)) {
      const source = maps
        .get(new URL(frame.url).pathname)
        ?.sourceAt(frame.lineNumber, frame.columnNumber);
      if (source) where = source.replace(/^.*node_modules\//, '').replace(repository, '.');
    }
    fileOf.set(node.id, where);
  }
  const inclusive = new Map<string, number>();
  let time = profile.startTime;
  profile.samples.forEach((id, i) => {
    time += profile.timeDeltas[i] ?? 0;
    const step = profile.timeDeltas[i + 1] ?? 0;
    if (time < from || time > to || fileOf.get(id) === '(idle)') return;
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      onStack.add(fileOf.get(at)!);
    }
    for (const file of onStack) inclusive.set(file, (inclusive.get(file) ?? 0) + step);
  });
  return new Map([...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 60));
}

type Resource = { name: string; startTime: number; responseEnd: number; initiatorType: string };

type Run = {
  /** milliseconds from the navigation's start */
  marks: { controlInFrame: number; controlDrawn: number; domContentLoaded: number };
  network: { document: number; firstScripts: number; fonts: { name: string; end: number }[] };
  mainThread: Record<string, number>;
  /** the same by the trace's own event names, to check the grouping above */
  mainThreadByEvent: Record<string, number>;
  scriptByPackage: Record<string, number>;
  /** the same, split at the bundle's end (DOMContentLoaded): its evaluation, then React's work */
  scriptByPackageUntilLoaded: Record<string, number>;
  scriptByPackageAfterLoaded: Record<string, number>;
  inclusiveBySource: Record<string, number>;
};

const ms = (microseconds: number) => Math.round(microseconds / 100) / 10;
const toRecord = (values: Map<string, number>) =>
  Object.fromEntries([...values].sort((a, b) => b[1] - a[1]).map(([k, v]) => [k, ms(v)]));

async function profileOnce(
  browser: Browser,
  subject: Subject,
  url: string,
  maps: Map<string, SourceMap>,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    await context.addInitScript(markReady(subject.ready));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (onMobile) await cdp.send('Network.emulateNetworkConditions', mobileNetwork);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    let profile: CpuProfile | null = null;
    let coverage: ScriptCoverage[] = [];
    const events = await trace(cdp, async () => {
      await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
      await cdp.send('Profiler.start');
      await page.goto(url);
      await page.waitForFunction("performance.getEntriesByName('control-drawn').length > 0");
      profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
      coverage = ((await cdp.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] })
        .result;
      await cdp.send('Profiler.stopPreciseCoverage');
    });
    const timing = await page.evaluate<{
      controlInFrame: number;
      controlDrawn: number;
      domContentLoaded: number;
      document: number;
      resources: Resource[];
    }>(`(() => {
      const mark = (name) => performance.getEntriesByName(name)[0]?.startTime ?? -1;
      const navigation = performance.getEntriesByType('navigation')[0];
      return {
        controlInFrame: mark('control-in-frame'),
        controlDrawn: mark('control-drawn'),
        domContentLoaded: navigation.domContentLoadedEventEnd,
        document: navigation.responseEnd,
        resources: performance.getEntriesByType('resource').map((entry) => ({
          name: new URL(entry.name).pathname,
          startTime: entry.startTime,
          responseEnd: entry.responseEnd,
          initiatorType: entry.initiatorType,
        })),
      };
    })()`);
    // the trace's clock: the navigation's start and the control's frame, as the page marked them
    const traced = (name: string) =>
      events
        .filter((e) => e.name === name)
        .sort((a, b) => a.ts - b.ts)
        .at(-1)?.ts;
    const drawnAt = traced('control-drawn');
    const navigationAt = events
      .filter((e) => e.name === 'navigationStart' && drawnAt !== undefined && e.ts < drawnAt)
      .sort((a, b) => a.ts - b.ts)
      .at(-1)?.ts;
    // the deferred scripts have run when the document's content is marked loaded
    const loadedAt =
      events
        .filter((e) => e.name === 'MarkDOMContent')
        .sort((a, b) => a.ts - b.ts)
        .at(-1)?.ts ?? navigationAt;
    if (drawnAt === undefined || navigationAt === undefined || loadedAt === undefined) {
      throw new Error(`the trace of ${subject.name} lacks its navigation or its marks`);
    }
    const scripts = new Set(firstScripts(subject.dir));
    const scriptEnds = timing.resources
      .filter((r) => scripts.has(r.name))
      .map((r) => r.responseEnd);
    lastCoverage[subject.name] = coverage;
    // the last run's profile, to open in a browser's devtools
    writeFileSync(join(output, `${subject.name}.cpuprofile`), JSON.stringify(profile));
    return {
      marks: {
        controlInFrame: Math.round(timing.controlInFrame),
        controlDrawn: Math.round(timing.controlDrawn),
        domContentLoaded: Math.round(timing.domContentLoaded),
      },
      network: {
        document: Math.round(timing.document),
        firstScripts: Math.round(Math.max(0, ...scriptEnds)),
        fonts: timing.resources
          .filter((r) => /\.(ttf|woff2?|otf)$/.test(r.name))
          .map((r) => ({ name: r.name.split('/').at(-1)!, end: Math.round(r.responseEnd) })),
      },
      mainThread: toRecord(mainThreadTime(events, navigationAt, drawnAt)),
      mainThreadByEvent: toRecord(mainThreadTime(events, navigationAt, drawnAt, (e) => e.name)),
      scriptByPackage: toRecord(scriptByPackage(profile!, maps, navigationAt, drawnAt)),
      scriptByPackageUntilLoaded: toRecord(scriptByPackage(profile!, maps, navigationAt, loadedAt)),
      scriptByPackageAfterLoaded: toRecord(scriptByPackage(profile!, maps, loadedAt, drawnAt)),
      inclusiveBySource: toRecord(inclusiveBySource(profile!, maps, navigationAt, drawnAt)),
    };
  } finally {
    await context.close();
  }
}

type ScriptCoverage = {
  url: string;
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
};

/** The last run's function coverage up to the control's frame, by subject. */
const lastCoverage: Partial<Record<Subject['name'], ScriptCoverage[]>> = {};

/**
 * Which characters of a script had run: each function's range marked with whether it was
 * called, the innermost range deciding. Offsets are the script's own (UTF-16, as JS strings).
 */
function ranMask(coverage: ScriptCoverage, length: number): Int32Array {
  const ran = new Uint8Array(length);
  const ranges = coverage.functions
    .flatMap((fn) => fn.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges) {
    ran.fill(range.count > 0 ? 1 : 0, range.startOffset, Math.min(range.endOffset, length));
  }
  // running sums, so that any span's count is one subtraction
  const sums = new Int32Array(length + 1);
  for (let i = 0; i < length; i++) sums[i + 1] = sums[i]! + ran[i]!;
  return sums;
}

/** The first chunk's bytes by package, minified, and each package's share of its gzip size. */
function firstChunkByPackage(dir: string, coverage: ScriptCoverage[] | undefined) {
  const byPackage = new Map<string, number>();
  const ranByPackage = new Map<string, number>();
  const bySource = new Map<string, number>();
  const ranBySource = new Map<string, number>();
  let plain = 0;
  let gzip = 0;
  for (const script of firstScripts(dir)) {
    const file = join(dir, script);
    const text = readFileSync(file, 'utf8');
    const map = readSourceMap(`${file}.map`);
    plain += text.length;
    gzip += gzipSync(text, { level: 9 }).length;
    for (const [source, bytes] of map.bytesBySource(text)) {
      const name = packageOf(source);
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
      bySource.set(source, (bySource.get(source) ?? 0) + bytes);
    }
    const ran = coverage?.find(
      (one) => URL.canParse(one.url) && new URL(one.url).pathname === script,
    );
    if (!ran) continue;
    const sums = ranMask(ran, text.length);
    const counted = (start: number, end: number) => sums[end]! - sums[start]!;
    for (const [source, bytes] of map.bytesBySource(text, counted)) {
      const name = packageOf(source);
      ranByPackage.set(name, (ranByPackage.get(name) ?? 0) + bytes);
      ranBySource.set(source, (ranBySource.get(source) ?? 0) + bytes);
    }
  }
  const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
  // a package's share of the gzip bytes, estimated as its share of the minified ones
  const gzipKb = (bytes: number) => kb((bytes / plain) * gzip);
  let ranTotal = 0;
  for (const bytes of ranByPackage.values()) ranTotal += bytes;
  return {
    minifiedKb: kb(plain),
    gzipKb: kb(gzip),
    byPackageGzipKb: Object.fromEntries(
      [...byPackage].sort((a, b) => b[1] - a[1]).map(([name, bytes]) => [name, gzipKb(bytes)]),
    ),
    // the code inside functions that had run by the control's frame (the last run's coverage)
    ranMinifiedKb: kb(ranTotal),
    ranByPackageMinifiedKb: Object.fromEntries(
      [...byPackage]
        .sort((a, b) => b[1] - a[1])
        .map(([name, bytes]) => [name, `${kb(ranByPackage.get(name) ?? 0)} of ${kb(bytes)}`]),
    ),
    // the modules with the most code that had not run (a module's top level runs when the
    // bundle starts, so few are untouched whole): what the first frame did not need of them
    notRunBySourceMinifiedKb: Object.fromEntries(
      [...bySource]
        .filter(() => ranBySource.size > 0)
        .map(([source, bytes]) => [source, bytes, bytes - (ranBySource.get(source) ?? 0)] as const)
        .sort((a, b) => b[2] - a[2])
        .slice(0, 40)
        .map(([source, bytes, notRun]) => [
          source.replace(/^.*node_modules\//, '').replace(repository, '.'),
          `${kb(notRun)} of ${kb(bytes)}`,
        ]),
    ),
  };
}

function sourceMaps(dir: string): Map<string, SourceMap> {
  const maps = new Map<string, SourceMap>();
  const folder = join(dir, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.js'))) {
    maps.set(`/_expo/static/js/web/${file}`, readSourceMap(join(folder, `${file}.map`)));
  }
  return maps;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The median of each key over the runs, a key missing from a run counted as 0. */
function medians(records: Record<string, number>[]): Record<string, number> {
  const keys = new Set(records.flatMap((record) => Object.keys(record)));
  return Object.fromEntries(
    [...keys]
      .map((key) => [key, median(records.map((record) => record[key] ?? 0))] as const)
      .sort((a, b) => b[1] - a[1]),
  );
}

function summary(all: Run[]) {
  return {
    controlInFrameMs: median(all.map((run) => run.marks.controlInFrame)),
    controlDrawnMs: median(all.map((run) => run.marks.controlDrawn)),
    domContentLoadedMs: median(all.map((run) => run.marks.domContentLoaded)),
    documentArrivedMs: median(all.map((run) => run.network.document)),
    firstScriptsArrivedMs: median(all.map((run) => run.network.firstScripts)),
    fonts: all.at(-1)!.network.fonts,
    mainThreadMs: medians(all.map((run) => run.mainThread)),
    mainThreadByEventMs: medians(all.map((run) => run.mainThreadByEvent)),
    scriptSelfMsByPackage: medians(all.map((run) => run.scriptByPackage)),
    untilLoadedMsByPackage: medians(all.map((run) => run.scriptByPackageUntilLoaded)),
    afterLoadedMsByPackage: medians(all.map((run) => run.scriptByPackageAfterLoaded)),
    inclusiveMsBySource: medians(all.map((run) => run.inclusiveBySource)),
  };
}

const portOf = (server: Server) => (server.address() as AddressInfo).port;

async function main() {
  mkdirSync(output, { recursive: true });
  const subjects: Subject[] = [
    { name: 'app', dir: join(output, 'app'), ready: '[aria-label="Play / Stop Audio"]' },
    { name: 'blank', dir: join(output, 'blank'), ready: '[data-testid="blank-ready"]' },
  ];
  exportWithMaps(repository, subjects[0]!.dir, e2eBuildEnv());
  exportWithMaps(join(repository, 'bench', 'blank'), subjects[1]!.dir, {});

  const sim = await startE2eSimulator(join(output, 'station-data'));
  const servers = await Promise.all(subjects.map((subject) => serveDirectory(subject.dir, 0)));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results: Record<string, Run[]> = { app: [], blank: [] };
  try {
    const maps = subjects.map((subject) => sourceMaps(subject.dir));
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const subject = subjects[i]!;
        const url = `http://127.0.0.1:${portOf(servers[i]!)}/`;
        results[subject.name]!.push(await profileOnce(browser, subject, url, maps[i]!));
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    await sim.close();
  }

  const report = {
    network: onMobile ? 'emulated mobile' : 'loopback',
    runs,
    app: {
      ...summary(results.app!),
      firstChunk: firstChunkByPackage(subjects[0]!.dir, lastCoverage.app),
    },
    blank: {
      ...summary(results.blank!),
      firstChunk: firstChunkByPackage(subjects[1]!.dir, lastCoverage.blank),
    },
    raw: results,
  };
  const file = join(output, onMobile ? 'start-mobile.json' : 'start.json');
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  for (const name of ['app', 'blank'] as const) {
    const one = report[name];
    console.log(`\n== ${name}: medians of ${runs} run(s), ${report.network}`);
    console.log(
      `  document in ${one.documentArrivedMs} ms, first scripts in ${one.firstScriptsArrivedMs} ms, ` +
        `DOMContentLoaded ${one.domContentLoadedMs} ms, control in a frame ${one.controlInFrameMs} ms, that frame drawn ${one.controlDrawnMs} ms`,
    );
    console.log(
      `  fonts: ${one.fonts.map((f) => `${f.name} at ${f.end} ms`).join(', ') || 'none'}`,
    );
    console.log('  main thread (ms):', one.mainThreadMs);
    console.log('  script self time by package (ms):', one.scriptSelfMsByPackage);
    console.log(`  first chunk ${one.firstChunk.gzipKb} KB gzip:`, one.firstChunk.byPackageGzipKb);
    console.log(
      `  of its ${one.firstChunk.minifiedKb} KB minified, ${one.firstChunk.ranMinifiedKb} KB in functions run by the control's frame:`,
      one.firstChunk.ranByPackageMinifiedKb,
    );
    console.log(
      '  modules with the most code not run by then (KB minified):',
      one.firstChunk.notRunBySourceMinifiedKb,
    );
  }
  console.log(`\nwritten to ${file.replace(`${repository}/`, '')}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
