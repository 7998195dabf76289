// Fault scenarios: how a route answers instead of (or on top of) its normal answer.
import http from 'node:http';

import {
  deepJson,
  largeJson,
  withEntries,
  withDeepHtml,
  withHostileText,
  withItemsNotObjects,
  withWrongType,
  WRONG_TYPES,
  type WrongType,
} from './hostile-answers';
import { ALLOW_ANY_ORIGIN, corsHeaders, JSON_UTF8, sendBytes, sendJson } from './http';
import { seededRandom } from './seeded-random';

export type RouteName = 'posts' | 'oaps' | 'schedule' | 'program' | 'message';
export const ROUTE_NAMES: readonly RouteName[] = [
  'posts',
  'oaps',
  'schedule',
  'program',
  'message',
];

export type Scenario =
  | { kind: 'normal' }
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'html'; status?: number }
  | { kind: 'object' }
  | { kind: 'null' }
  | { kind: 'wrongTypes' }
  | { kind: 'latin1' }
  | { kind: 'badUtf8' }
  | { kind: 'redirects'; count: number; status?: 301 | 302 | 303 | 307 | 308 }
  | { kind: 'delay'; ms: number }
  | { kind: 'silent' }
  | { kind: 'cut' }
  | { kind: 'hangUp' }
  | { kind: 'raw'; status?: number; headers?: Record<string, string>; bodyBase64: string }
  | { kind: 'empty'; status?: number }
  | { kind: 'large'; bytes: number }
  | { kind: 'deep'; depth: number }
  | { kind: 'wrongType'; type: WrongType; at: 'strings' | 'members' }
  | { kind: 'notObjects' }
  | { kind: 'many'; count: number }
  | { kind: 'hostileText'; wordLength?: number }
  | { kind: 'deepHtml'; depth: number }
  | { kind: 'cuts'; share: number; seed: number; points?: CutPoint[] };

/**
 * Where a cutting peer drops a connection: before it reads the request's body (nothing made or
 * recorded), after it has read it and made its answer (a message is recorded) but before any
 * byte of that answer, or after half the answer.
 */
export const CUT_POINTS = ['beforeBody', 'afterBody', 'halfAnswer'] as const;
export type CutPoint = (typeof CUT_POINTS)[number];

/** A route's normal answer; making it may have effects (a message is recorded), so it is made only when sent. */
export type Answer = { status: number; value: unknown; headers?: Record<string, string> };

/** What a server holds on to: answers not sent yet, so that close and reset can end them. */
export type Pending = { silent: Set<http.ServerResponse>; timers: Set<NodeJS.Timeout> };

export function newPending(): Pending {
  return { silent: new Set(), timers: new Set() };
}

export function dropSilent(pending: Pending): void {
  for (const res of pending.silent) res.socket?.destroy();
  pending.silent.clear();
}

