// The simulator's peers as their tests reach them: one simulator per test file on free ports,
// the routes' addresses, and requests that show what fetch hides.
import http from 'node:http';

import type { RouteName, RunningSimulator } from '../../station-sim';
import { startTestSimulator, type TestSimulator } from './simulator';

export const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let station: TestSimulator | undefined;
// one simulator per test file: the file's module registry holds its own copy of these
export let sim: RunningSimulator;
export let dataDir: string;
const MONDAY_MORNING = new Date(2026, 11, 14, 7, 30); // local time
let clock = MONDAY_MORNING;

/** What the simulator takes as now; back to Monday morning before each test. */
export function setClock(when: Date): void {
  clock = when;
}

/** Starts the file's simulator on free ports, and resets it before each test. */
export function simulatorForThisFile(): void {
  beforeAll(async () => {
    station = await startTestSimulator({ now: () => clock });
    ({ sim, dataDir } = station);
  });
  afterAll(() => station?.close());
  beforeEach(() => {
    clock = MONDAY_MORNING;
    sim.reset();
  });
}

export const path = {
  oaps: '/api/get_profilable_oaps?businessLocation=CRV',
  schedule: '/api/get_program_schedule_list?businessLocation=CRV',
  program: '/webapi/corvane/get_current_and_next_program?businessLocation=CRV',
  posts: '/wp-json/wp/v2/posts?_embed',
};

export function urlOf(route: RouteName, query?: string): string {
  if (route === 'posts') return sim.urls.news + path.posts;
  if (route === 'message') return `${sim.urls.message}/api/record_oap_message`;
  const full = sim.urls.backend + path[route];
  return query === undefined ? full : full.replace('CRV', query);
}

export async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { headers: { Accept: 'application/json' } });
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return res.json();
}

export type Item = Record<string, unknown>;
export const at = (value: unknown, ...keys: (string | number)[]): unknown =>
  keys.reduce<unknown>(
    (v, key) =>
      v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined,
    value,
  );

export function encodeForm(fields: Record<string, string>): string {
  const part = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return Object.entries(fields)
    .map(([name, value]) => `${part(name)}=${part(value)}`)
    .join('&');
}

export function postMessage(
  body: string | Buffer,
  contentType = 'application/x-www-form-urlencoded; charset=utf-8',
) {
  return fetch(urlOf('message'), {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
}

export type RawAnswer = {
  status?: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  error?: string;
};

/** A GET through node:http, which shows what fetch hides: exact bytes, and how a broken answer ends. */
export function rawGet(url: string, waitMs = 5000): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let answer: RawAnswer = { headers: {}, body: Buffer.alloc(0) };
    const done = (error?: string) =>
      resolve({ ...answer, body: Buffer.concat(chunks), ...(error ? { error } : {}) });
    const req = http.get(url, { agent: false }, (res) => {
      answer = { status: res.statusCode, headers: res.headers, body: Buffer.alloc(0) };
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done());
      res.on('error', (error) => done(error.message));
      res.on('aborted', () => done('aborted'));
      res.on('close', () => done(res.complete ? undefined : 'closed early'));
    });
    req.on('error', (error) => done(error.message));
    req.setTimeout(waitMs, () => {
      req.destroy();
      done('timeout');
    });
  });
}

const normal: Partial<Record<RouteName, unknown>> = {};
export async function normalAnswer(route: Exclude<RouteName, 'message'>): Promise<unknown> {
  normal[route] ??= await getJson(urlOf(route));
  return normal[route];
}
