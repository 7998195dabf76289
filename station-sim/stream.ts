// The station's live mount: one endless MP3 programme on a shared clock, paced in real time,
// so every listener hears the same moment, as from an Icecast server.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';

import { BITRATE_KBPS, FRAME_SAMPLES, LOOP_FRAMES, loadLoop, SAMPLE_RATE } from './audio';
import { clientHost, listen } from './http';

export type StreamFault =
  | { kind: 'normal' }
  | { kind: 'status'; status: number }
  | { kind: 'cutAfterMs'; ms: number }
  | { kind: 'refuse' };

export type StreamServer = {
  port: number;
  url: string;
  listeners(): number;
  setFault(f: StreamFault): void;
  close(): Promise<void>;
};

const FRAME_MS = (FRAME_SAMPLES / SAMPLE_RATE) * 1000;
// a new listener first gets the last 2 s at once: Chromium probes about 32 KB before it plays
const BURST_FRAMES = Math.round(2000 / FRAME_MS);
const TICK_MS = 50;
// a reader stalled this long skips to the live edge instead of being buffered without end
const MAX_LAG_FRAMES = Math.round(10_000 / FRAME_MS);

const CORS = { 'Access-Control-Allow-Origin': '*' };
const STREAM_HEADERS = {
  ...CORS,
  'Content-Type': 'audio/mpeg',
  'Cache-Control': 'no-cache, no-store',
  Pragma: 'no-cache',
  'icy-name': 'Corvane',
  'icy-br': String(BITRATE_KBPS),
};

type Listener = { res: ServerResponse; next: number; cut?: NodeJS.Timeout };

function checkFault(f: StreamFault): StreamFault {
  if (f.kind === 'status' && !(Number.isInteger(f.status) && f.status >= 200 && f.status <= 599)) {
    throw new RangeError(`not a usable HTTP status: ${f.status}`);
  }
  if (f.kind === 'cutAfterMs' && !(Number.isFinite(f.ms) && f.ms >= 0)) {
    throw new RangeError(`not a usable delay: ${f.ms}`);
  }
  if (!['normal', 'status', 'cutAfterMs', 'refuse'].includes(f.kind))
    throw new RangeError(`unknown fault: ${f.kind}`);
  return f;
}

/** Serves GET /live.mp3 and GET /status.json on host:port (0 picks a free port). */
export async function startStreamServer(opts: {
  host: string;
  port: number;
  cacheDir?: string;
}): Promise<StreamServer> {
  const { loop } = await loadLoop(opts.cacheDir);
  const startedAt = performance.now();
  const listeners = new Set<Listener>();
  let fault: StreamFault = { kind: 'normal' };
  let ticker: NodeJS.Timeout | undefined;

  // the frame on air now, counted from the start, not wrapped
  const liveFrame = (): number => Math.floor((performance.now() - startedAt) / FRAME_MS);

  function sendUpTo(listener: Listener, end: number): void {
    const { res } = listener;
    if (listener.next < end - MAX_LAG_FRAMES) listener.next = end - BURST_FRAMES;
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

  function drop(listener: Listener): void {
    clearTimeout(listener.cut);
    listeners.delete(listener);
    if (listeners.size === 0) {
      clearInterval(ticker);
      ticker = undefined;
    }
  }

  function startListening(req: IncomingMessage, res: ServerResponse): void {
    req.socket.setNoDelay(true);
    res.writeHead(200, STREAM_HEADERS);
    const end = liveFrame() + 1;
    const listener: Listener = { res, next: end - BURST_FRAMES };
    listeners.add(listener);
    res.on('close', () => drop(listener));
    if (fault.kind === 'cutAfterMs') armCut(listener, fault.ms);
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
      res.writeHead(200, STREAM_HEADERS);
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
      // a cut counts from now for those already listening, from their start for new ones
      for (const listener of listeners) {
        if (fault.kind === 'cutAfterMs') armCut(listener, fault.ms);
        else clearTimeout(listener.cut);
      }
    },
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