export function dropAll(pending: Pending): void {
  dropSilent(pending);
  for (const timer of pending.timers) clearTimeout(timer);
  pending.timers.clear();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** Checks a scenario that came from outside; throws with the reason when it is not one. */
export function parseScenario(value: unknown): Scenario {
  if (!isObject(value) || typeof value.kind !== 'string')
    throw new Error('a scenario is an object with a "kind"');
  const s = value as Record<string, unknown> & { kind: string };
  const optionalStatus = (low: number, high: number) => {
    if (s.status !== undefined && !integerIn(s.status, low, high))
      throw new Error(`"status" must be an integer from ${low} to ${high}`);
  };
  switch (s.kind) {
    case 'normal':
    case 'object':
    case 'null':
    case 'wrongTypes':
    case 'latin1':
    case 'badUtf8':
    case 'silent':
    case 'cut':
    case 'hangUp':
    case 'notObjects':
      return { kind: s.kind };
    case 'empty':
      optionalStatus(200, 599);
      return s.status === undefined
        ? { kind: 'empty' }
        : { kind: 'empty', status: s.status as number };
    case 'large':
      if (!integerIn(s.bytes, 0, 100_000_000))
        throw new Error('"bytes" must be an integer from 0 to 100000000');
      return { kind: 'large', bytes: s.bytes };
    case 'deep':
      if (!integerIn(s.depth, 1, 1_000_000))
        throw new Error('"depth" must be an integer from 1 to 1000000');
      return { kind: 'deep', depth: s.depth };
    case 'wrongType':
      if (!WRONG_TYPES.includes(s.type as WrongType))
        throw new Error(`"type" must be one of ${WRONG_TYPES.join(', ')}`);
      if (s.at !== 'strings' && s.at !== 'members')
        throw new Error('"at" must be "strings" or "members"');
      return { kind: 'wrongType', type: s.type as WrongType, at: s.at };
    case 'many':
      if (!integerIn(s.count, 0, 100_000))
        throw new Error('"count" must be an integer from 0 to 100000');
      return { kind: 'many', count: s.count };
    case 'deepHtml':
      if (!integerIn(s.depth, 1, 1_000_000))
        throw new Error('"depth" must be an integer from 1 to 1000000');
      return { kind: 'deepHtml', depth: s.depth };
    case 'hostileText':
      if (s.wordLength !== undefined && !integerIn(s.wordLength, 0, 100_000))
        throw new Error('"wordLength" must be an integer from 0 to 100000');
      return s.wordLength === undefined
        ? { kind: 'hostileText' }
        : { kind: 'hostileText', wordLength: s.wordLength };
    case 'status':
      if (!integerIn(s.status, 200, 599))
        throw new Error('"status" must be an integer from 200 to 599');
      return 'body' in s
        ? { kind: 'status', status: s.status, body: s.body }
        : { kind: 'status', status: s.status };
    case 'html':
      optionalStatus(200, 599);
      return s.status === undefined
        ? { kind: 'html' }
        : { kind: 'html', status: s.status as number };
    case 'redirects': {
      if (!integerIn(s.count, 0, 100)) throw new Error('"count" must be an integer from 0 to 100');
      if (s.status !== undefined && ![301, 302, 303, 307, 308].includes(s.status as number))
        throw new Error('"status" must be 301, 302, 303, 307 or 308');
      const status = s.status as 301 | 302 | 303 | 307 | 308 | undefined;
      return status === undefined
        ? { kind: 'redirects', count: s.count }
        : { kind: 'redirects', count: s.count, status };
    }
    case 'delay':
      if (!integerIn(s.ms, 0, 3_600_000))
        throw new Error('"ms" must be an integer from 0 to 3600000');
      return { kind: 'delay', ms: s.ms };
    case 'cuts': {
      if (typeof s.share !== 'number' || !(s.share >= 0 && s.share <= 1))
        throw new Error('"share" must be a number from 0 to 1');
      if (!integerIn(s.seed, 0, 0xffffffff))
        throw new Error('"seed" must be an integer from 0 to 4294967295');
      const points = s.points ?? CUT_POINTS;
      if (
        !Array.isArray(points) ||
        points.length === 0 ||
        !points.every((point) => CUT_POINTS.includes(point as CutPoint))
      )
        throw new Error(`"points" must be a non-empty list of ${CUT_POINTS.join(', ')}`);
      return { kind: 'cuts', share: s.share, seed: s.seed, points: [...points] as CutPoint[] };
    }
    case 'raw': {
      optionalStatus(100, 999);
      if (typeof s.bodyBase64 !== 'string') throw new Error('"bodyBase64" must be a string');
      const headers = s.headers;
      if (
        headers !== undefined &&
        (!isObject(headers) || !Object.values(headers).every((v) => typeof v === 'string'))
      )
        throw new Error('"headers" must map names to strings');
      return {
        kind: 'raw',
        bodyBase64: s.bodyBase64,
        ...(s.status === undefined ? {} : { status: s.status as number }),
        ...(headers === undefined ? {} : { headers: headers as Record<string, string> }),
      };
    }
    default:
      throw new Error(`unknown scenario kind "${s.kind}"`);
  }
}

/** The value with every string replaced by a number, an array, an object or null, rotating per item and field. */
export function withWrongTypes(value: unknown): unknown {
  const spoil = (item: unknown, itemIndex: number) => {
    let field = 0;
    const walk = (v: unknown): unknown => {
      if (typeof v === 'string') {
        switch ((itemIndex + field++) % 4) {
          case 0:
            return v.length;
          case 1:
            return [v];
          case 2:
            return { rendered: v };
          default:
            return null;
        }
      }
      if (Array.isArray(v)) return v.map(walk);
      if (isObject(v))
        return Object.fromEntries(Object.entries(v).map(([key, inner]) => [key, walk(inner)]));
      return v;
    };
    return walk(item);
  };
  return Array.isArray(value) ? value.map(spoil) : spoil(value, 0);
}

/** JSON in ISO-8859-1 bytes; what Latin-1 cannot hold goes as \u escapes, so it parses to the same value. */
export function latin1Json(value: unknown): Buffer {
  const text = JSON.stringify(value).replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return Buffer.from(text, 'latin1');
}

const MARK = '\ue000';
const MARK_UTF8 = Buffer.from(MARK, 'utf8');
// a lead byte followed by an ASCII byte: malformed in UTF-8, yet readable as Latin-1
export const BAD_UTF8 = Buffer.from([0xc3, 0x28]);

/** JSON whose first string holds a malformed UTF-8 sequence in its middle. */
export function badUtf8Json(value: unknown): Buffer {
  let marked = false;
  const walk = (v: unknown): unknown => {
    if (marked) return v;
    if (typeof v === 'string') {
      marked = true;
      const chars = Array.from(v);
      const half = Math.floor(chars.length / 2);
      return chars.slice(0, half).join('') + MARK + chars.slice(half).join('');
    }
    if (Array.isArray(v)) return v.map(walk);
    if (isObject(v))
      return Object.fromEntries(Object.entries(v).map(([key, inner]) => [key, walk(inner)]));
    return v;
  };
  const spoiled = walk(value);
  const bytes = Buffer.from(JSON.stringify(marked ? spoiled : MARK), 'utf8');
  const at = bytes.indexOf(MARK_UTF8);
  return Buffer.concat([bytes.subarray(0, at), BAD_UTF8, bytes.subarray(at + MARK_UTF8.length)]);
}

/** WordPress's answer for a REST route it does not have. */
export const WORDPRESS_ERROR = {
  code: 'rest_no_route',
  message: 'No route was found matching the URL and request method.',
  data: { status: 404 },
};

function htmlPage(status: number): Buffer {
  const reason = http.STATUS_CODES[status] ?? 'Error';
  return Buffer.from(
    `<!DOCTYPE html>\n<html>\n<head><title>${status} ${reason}</title></head>\n` +
      `<body>\n<center><h1>${status} ${reason}</h1></center>\n<hr><center>nginx</center>\n</body>\n</html>\n`,
    'utf8',
  );
}

const HOP = '_hop';

/** How many redirects this request has already been through. */
function hopsSoFar(url: string): number {
  const hop = new URL(url, 'http://sim').searchParams.get(HOP);
  return hop && /^\d+$/.test(hop) ? Number(hop) : 0;
}

/** The next hop's Location on this server: by turns path-absolute, absolute, and relative to the path. */
function nextLocation(req: http.IncomingMessage, hop: number): string {
  const original = (req.url ?? '/').replace(
    new RegExp(`([?&])${HOP}=\\d+(&|$)`),
    (_, before: string, after: string) => (after ? before : ''),
  );
  const target = `${original}${original.includes('?') ? '&' : '?'}${HOP}=${hop}`;
  switch (hop % 3) {
    case 1:
      return target;
    case 2:
      return `http://${req.headers.host ?? 'localhost'}${target}`;
    default:
      return target.slice(target.lastIndexOf('/', target.indexOf('?')) + 1);
  }
}

// Each cutting scenario draws from its own seeded sequence, from its first request on, so that a
// run that sends the same requests meets the same cuts.
const cutDraws = new WeakMap<Scenario, () => number>();

/** Whether this request is to be cut, and where; two draws a request, cut or not. */
export function drawCut(scenario: Scenario): CutPoint | null {
  if (scenario.kind !== 'cuts') return null;
  let draw = cutDraws.get(scenario);
  if (!draw) cutDraws.set(scenario, (draw = seededRandom(scenario.seed)));
  const cuts = draw() < scenario.share;
  const points = scenario.points ?? CUT_POINTS;
  const point = points[Math.floor(draw() * points.length)]!;
  return cuts ? point : null;
}

// A body set with a scenario is the same at every request: written out once, so that a long one
// (a week of 10,000 slots) does not add the simulator's own time to every answer.
const scenarioBodies = new WeakMap<Scenario, Buffer>();

const jsonBytes = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');

function sendJsonAnswer(res: http.ServerResponse, answer: Answer): void {
  sendJson(res, answer.status, answer.value, answer.headers);
}

/** Exact bytes on the socket: the given headers as they are, plus what framing needs if they lack it. */
function sendRaw(res: http.ServerResponse, scenario: Extract<Scenario, { kind: 'raw' }>): void {
  const body = Buffer.from(scenario.bodyBase64, 'base64');
  const status = scenario.status ?? 200;
  const headers = { ...scenario.headers };
  const has = (name: string) => Object.keys(headers).some((key) => key.toLowerCase() === name);
  for (const [name, value] of Object.entries(ALLOW_ANY_ORIGIN)) {
    if (!has(name.toLowerCase())) headers[name] = value;
  }
  if (!has('content-length') && !has('transfer-encoding'))
    headers['Content-Length'] = String(body.length);
  if (!has('connection')) headers.Connection = 'close';
  const head =
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Unknown'}\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n';
  const socket = res.socket;
  if (!socket) return;
  socket.end(Buffer.concat([Buffer.from(head, 'latin1'), body]));
}

/** The head and half the body of an answer, then the connection closes. */
function sendHalf(res: http.ServerResponse, answer: Answer): void {
  const bytes = Buffer.from(JSON.stringify(answer.value), 'utf8');
  res.writeHead(answer.status, {
    ...corsHeaders,
    'Content-Type': JSON_UTF8,
    'Content-Length': String(bytes.length),
  });
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy());
}

