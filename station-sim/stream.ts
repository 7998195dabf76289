// The station's live mount, as an Icecast 2.4 mount with Debian's default settings answers it:
// one endless MP3 programme on a shared clock, a 64 KB burst on connect, then real time.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { defaultPeers } from '../config/peers';
import { FRAME_SAMPLES, LOOP_FRAMES, loadLoop, SAMPLE_RATE } from './audio';
import { ALLOW_ANY_ORIGIN, clientHost, listen } from './http';

export type StreamFault =
  | { kind: 'normal' }
  | { kind: 'status'; status: number }
  | { kind: 'cutAfterMs'; ms: number }
  | { kind: 'stallAfterMs'; ms: number }
  | { kind: 'noCors' }
  | { kind: 'refuse' };

export type StreamBurst = 'icecast' | '2s';
export type StreamPacing = { speed: number; burst: StreamBurst };

/** The time the programme and the faults run on: the machine's, unless a test passes its own. */
export type StreamClock = {
  /** Milliseconds, from any start. */
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export const machineClock: StreamClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export type StreamServer = {
  port: number;
  url: string;
  listeners(): number;
  /** Bytes of audio written to listeners so far, all of them together. */
  bytesSent(): number;
  setFault(f: StreamFault): void;
  /** Changes what is given; the rest stays. */
  setPacing(p: Partial<StreamPacing>): void;
  pacing(): StreamPacing;
  close(): Promise<void>;
};

const FRAME_MS = (FRAME_SAMPLES / SAMPLE_RATE) * 1000;
// Icecast queues the source's writes as they come (1400 bytes each from ffmpeg) and starts a
// new listener that many whole blocks back that at least burst-size (65535) bytes follow: 65800.
export const SOURCE_BLOCK_BYTES = 1400;
export const ICECAST_BURST_BYTES = Math.ceil(65535 / SOURCE_BLOCK_BYTES) * SOURCE_BLOCK_BYTES;
const TWO_SECOND_FRAMES = Math.round(2000 / FRAME_MS);
const TICK_MS = 50;
// a reader stalled this long skips to the live edge instead of being buffered without end
const MAX_LAG_MS = 10_000;
export const DEFAULT_PACING: StreamPacing = { speed: 1, burst: 'icecast' };

// the head Icecast 2.4.4 writes, in its order; Debian's icecast.xml adds the CORS header
const SERVER_HEAD = ['Server: Icecast 2.4.4', 'Connection: Close'];
const NO_CACHE = [
  'Cache-Control: no-cache, no-store',
  'Expires: Mon, 26 Jul 1997 05:00:00 GMT',
  'Pragma: no-cache',
];
const CORS = Object.entries(ALLOW_ANY_ORIGIN).map(([name, value]) => `${name}: ${value}`);
const ICY = ['icy-name:Corvane', 'icy-pub:0', 'icy-metadata:1'];
const REASONS: Record<number, string> = { 404: 'File Not Found' };
const ERROR_TEXTS: Record<number, string> = {
  400: 'unknown request',
  404: 'The file you requested could not be found',
};

type Listener = {
  socket: Socket;
  /** The next byte of the endless stream to send, counted from the start. */
  next: number;
  cut?: unknown;
  stall?: unknown;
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

/** An HTTP/1.0 head as Icecast writes it; node's own would say HTTP/1.1. */
function head(status: number, lines: string[]): string {
  const reason = REASONS[status] ?? STATUS_CODES[status] ?? 'Error';
  const date = `Date: ${new Date().toUTCString()}`;
  return [`HTTP/1.0 ${status} ${reason}`, ...SERVER_HEAD, date, ...lines, '', ''].join('\r\n');
}

/** Serves GET on the mount (/live.mp3) and GET /status.json on host:port (0 picks a free port). */
export async function startStreamServer(opts: {
  host: string;
  port: number;
  cacheDir?: string;
  clock?: StreamClock;
}): Promise<StreamServer> {
  const clock = opts.clock ?? machineClock;
  const { loop } = await loadLoop(opts.cacheDir);
  const loopBytes = loop.bytes.length;
  const listeners = new Set<Listener>();
  let fault: StreamFault = { kind: 'normal' };
  let pacing: StreamPacing = { ...DEFAULT_PACING };
  let ticker: unknown;
  let sent = 0;
  // the clock is rebased on each change of speed, so the programme goes on from where it was
  let clockBase = { at: clock.now(), frames: 0 };

  const framesNow = (): number =>
    clockBase.frames + ((clock.now() - clockBase.at) * pacing.speed) / FRAME_MS;
  // where frame `frame` of the endless stream starts, counted from the start, not wrapped
  const frameStart = (frame: number): number =>
    Math.floor(frame / LOOP_FRAMES) * loopBytes +
    loop.offsets[((frame % LOOP_FRAMES) + LOOP_FRAMES) % LOOP_FRAMES]!;
  // the source has sent every frame up to the one on air; the server has whole blocks of it
  const liveEdge = (): number =>
    Math.floor(frameStart(Math.floor(framesNow()) + 1) / SOURCE_BLOCK_BYTES) * SOURCE_BLOCK_BYTES;

  function burstStart(edge: number): number {
    if (pacing.burst === 'icecast') return edge - ICECAST_BURST_BYTES;
    return frameStart(Math.floor(framesNow()) + 1 - TWO_SECOND_FRAMES);
  }

  function sendUpTo(listener: Listener, edge: number): void {
    const { socket } = listener;
    if (listener.stalled) return;
    const maxLagBytes = (MAX_LAG_MS * pacing.speed * loopBytes) / (LOOP_FRAMES * FRAME_MS);
    if (listener.next < edge - maxLagBytes) listener.next = burstStart(edge);
    while (listener.next < edge && !socket.destroyed && !socket.writableNeedDrain) {
      const from = ((listener.next % loopBytes) + loopBytes) % loopBytes;
      const to = Math.min(loopBytes, from + edge - listener.next);
      socket.write(loop.bytes.subarray(from, to));
      listener.next += to - from;
      sent += to - from;
    }
  }

  function tick(): void {
    const edge = liveEdge();
    for (const listener of listeners) sendUpTo(listener, edge);
  }

  function armCut(listener: Listener, ms: number): void {
    clock.clearTimeout(listener.cut);
    listener.cut = clock.setTimeout(() => listener.socket.destroy(), ms);
  }

  function armStall(listener: Listener, ms: number): void {
    clock.clearTimeout(listener.stall);
    if (ms === 0) listener.stalled = true;
    else listener.stall = clock.setTimeout(() => (listener.stalled = true), ms);
  }

  function drop(listener: Listener): void {
    clock.clearTimeout(listener.cut);
    clock.clearTimeout(listener.stall);
    listeners.delete(listener);
    if (listeners.size === 0) {
      clock.clearInterval(ticker);
      ticker = undefined;
    }
  }

  const cors = (): string[] => (fault.kind === 'noCors' ? [] : CORS);

  // the head goes straight to the socket, and the stream ends only when the connection does
  function startListening(socket: Socket): void {
    socket.setNoDelay(true);
    socket.write(head(200, ['Content-Type: audio/mpeg', ...NO_CACHE, ...cors(), ...ICY]));
    // a mount that is down: the head, then the close, and not one byte of the burst
    if (fault.kind === 'cutAfterMs' && fault.ms === 0) return void socket.end();
    const edge = liveEdge();
    const listener: Listener = { socket, next: burstStart(edge) };
    listeners.add(listener);
    socket.on('close', () => drop(listener));
    if (fault.kind === 'cutAfterMs') armCut(listener, fault.ms);
    if (fault.kind === 'stallAfterMs') armStall(listener, fault.ms);
    ticker ??= clock.setInterval(tick, TICK_MS);
    sendUpTo(listener, edge);
  }

  function fail(socket: Socket, status: number): void {
    const reason = ERROR_TEXTS[status] ?? STATUS_CODES[status] ?? 'Error';
    const lines = ['Content-Type: text/html; charset=utf-8', ...NO_CACHE, ...cors()];
    socket.end(
      `${head(status, lines)}<html><head><title>Error ${status}</title></head><body><b>${status} - ${reason}</b></body></html>\r\n`,
    );
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '/').split('?')[0];
    const method = req.method ?? 'GET';
    const { socket } = req;
    if (path === '/status.json' && method === 'GET') {
      res.writeHead(200, {
        ...ALLOW_ANY_ORIGIN,
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
      });
      res.end(JSON.stringify({ listeners: listeners.size }));
      return;
    }
    // Icecast closes on a preflight without a word, and knows only GET (and SOURCE, PUT)
    if (method === 'OPTIONS') return void socket.end();
    if (method !== 'GET') return fail(socket, 400);
    if (path !== defaultPeers.streamPath) return fail(socket, 404);
    if (fault.kind === 'refuse') return void socket.destroy();
    if (fault.kind === 'status') return fail(socket, fault.status);
    startListening(socket);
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
    url: `http://${clientHost(opts.host)}:${port}${defaultPeers.streamPath}`,
    listeners: () => listeners.size,
    bytesSent: () => sent,
    setFault(f) {
      fault = checkFault(f);
      // a cut or stall counts from now for those already listening, from their start for new
      // ones; a connection that has stalled stays stalled
      for (const listener of listeners) {
        if (fault.kind === 'cutAfterMs') armCut(listener, fault.ms);
        else clock.clearTimeout(listener.cut);
        if (fault.kind === 'stallAfterMs') armStall(listener, fault.ms);
        else clock.clearTimeout(listener.stall);
      }
    },
    setPacing(p) {
      const { speed, burst } = checkPacing(p);
      if (speed !== undefined) {
        clockBase = { at: clock.now(), frames: framesNow() };
        pacing = { ...pacing, speed };
      }
      if (burst !== undefined) pacing = { ...pacing, burst };
    },
    pacing: () => ({ ...pacing }),
    close() {
      closed ??= (() => {
        for (const listener of [...listeners]) {
          listener.socket.destroy();
          drop(listener);
        }
        return listening.close();
      })();
      return closed;
    },
  };
}
