// The station's backend: personalities, schedule, what is on air, their pictures, and listeners' messages.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import type http from 'node:http';

import { buildOaps, buildSchedule, oapPortraits } from './backend-records';
import { currentAndNext } from './clock';
import { answerPreflight, sendBytes, sendJson } from './http';
import { portraitPng } from './pictures';
import type { Answer, RouteName } from './scenarios';

/** Runs a scenario route: records the request, then answers by the route's scenario; `produce` makes the normal answer. */
export type Serve = (
  route: RouteName,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  produce: (body: Buffer) => Answer,
) => void;

export type RecordedMessage = {
  fullname: string;
  email: string;
  subject: string;
  message: string;
  oapID: string;
  receivedAt: string;
};

export const MESSAGE_FIELDS = ['fullname', 'email', 'subject', 'message', 'oapID'] as const;

const PICTURE_HEADERS = { 'Cache-Control': 'public, max-age=86400' };

function pathAndCode(req: http.IncomingMessage): { path: string; code: string | null } {
  const url = new URL(req.url ?? '/', 'http://backend');
  return { path: url.pathname, code: url.searchParams.get('businessLocation') };
}

export function programInfo(
  stationCode: string,
  code: string | null,
  now: Date,
): Record<string, unknown> {
  // the backend finds nothing for a station it does not know, and fills in nothing
  if (code !== stationCode) return {};
  const onAir = currentAndNext(buildSchedule(stationCode), now);
  if (!onAir) return {};
  const oapData = buildOaps(stationCode).find((oap) => oap._id === onAir.current.oapId);
  return { schedule: onAir.current, oapData, nextProgram: onAir.next };
}

export function backendHandler(deps: {
  stationCode: string;
  now: () => Date;
  serve: Serve;
  control: (req: http.IncomingMessage, res: http.ServerResponse) => boolean;
  logoFile: string;
}): http.RequestListener {
  let logoPng: Buffer | undefined;
  const logo = () => {
    if (!logoPng && existsSync(deps.logoFile)) logoPng = readFileSync(deps.logoFile);
    return logoPng;
  };
  return (req, res) => {
    if (answerPreflight(req, res) || deps.control(req, res)) return;
    const { path, code } = pathAndCode(req);
    const known = code === deps.stationCode;
    switch (path) {
      case '/api/get_profilable_oaps':
        return deps.serve('oaps', req, res, () => ({
          status: 200,
          value: known ? buildOaps(deps.stationCode) : [],
        }));
      case '/api/get_program_schedule_list':
        return deps.serve('schedule', req, res, () => ({
          status: 200,
          value: known ? buildSchedule(deps.stationCode) : [],
        }));
      case '/webapi/corvane/get_current_and_next_program':
        return deps.serve('program', req, res, () => ({
          status: 200,
          value: programInfo(deps.stationCode, code, deps.now()),
        }));
    }
    const picture = /^\/uploads\/([\w.-]+)$/.exec(path)?.[1];
    if (picture && req.method === 'GET') {
      const portrait = oapPortraits.get(picture);
      const png = portrait
        ? portraitPng(portrait.seed, portrait.initials)
        : picture === 'logo.png'
          ? logo()
          : undefined;
      if (png) return sendBytes(res, 200, 'image/png', png, PICTURE_HEADERS);
    }
    sendBytes(
      res,
      404,
      'text/html; charset=utf-8',
      Buffer.from(`<pre>Cannot ${req.method} ${path}</pre>\n`),
    );
  };
}

class FormError extends Error {}

// exactly what a form body may hold, once decoded: bytes of UTF-8, BOM kept
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeFormPart(part: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < part.length; i++) {
    const c = part[i]!;
    if (c === '+') bytes.push(0x20);
    else if (c === '%') {
      const hex = part.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new FormError('Malformed form body');
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(c.charCodeAt(0));
  }
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    throw new FormError('Form body is not valid UTF-8');
  }
}

/** Decodes application/x-www-form-urlencoded strictly: printable ASCII only, every pair with "=", sound %XX escapes. */
export function decodeForm(body: Buffer): Map<string, string> {
  const text = body.toString('latin1');
  const fields = new Map<string, string>();
  if (text === '') return fields;
  if (!/^[\x21-\x7e]*$/.test(text)) throw new FormError('Malformed form body');
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) throw new FormError('Malformed form body');
    const name = decodeFormPart(pair.slice(0, eq));
    if (fields.has(name)) throw new FormError(`Duplicate field: ${name}`);
    fields.set(name, decodeFormPart(pair.slice(eq + 1)));
  }
  return fields;
}

function isFormContentType(value: string | undefined): boolean {
  if (!value) return false;
  const [type, ...params] = value.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  const charset = params
    .find((param) => param.startsWith('charset='))
    ?.slice('charset='.length)
    .replace(/^"|"$/g, '');
  return charset === undefined || charset === 'utf-8' || charset === 'utf8';
}

export function recordOapMessage(
  req: http.IncomingMessage,
  body: Buffer,
  knownOapIds: ReadonlySet<string>,
  keep: (message: RecordedMessage) => void,
): Answer {
  if (req.method !== 'POST') return { status: 405, value: { msg: 'Method not allowed' } };
  if (!isFormContentType(req.headers['content-type']))
    return { status: 415, value: { msg: 'Unsupported content type' } };
  let fields: Map<string, string>;
  try {
    fields = decodeForm(body);
  } catch (error) {
    if (error instanceof FormError) return { status: 400, value: { msg: error.message } };
    throw error;
  }
  const missing = MESSAGE_FIELDS.find((name) => !fields.has(name));
  if (missing) return { status: 400, value: { msg: `Missing field: ${missing}` } };
  const get = (name: (typeof MESSAGE_FIELDS)[number]) => fields.get(name) ?? '';
  if (!knownOapIds.has(get('oapID'))) return { status: 404, value: { msg: 'Unknown OAP' } };
  keep({
    fullname: get('fullname'),
    email: get('email'),
    subject: get('subject'),
    message: get('message'),
    oapID: get('oapID'),
    receivedAt: new Date().toISOString(),
  });
  return { status: 200, value: { msg: 'ok' } };
}

export function messageHandler(deps: {
  stationCode: string;
  serve: Serve;
  keep: (message: RecordedMessage) => void;
}): http.RequestListener {
  const knownOapIds = new Set(buildOaps(deps.stationCode).map((oap) => oap._id));
  return (req, res) => {
    if (answerPreflight(req, res)) return;
    if (pathAndCode(req).path === '/api/record_oap_message')
      return deps.serve('message', req, res, (body) =>
        recordOapMessage(req, body, knownOapIds, deps.keep),
      );
    sendJson(res, 404, { msg: 'Not found' });
  };
}

// Each run tags its lines, so that a run reads back only its own messages from a shared file.
export function appendMessage(file: string, run: string, message: RecordedMessage): void {
  appendFileSync(file, `${JSON.stringify({ ...message, run })}\n`, 'utf8');
}

export function readMessages(file: string, run: string): RecordedMessage[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as RecordedMessage & { run?: string }];
      } catch {
        return []; // a line cut short by a crash
      }
    })
    .filter((line) => line.run === run)
    .map(({ fullname, email, subject, message, oapID, receivedAt }) => ({
      fullname,
      email,
      subject,
      message,
      oapID,
      receivedAt,
    }));
}