/** Answers one request of a scenario route; `cut` is what `drawCut` gave for it. */
export function answerWith(
  scenario: Scenario,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  produce: () => Answer,
  pending: Pending,
  cut: CutPoint | null = null,
): void {
  switch (scenario.kind) {
    case 'normal':
      return sendJsonAnswer(res, produce());
    case 'status': {
      if (!('body' in scenario))
        return sendJsonAnswer(res, { status: scenario.status, value: produce().value });
      let bytes = scenarioBodies.get(scenario);
      if (!bytes) scenarioBodies.set(scenario, (bytes = jsonBytes(scenario.body)));
      return sendBytes(res, scenario.status, JSON_UTF8, bytes);
    }
    case 'html': {
      const status = scenario.status ?? 500;
      return sendBytes(res, status, 'text/html; charset=utf-8', htmlPage(status));
    }
    case 'object':
      return sendJsonAnswer(res, { status: 404, value: WORDPRESS_ERROR });
    case 'null':
      return sendJsonAnswer(res, { status: 200, value: null });
    case 'wrongTypes': {
      const answer = produce();
      return sendJsonAnswer(res, { ...answer, value: withWrongTypes(answer.value) });
    }
    case 'latin1': {
      const answer = produce();
      return sendBytes(
        res,
        answer.status,
        'application/json; charset=iso-8859-1',
        latin1Json(answer.value),
        answer.headers,
      );
    }
    case 'badUtf8': {
      const answer = produce();
      return sendBytes(res, answer.status, JSON_UTF8, badUtf8Json(answer.value), answer.headers);
    }
    case 'redirects': {
      const hops = hopsSoFar(req.url ?? '/');
      if (hops >= scenario.count) return sendJsonAnswer(res, produce());
      const location = nextLocation(req, hops + 1);
      return sendBytes(
        res,
        scenario.status ?? 302,
        'text/plain; charset=utf-8',
        Buffer.from(`Redirecting to ${location}\n`),
        {
          Location: location,
        },
      );
    }
    case 'delay': {
      const timer = setTimeout(() => {
        pending.timers.delete(timer);
        if (!res.destroyed) sendJsonAnswer(res, produce());
      }, scenario.ms);
      pending.timers.add(timer);
      return;
    }
    case 'silent':
      pending.silent.add(res);
      res.on('close', () => pending.silent.delete(res));
      return;
    case 'cut':
      return sendHalf(res, produce());
    case 'hangUp':
      // the connection closes with not one byte of an answer, and nothing is made or recorded
      res.socket?.destroy();
      return;
    case 'raw':
      return sendRaw(res, scenario);
    case 'empty':
      return sendBytes(res, scenario.status ?? 200, JSON_UTF8, Buffer.alloc(0));
    case 'large':
    case 'deep': {
      const answer = produce();
      const bytes =
        scenario.kind === 'large'
          ? largeJson(answer.value, scenario.bytes)
          : deepJson(answer.value, scenario.depth);
      return sendBytes(res, answer.status, JSON_UTF8, bytes, answer.headers);
    }
    case 'wrongType':
    case 'notObjects':
    case 'many':
    case 'hostileText':
    case 'deepHtml': {
      const answer = produce();
      return sendJsonAnswer(res, { ...answer, value: bentValue(scenario, answer.value) });
    }
    case 'cuts':
      // a cut before the body never gets here: the request is dropped unread
      if (cut === 'afterBody') {
        produce();
        res.socket?.destroy();
        return;
      }
      if (cut === 'halfAnswer') return sendHalf(res, produce());
      return sendJsonAnswer(res, produce());
  }
}

// a 5,000-character word: far wider than any screen, as a pasted link or a stuck key makes
const HOSTILE_WORD_LENGTH = 5000;

function bentValue(
  scenario: Extract<
    Scenario,
    { kind: 'wrongType' | 'notObjects' | 'many' | 'hostileText' | 'deepHtml' }
  >,
  value: unknown,
): unknown {
  switch (scenario.kind) {
    case 'wrongType':
      return withWrongType(value, scenario.type, scenario.at);
    case 'notObjects':
      return withItemsNotObjects(value);
    case 'many':
      return withEntries(value, scenario.count);
    case 'hostileText':
      return withHostileText(value, scenario.wordLength ?? HOSTILE_WORD_LENGTH);
    case 'deepHtml':
      return withDeepHtml(value, scenario.depth);
  }
}
