// The station's live mount: one endless MP3 programme on a shared clock, paced in real time,
// so every listener hears the same moment, as from an Icecast server.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';

import { BITRATE_KBPS, FRAME_SAMPLES, LOOP_FRAMES, loadLoop, SAMPLE_RATE } from './audio';
import { clientHost, listen } from './http';

export type StreamFault =
  | { kind: 'normal' }
  | { kind: 'status'; status: number }
  | { kind: 'cutAfterMs'; ms: number }
  | { kind: 'stallAfterMs'; ms: number }
  | { kind: 'noCors' }
  | { kind: 'refuse' };

export type StreamBurst = 'icecast' | '2s';
export type StreamPacing = { speed: number; burst: StreamBurst };

export type StreamServer = {
  port: number;
  url: string;
  listeners(): number;
  setFault(f: StreamFault): void;
  /** Changes what is given; the rest stays. */
  setPacing(p: Partial<StreamPacing>): void;
  pacing(): StreamPacing;
  close(): Promise<void>;
};

const FRAME_MS = (FRAME_SAMPLES / SAMPLE_RATE) * 1000;
// Icecast's default burst-size: a new listener first gets this much of the recent stream at once
export const ICECAST_BURST_BYTES = 65535;
const TWO_SECOND_FRAMES = Math.round(2000 / FRAME_MS);
const TICK_MS = 50;
// a reader stalled this long skips to the live edge instead of being buffered without end
const MAX_LAG_MS = 10_000;
export const DEFAULT_PACING: StreamPacing = { speed: 1, burst: 'icecast' };

const CORS = { 'Access-Control-Allow-Origin': '*' };
const STREAM_HEADERS = {
  ...CORS,
  'Content-Type': 'audio/mpeg',
  'Cache-Control': 'no-cache, no-store',
  Pragma: 'no-cache',
  'icy-name': 'Corvane',
  'icy-br': String(BITRATE_KBPS),
};

type Listener = {
  res: ServerResponse;
  next: number;
  cut?: NodeJS.Timeout;
  stall?: NodeJS.Timeout;
  stalled?: boolean;
};

const FAULT_KINDS = ['normal', 'status', 'cutAfterMs', 'stallAfterMs', 'noCors', 'refuse'];

function checkFault(f: StreamFault): StreamFault {
  if (f.kind === 'status' && !(Number.isInteger(f.status) && f.status >= 200 && f.status <= 599)) {
    throw new RangeError(`not a usable HTTP status: ${f.status}`);
  }
  if (
    (f.kind === 'cutAfterMs' || f.kind === 'stallAfterMs') &&
    !(typeof f.ms === 'number' && Number.isFinite(f.ms) && f.ms >= 0)
  ) {
    throw new RangeError(`not a usable delay: ${f.ms}`);
  }
  if (!FAULT_KINDS.includes(f.kind)) throw new RangeError(`unknown fault: ${f.kind}`);
  return f;
}

function checkPacing(p: Partial<StreamPacing>): Partial<StreamPacing> {
  if (typeof p !== 'object' || p === null) throw new RangeError('pacing is an object');
  const unknown = Object.keys(p).filter((key) => key !== 'speed' && key !== 'burst');
  if (unknown.length > 0) throw new RangeError(`unknown pacing field: ${unknown.join(', ')}`);
  const { speed, burst } = p;
  if (speed !== undefined && !(typeof speed === 'number' && Number.isFinite(speed) && speed > 0))
    throw new RangeError(`not a usable speed: ${speed}`);
  if (burst !== undefined && burst !== 'icecast' && burst !== '2s')
    throw new RangeError(`"burst" must be "icecast" or "2s", not ${String(burst)}`);
  return { speed, burst };
}

/** Serves GET /live.mp3 and GET /status.json on host:port (0 picks a free port). */
export async function startStreamServer(opts: {
  host: string;
  port: number;
  cacheDir?: string;
}): Promise<StreamServer> {
  const { loop } = await loadLoop(opts.cacheDir);
  const listeners = new Set<Listener>();
  let fault: StreamFault = { kind: 'normal' };
  let pacing: StreamPacing = { ...DEFAULT_PACING };
  let ticker: NodeJS.Timeout | undefined;
  // the clock is rebased on each change of speed, so the programme goes on from where it was
  let clockBase = { at: performance.now(), frames: 0 };

  const framesNow = (): number =>
    clockBase.frames + ((performance.now() - clockBase.at) * pacing.speed) / FRAME_MS;
  // the frame on air now, counted from the start, not wrapped
  const liveFrame = (): number => Math.floor(framesNow());

  const frameBytes = (frame: number): number => {
    const i = ((frame % LOOP_FRAMES) + LOOP_FRAMES) % LOOP_FRAMES;
    return loop.offsets[i + 1]! - loop.offsets[i]!;
  };

  // where a new listener starts, so that it gets the burst up to and including frame end - 1
  function burstStart(end: number): number {
    if (pacing.burst === '2s') return end - TWO_SECOND_FRAMES;
    let start = end;
    for (let bytes = 0; bytes + frameBytes(start - 1) <= ICECAST_BURST_BYTES; start--)
      bytes += frameBytes(start - 1);
    return start;
  }

  function sendUpTo(listener: Listener, end: number): void {
    const { res } = listener;
    if (listener.stalled) return;
    const maxLagFrames = (MAX_LAG_MS * pacing.speed) / FRAME_MS;
    if (listener.next < end - maxLagFrames) listener.next = burstStart(end);
    while (listener.next < end && !res.destroyed && !res.writableNeedDrain) {
      const from = ((listener.next % LOOP_FRAMES) + LOOP_FRAMES) % LOOP_FRAMES;
      const to = Math.min(LOOP_FRAMES, from + end - listener.next);
      res.write(loop.bytes.subarray(loop.offsets[from]!, loop.offsets[to]!));
      listener.next += to - from;
    }
  }

  function tick(): void {
    const end = liveFrame() + 1;
    for (const listener of listeners) sendUpTo(listener, end);
  }

  function armCut(listener: Listener, ms: number): void {
    clearTimeout(listener.cut);
    listener.cut = setTimeout(() => listener.res.destroy(), ms);
  }

  function armStall(listener: Listener, ms: number): void {
    clearTimeout(listener.stall);
    if (ms === 0) listener.stalled = true;
    else listener.stall = setTimeout(() => (listener.stalled = true), ms);
  }

  function drop(listener: Listener): void {
    clearTimeout(listener.cut);
    clearTimeout(listener.stall);
    listeners.delete(listener);
    if (listeners.size === 0) {
      clearInterval(ticker);
      ticker = undefined;
    }
  }

  const streamHeaders = (): Record<string, string> => {
    if (fault.kind !== 'noCors') return STREAM_HEADERS;
    return Object.fromEntries(
      Object.entries(STREAM_HEADERS).filter(([name]) => !/^access-control-/i.test(name)),
    );
  };

  function startListening(req: IncomingMessage, res: ServerResponse): void {
    req.socket.setNoDelay(true);
    res.writeHead(200, streamHeaders());
    // the head goes out at once, even when no audio follows
    res.flushHeaders();
    const end = liveFrame() + 1;
    const listener: Listener = { res, next: burstStart(end) };
    listeners.add(listener);
    res.on('close', () => drop(listener));
    if (fault.kind === 'cutAfterMs') armCut(listener, fault.ms);
    if (fault.kind === 'stallAfterMs') armStall(listener, fault.ms);
    ticker ??= setInterval(tick, TICK_MS);
    sendUpTo(listener, end);
  }

  function plain(
    res: ServerResponse,
    status: number,
    text: string,
    extra: Record<string, string> = {},
  ): void {
    res.writeHead(status, {
      ...CORS,
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      ...extra,
    });
    res.end(text);
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '/').split('?')[0];
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS' && fault.kind === 'noCors') {
      res.writeHead(204, { Allow: 'GET, HEAD, OPTIONS' });
      res.end();
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (path === '/status.json' && (method === 'GET' || method === 'HEAD')) {
      res.writeHead(200, {
        ...CORS,
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
      });
      res.end(JSON.stringify({ listeners: listeners.size }));
      return;
    }
    if (path !== '/live.mp3') return plain(res, 404, 'Not found\n');
    if (method !== 'GET' && method !== 'HEAD')
      return plain(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD, OPTIONS' });
    if (fault.kind === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (fault.kind === 'status')
      return plain(res, fault.status, `${fault.status} ${STATUS_CODES[fault.status] ?? 'Error'}\n`);
    if (method === 'HEAD') {
      res.writeHead(200, streamHeaders());
      res.end();
      return;
    }
    startListening(req, res);
  }

  const listening = await listen(handle, opts.host, opts.port);
  // refused before a byte is read, as a mount that is down would
  listening.server.on('connection', (socket) => {
    if (fault.kind === 'refuse') socket.destroy();
  });
  const { port } = listening;
  let closed: Promise<void> | undefined;

  return {
    port,
    url: `http://${clientHost(opts.host)}:${port}/live.mp3`,
    listeners: () => listeners.size,
    setFault(f) {
      fault = checkFault(f);
      // a cut or stall counts from now for those already listening, from their start for new
      // ones; a connection that has stalled stays stalled
      for (const listener of listeners) {
        if (fault.kind === 'cutAfterMs') armCut(listener, fault.ms);
        else clearTimeout(listener.cut);
        if (fault.kind === 'stallAfterMs') armStall(listener, fault.ms);
        else clearTimeout(listener.stall);
      }
    },
    setPacing(p) {
      const { speed, burst } = checkPacing(p);
      if (speed !== undefined) {
        clockBase = { at: performance.now(), frames: framesNow() };
        pacing = { ...pacing, speed };
      }
      if (burst !== undefined) pacing = { ...pacing, burst };
    },
    pacing: () => ({ ...pacing }),
    close() {
      closed ??= (() => {
        for (const listener of [...listeners]) {
          listener.res.destroy();
          drop(listener);
        }
        return listening.close();
      })();
      return closed;
    },
  };
}
