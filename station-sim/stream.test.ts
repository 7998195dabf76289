import { connect } from 'node:net';

import { loadLoop, LOOP_FRAMES } from './audio';
import { startTestSimulator, type TestSimulator } from '../test/node/simulator';
import { startStreamServer, type StreamClock, type StreamServer } from './stream';

// 128 kbps: 16 000 bytes of audio a second
const BYTES_PER_SECOND = 16_000;
// measured on Debian's icecast2 2.4.4 fed by ffmpeg: 47 source blocks of 1400 bytes
const ICECAST_BURST = 65_800;
const BLOCK = 1400;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Start offsets of the MP3 frames at the head of `data`, read by the book: sync word, MPEG-1,
 * Layer III, 128 kbps, 44.1 kHz, and each frame as long as its header says. Throws on the
 * first byte that is not where a frame should start; a cut-off last frame is left over.
 */
function frameOffsets(data: Uint8Array): { offsets: number[] } {
  const offsets: number[] = [];
  let at = 0;
  while (at + 4 <= data.length) {
    const header =
      ((data[at]! << 24) | (data[at + 1]! << 16) | (data[at + 2]! << 8) | data[at + 3]!) >>> 0;
    const fields = {
      sync: header >>> 21,
      version: (header >>> 19) & 3,
      layer: (header >>> 17) & 3,
      bitrateIndex: (header >>> 12) & 15,
      sampleRateIndex: (header >>> 10) & 3,
    };
    const wanted = { sync: 0x7ff, version: 3, layer: 1, bitrateIndex: 9, sampleRateIndex: 0 };
    if (JSON.stringify(fields) !== JSON.stringify(wanted)) {
      throw new Error(
        `no 128 kbps MPEG-1 Layer III frame at byte ${at}: ${JSON.stringify(fields)}`,
      );
    }
    const length = Math.floor((144 * 128000) / 44100) + ((header >>> 9) & 1);
    if (at + length > data.length) break;
    offsets.push(at);
    at += length;
  }
  return { offsets };
}

type Reception = {
  response: Response;
  openedAt: number;
  /** Everything received so far, with the time each piece arrived. */
  pieces: { at: number; bytes: Uint8Array }[];
  bytes(): Buffer;
  /** Settles when the stream ends; `error` is set when it broke off. */
  ended: Promise<{ at: number; error?: unknown }>;
  abort(): void;
};

const receptions: Reception[] = [];

async function listen(url: string): Promise<Reception> {
  const controller = new AbortController();
  const openedAt = performance.now();
  const response = await fetch(url, { signal: controller.signal });
  const pieces: Reception['pieces'] = [];
  const reader = response.body!.getReader();
  const ended = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return { at: performance.now() };
        pieces.push({ at: performance.now(), bytes: value });
      }
    } catch (error) {
      return { at: performance.now(), error };
    }
  })();
  const reception: Reception = {
    response,
    openedAt,
    pieces,
    bytes: () => Buffer.concat(pieces.map((p) => p.bytes)),
    ended,
    abort: () => controller.abort(),
  };
  receptions.push(reception);
  return reception;
}

/** Where the first whole frame starts: three frame headers in a row, each as far on as the last says. */
function firstFrameAt(data: Uint8Array): number {
  for (let at = 0; at < 2000; at++) {
    try {
      if (frameOffsets(data.subarray(at, at + 3 * 418)).offsets.length >= 2) return at;
    } catch {
      // not a frame's start
    }
  }
  throw new Error('no MP3 frame in the first 2000 bytes');
}

type RawAnswer = {
  statusLine: string;
  /** Header lines as sent, in order. */
  headers: string[];
  header(name: string): string | undefined;
  body: Buffer;
  /** True when the server closed the connection by itself. */
  closedByServer: boolean;
};

/** One request on a bare socket, read for `ms` or until the server closes, whichever is first. */
function rawRequest(
  port: number,
  method: string,
  path: string,
  ms = 500,
  extra: string[] = [],
): Promise<RawAnswer | 'closed without a word'> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let closedByServer = false;
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      const all = Buffer.concat(chunks);
      if (all.length === 0) return resolve('closed without a word');
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) return reject(new Error(`no whole head in ${JSON.stringify(all.toString())}`));
      const [statusLine, ...headers] = all.subarray(0, end).toString('latin1').split('\r\n');
      resolve({
        statusLine: statusLine!,
        headers,
        header: (name) =>
          headers
            .find((line) => line.toLowerCase().startsWith(`${name.toLowerCase()}:`))
            ?.replace(/^[^:]*:\s*/, ''),
        body: all.subarray(end + 4),
        closedByServer,
      });
    };
    const timer = setTimeout(done, ms);
    socket.on('connect', () =>
      socket.write(
        [`${method} ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, ...extra, '', ''].join('\r\n'),
      ),
    );
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => {
      closedByServer = true;
      done();
    });
    socket.on('error', reject);
  });
}

async function waitFor(check: () => boolean, timeoutMs: number): Promise<number> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs) throw new Error(`not within ${timeoutMs} ms`);
    await sleep(10);
  }
  return performance.now() - start;
}

/** A live stream keeps the bytes coming: a third of a second's worth arrives soon. */
async function keepsPlaying(reception: Reception): Promise<void> {
  const before = reception.bytes().length;
  await waitFor(() => reception.bytes().length - before > 5000, 3000);
}

let server: StreamServer;

// the loop was encoded before the tests began
beforeAll(async () => {
  server = await startStreamServer({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  server.setFault({ kind: 'normal' });
  server.setPacing({ speed: 1, burst: 'icecast' });
  for (const reception of receptions.splice(0)) {
    reception.abort();
    await reception.ended;
  }
  await waitFor(() => server.listeners() === 0, 1000);
});

afterAll(() => server.close());

describe('the live mount', () => {
  it('answers with the head Icecast 2.4 writes: HTTP/1.0, uncached, cross-origin, no length', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/live.mp3`);
    const answer = await rawRequest(server.port, 'GET', '/live.mp3', 300);
    if (answer === 'closed without a word') throw new Error(answer);
    expect(answer.statusLine).toBe('HTTP/1.0 200 OK');
    expect(answer.headers.map((line) => line.split(':')[0])).toEqual([
      'Server',
      'Connection',
      'Date',
      'Content-Type',
      'Cache-Control',
      'Expires',
      'Pragma',
      'Access-Control-Allow-Origin',
      'icy-name',
      'icy-pub',
      'icy-metadata',
    ]);
    expect(answer.headers).toEqual(
      expect.arrayContaining([
        'Server: Icecast 2.4.4',
        'Connection: Close',
        'Content-Type: audio/mpeg',
        'Cache-Control: no-cache, no-store',
        'Expires: Mon, 26 Jul 1997 05:00:00 GMT',
        'Pragma: no-cache',
        'Access-Control-Allow-Origin: *',
        'icy-name:Corvane',
        'icy-pub:0',
        'icy-metadata:1',
      ]),
    );
    expect(Math.abs(Date.parse(answer.header('date')!) - Date.now())).toBeLessThan(60_000);
    expect(answer.closedByServer).toBe(false);
    expect(answer.body.length).toBeGreaterThan(ICECAST_BURST);

    // and fetch reads it as an endless stream
    const { response } = await listen(server.url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('plays the loop frame after frame, straight on across its end', async () => {
    const { loop } = await loadLoop();
    const fresh = await startStreamServer({ host: '127.0.0.1', port: 0 });
    fresh.setPacing({ burst: '2s' });
    try {
      // just after the start, the burst reaches back over the end of the loop
      const reception = await listen(fresh.url);
      const loopFrame = (i: number) =>
        loop.bytes.subarray(loop.offsets[i % LOOP_FRAMES], loop.offsets[(i % LOOP_FRAMES) + 1]);
      const startOf = (bytes: Buffer, offsets: number[]) =>
        loop.offsets.indexOf(loop.bytes.indexOf(bytes.subarray(offsets[0], offsets[1])));
      // until what came reaches across the loop's end: a loaded machine may take longer
      await waitFor(() => {
        const got = reception.bytes();
        const { offsets } = frameOffsets(got);
        return offsets.length > 2 && startOf(got, offsets) + offsets.length - 1 > LOOP_FRAMES;
      }, 5000);
      const bytes = reception.bytes();
      const { offsets } = frameOffsets(bytes);
      const frame = (i: number) => bytes.subarray(offsets[i], offsets[i + 1]);
      const start = startOf(bytes, offsets);
      expect(start).toBeGreaterThan(LOOP_FRAMES - 100);
      const count = offsets.length - 1;
      expect(start + count).toBeGreaterThan(LOOP_FRAMES);
      for (let i = 0; i < count; i++) {
        if (!frame(i).equals(loopFrame(start + i))) throw new Error(`frame ${i} is out of order`);
      }
    } finally {
      await fresh.close();
    }
  });
});

describe('listeners', () => {
  it('counts an open stream and drops it within 500 ms of the client leaving', async () => {
    expect(server.listeners()).toBe(0);
    const reception = await listen(server.url);
    expect(server.listeners()).toBe(1);

    const status = await fetch(`http://127.0.0.1:${server.port}/status.json`);
    expect(status.headers.get('access-control-allow-origin')).toBe('*');
    expect(await status.json()).toEqual({ listeners: 1 });

    reception.abort();
    await waitFor(() => server.listeners() === 0, 500);
    const after = await fetch(`http://127.0.0.1:${server.port}/status.json`);
    expect(await after.json()).toEqual({ listeners: 0 });
  });
});

describe('faults', () => {
  it.each([
    [404, 'HTTP/1.0 404 File Not Found'],
    [503, 'HTTP/1.0 503 Service Unavailable'],
  ])(
    'status %i: new requests get it as an Icecast error page, then the close; listeners play on',
    async (status, statusLine) => {
      const playing = await listen(server.url);
      server.setFault({ kind: 'status', status });

      const answer = await rawRequest(server.port, 'GET', '/live.mp3', 2000);
      if (answer === 'closed without a word') throw new Error(answer);
      expect(answer.statusLine).toBe(statusLine);
      expect(answer.header('content-type')).toBe('text/html; charset=utf-8');
      expect(answer.header('access-control-allow-origin')).toBe('*');
      expect(answer.body.toString()).toContain(`<b>${status} - `);
      expect(answer.closedByServer).toBe(true);
      const response = await fetch(server.url);
      expect(response.status).toBe(status);
      await response.text();
      await keepsPlaying(playing);
      expect(server.listeners()).toBe(1);

      server.setFault({ kind: 'normal' });
      expect((await listen(server.url)).response.status).toBe(200);
    },
  );

  it('refuse: new connections are dropped at once; listeners play on', async () => {
    const playing = await listen(server.url);
    server.setFault({ kind: 'refuse' });
    await expect(fetch(server.url)).rejects.toThrow();
    await expect(fetch(`http://127.0.0.1:${server.port}/status.json`)).rejects.toThrow();
    await keepsPlaying(playing);
    expect(server.listeners()).toBe(1);

    server.setFault({ kind: 'normal' });
    expect((await listen(server.url)).response.status).toBe(200);
  });

  it('cutAfterMs 0: the mount is down, a new listener gets the head and the close, no audio', async () => {
    server.setFault({ kind: 'cutAfterMs', ms: 0 });
    const answer = await rawRequest(server.port, 'GET', '/live.mp3', 2000);
    if (answer === 'closed without a word') throw new Error(answer);
    expect(answer.statusLine).toBe('HTTP/1.0 200 OK');
    expect(answer.body.length).toBe(0);
    expect(answer.closedByServer).toBe(true);
    await waitFor(() => server.listeners() === 0, 500);
  });

  it('noCors: the stream plays as normal with no CORS header, and a preflight still gets nothing', async () => {
    server.setFault({ kind: 'noCors' });
    const answer = await rawRequest(server.port, 'GET', '/live.mp3', 300);
    if (answer === 'closed without a word') throw new Error(answer);
    expect(answer.statusLine).toBe('HTTP/1.0 200 OK');
    expect(answer.header('content-type')).toBe('audio/mpeg');
    expect(answer.headers.filter((line) => /^access-control-/i.test(line))).toEqual([]);
    expect(answer.body.length).toBeGreaterThan(ICECAST_BURST);
    const reception = await listen(server.url);
    await keepsPlaying(reception);
    const preflight = await rawRequest(server.port, 'OPTIONS', '/live.mp3', 1000, [
      'Origin: http://localhost:8081',
      'Access-Control-Request-Method: GET',
    ]);
    expect(preflight).toBe('closed without a word');

    server.setFault({ kind: 'normal' });
    const again = await listen(server.url);
    expect(again.response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    { kind: 'status', status: 42 },
    { kind: 'status', status: 200.5 },
    { kind: 'cutAfterMs', ms: -1 },
    { kind: 'cutAfterMs', ms: Number.NaN },
    { kind: 'stallAfterMs', ms: -5 },
    { kind: 'stallAfterMs' },
    { kind: 'unplug' },
  ])('turns down a fault it cannot play: %j', (fault) => {
    expect(() => server.setFault(fault as never)).toThrow(RangeError);
  });
});

describe('pacing', () => {
  it.each([
    { speed: 0 },
    { speed: -2 },
    { speed: Number.POSITIVE_INFINITY },
    { burst: '5s' },
    { pace: 2 },
  ])('turns down pacing it cannot keep: %j', (pacing) => {
    expect(() => server.setPacing(pacing as never)).toThrow(RangeError);
    expect(server.pacing()).toEqual({ speed: 1, burst: 'icecast' });
  });
});

describe('stream control on the simulator', () => {
  let station: TestSimulator;
  beforeAll(async () => {
    station = await startTestSimulator();
  });
  afterAll(() => station.close());

  const control = (path: string, body: unknown) =>
    fetch(`${station.sim.urls.backend}/__control/${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });

  it('sets pacing field by field, refuses bad pacing, and reset restores the defaults', async () => {
    const { stream } = station.sim;
    expect((await control('stream-pacing', { speed: 16 })).status).toBe(200);
    expect(stream.pacing()).toEqual({ speed: 16, burst: 'icecast' });
    expect((await control('stream-pacing', { burst: '2s' })).status).toBe(200);
    expect(stream.pacing()).toEqual({ speed: 16, burst: '2s' });
    for (const bad of [{ speed: 0 }, { burst: 'none' }, 16, null]) {
      const refused = await control('stream-pacing', bad);
      expect(refused.status).toBe(400);
      expect(await refused.json()).toHaveProperty('error');
    }
    expect(stream.pacing()).toEqual({ speed: 16, burst: '2s' });

    expect((await control('stream', { kind: 'stallAfterMs', ms: 0 })).status).toBe(200);
    expect((await control('stream', { kind: 'stallAfterMs', ms: 'soon' })).status).toBe(400);
    expect((await control('stream', { kind: 'noCors' })).status).toBe(200);
    const bare = await fetch(station.sim.urls.stream);
    expect(bare.headers.get('access-control-allow-origin')).toBeNull();
    await bare.body?.cancel();

    expect((await control('reset', {})).status).toBe(200);
    expect(stream.pacing()).toEqual({ speed: 1, burst: 'icecast' });
    const normal = await fetch(station.sim.urls.stream);
    expect(normal.headers.get('access-control-allow-origin')).toBe('*');
    await normal.body?.cancel();
  });
});

describe('other requests', () => {
  it.each([
    ['HEAD', '/live.mp3', 'HTTP/1.0 400 Bad Request', '400 - unknown request'],
    ['POST', '/live.mp3', 'HTTP/1.0 400 Bad Request', '400 - unknown request'],
    ['GET', '/', 'HTTP/1.0 404 File Not Found', '404 - The file you requested could not be found'],
    ['GET', '/live.ogg', 'HTTP/1.0 404 File Not Found', '404 - The file'],
  ])('%s %s answers as Icecast does: %s', async (method, path, statusLine, text) => {
    const answer = await rawRequest(server.port, method, path, 2000);
    if (answer === 'closed without a word') throw new Error(answer);
    expect(answer.statusLine).toBe(statusLine);
    expect(answer.header('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.header('access-control-allow-origin')).toBe('*');
    expect(answer.header('content-length')).toBeUndefined();
    expect(answer.body.toString()).toContain(text);
    expect(answer.closedByServer).toBe(true);
    expect(server.listeners()).toBe(0);
  });

  it('closes on a CORS preflight without an answer, as Icecast does', async () => {
    const answer = await rawRequest(server.port, 'OPTIONS', '/live.mp3', 2000, [
      'Origin: http://localhost:8081',
      'Access-Control-Request-Method: GET',
      'Access-Control-Request-Headers: icy-metadata, range',
    ]);
    expect(answer).toBe('closed without a word');
  });
});

describe('close', () => {
  it('ends every listener and frees the port', async () => {
    const own = await startStreamServer({ host: '127.0.0.1', port: 0 });
    const reception = await listen(own.url);
    await own.close();
    const end = await reception.ended;
    expect(end.at - reception.openedAt).toBeLessThan(1000);
    expect(own.listeners()).toBe(0);
    await expect(fetch(own.url)).rejects.toThrow();
  });
});

/** A clock that moves only when the test says; each step runs what falls due, in order. */
function manualClock() {
  let now = 0;
  let order = 0;
  const due = new Map<
    object,
    { at: number; every: number | null; order: number; run: () => void }
  >();
  const add = (run: () => void, ms: number, every: number | null) => {
    const handle = {};
    due.set(handle, { at: now + Math.max(0, ms), every, order: order++, run });
    return handle;
  };
  const clock: StreamClock = {
    now: () => now,
    setTimeout: (run, ms) => add(run, ms, null),
    clearTimeout: (handle) => void due.delete(handle as object),
    setInterval: (run, ms) => add(run, ms, Math.max(1, ms)),
    clearInterval: (handle) => void due.delete(handle as object),
  };
  function advance(ms: number) {
    const end = now + ms;
    for (;;) {
      const next = [...due]
        .filter(([, t]) => t.at <= end)
        .sort(([, a], [, b]) => a.at - b.at || a.order - b.order)[0];
      if (!next) break;
      const [handle, timer] = next;
      now = timer.at;
      if (timer.every === null) due.delete(handle);
      else due.set(handle, { ...timer, at: timer.at + timer.every, order: order++ });
      timer.run();
    }
    now = end;
  }
  return { clock, advance };
}

// The programme's pace and the faults' times on a clock of the test's own: each step of it is
// let reach the listeners before the next, so what they got is what the server meant to send,
// however slow this machine is.
describe('on a clock of its own', () => {
  const time = manualClock();
  let paced: StreamServer;
  let sentBefore: number;
  const mine: Reception[] = [];

  beforeAll(async () => {
    paced = await startStreamServer({ host: '127.0.0.1', port: 0, clock: time.clock });
  });

  beforeEach(() => {
    sentBefore = paced.bytesSent();
  });

  afterEach(async () => {
    paced.setFault({ kind: 'normal' });
    paced.setPacing({ speed: 1, burst: 'icecast' });
    for (const reception of mine.splice(0)) {
      reception.abort();
      await reception.ended;
    }
    await waitFor(() => paced.listeners() === 0, 1000);
  });

  afterAll(() => paced.close());

  async function tuneIn(): Promise<Reception> {
    const reception = await listen(paced.url);
    mine.push(reception);
    await arrived();
    return reception;
  }

  const received = () => mine.reduce((sum, r) => sum + r.bytes().length, 0);
  /** Everything the server has written so far has reached the listeners still open. */
  const arrived = () => waitFor(() => received() === paced.bytesSent() - sentBefore, 3000);

  /** `ms` of the server's clock pass, a pacing tick at a time, each one's bytes delivered. */
  async function pass(ms: number) {
    for (let t = 0; t < ms; t += 50) {
      time.advance(Math.min(50, ms - t));
      await arrived();
    }
  }

  it('sends 128 kbps MPEG-1 Layer III frames back to back from the first whole one', async () => {
    const reception = await tuneIn();
    await pass(600);
    const bytes = reception.bytes();
    // the burst starts where a block of the source starts, mid-frame as often as not
    const first = firstFrameAt(bytes);
    expect(first).toBeLessThan(418);
    // reading them throws at the first byte that is not a frame's start
    const { offsets } = frameOffsets(bytes.subarray(first));
    expect(offsets.length).toBeGreaterThan(150);
    // padded and unpadded frames average out to the exact byte rate of 128 kbps at 44.1 kHz
    const meanLength = (offsets.at(-1)! - offsets[0]!) / (offsets.length - 1);
    expect(meanLength).toBeCloseTo((144 * 128000) / 44100, 0);
  });

  it('starts with a burst of 65 800 bytes, the last stretch of the stream, then keeps to real time', async () => {
    const { loop } = await loadLoop();
    time.advance(5_000); // a station on air a while
    const reception = await tuneIn();
    // the burst goes out at once, before the clock moves
    const burst = reception.bytes().length;
    expect(burst).toBeGreaterThanOrEqual(ICECAST_BURST);
    expect(burst).toBeLessThanOrEqual(ICECAST_BURST + 2 * BLOCK);
    await pass(3_000);
    // it is the programme as it went out, straight on (across the loop's end when it gets there)
    const bytes = reception.bytes();
    const twoLoops = Buffer.concat([loop.bytes, loop.bytes]);
    const at = twoLoops.indexOf(bytes.subarray(0, 64));
    expect(at).toBeGreaterThanOrEqual(0);
    expect(bytes.equals(twoLoops.subarray(at, at + bytes.length))).toBe(true);
    // three seconds of audio after it, to the block the source last sent
    const after = (bytes.length - burst) / BYTES_PER_SECOND;
    expect(after).toBeGreaterThan(3 - BLOCK / BYTES_PER_SECOND);
    expect(after).toBeLessThan(3 + BLOCK / BYTES_PER_SECOND);
  });

  it('sends the last 2 s of whole frames at once when asked for that burst', async () => {
    time.advance(5_000);
    paced.setPacing({ burst: '2s' });
    const reception = await tuneIn();
    expect(firstFrameAt(reception.bytes())).toBe(0);
    const burst = reception.bytes().length / BYTES_PER_SECOND;
    expect(burst).toBeGreaterThan(1.9);
    expect(burst).toBeLessThan(2.1);
    expect(paced.pacing()).toEqual({ speed: 1, burst: '2s' });
  });

  it('puts a late joiner at the live edge, in step with the listener before it', async () => {
    const first = await tuneIn();
    await pass(1_000);
    const second = await tuneIn();
    await pass(400);
    expect(paced.listeners()).toBe(2);

    // the second listener's opening bytes turn up in the first one's stream as far in as the clock moved
    const found = first.bytes().indexOf(second.bytes().subarray(0, 2000));
    expect(found).toBeGreaterThan(0);
    expect(Math.abs(found - BYTES_PER_SECOND)).toBeLessThan(BLOCK + 418);
  });

  it('cutAfterMs: listeners already in are cut that long after the fault, new ones after their start', async () => {
    const playing = await tuneIn();
    await pass(200);
    paced.setFault({ kind: 'cutAfterMs', ms: 400 });
    await pass(100);
    const joining = await tuneIn();
    const ended: string[] = [];
    void playing.ended.then(() => ended.push('playing'));
    void joining.ended.then(() => ended.push('joining'));

    await pass(399 - 100);
    expect(ended).toEqual([]);
    time.advance(1);
    // with no length to go by, a client reads the cut as the stream's end, as from Icecast
    await playing.ended;
    expect(ended).toEqual(['playing']);
    // the one that joined 100 ms after the fault is cut 400 ms after its own start
    time.advance(99);
    await waitFor(() => paced.listeners() === 1, 1000); // the server has let only the first go
    expect(ended).toEqual(['playing']);
    time.advance(1);
    await joining.ended;
    expect(ended).toEqual(['playing', 'joining']);
    expect(joining.bytes().length).toBeGreaterThanOrEqual(ICECAST_BURST);
    mine.splice(0);
    await waitFor(() => paced.listeners() === 0, 500);

    paced.setFault({ kind: 'normal' });
    sentBefore = paced.bytesSent();
    const later = await tuneIn();
    await pass(300);
    expect(later.bytes().length).toBeGreaterThan(ICECAST_BURST);
    expect(paced.listeners()).toBe(1);
  });

  it('stallAfterMs: listeners already in stall that long after the fault and stay open', async () => {
    const playing = await tuneIn();
    await pass(200);
    paced.setFault({ kind: 'stallAfterMs', ms: 400 });
    const atFault = playing.bytes().length;
    await pass(400);
    const atStall = playing.bytes().length;
    // bytes still came up to the stall, and none after it
    expect(atStall - atFault).toBeGreaterThan(0.4 * BYTES_PER_SECOND - BLOCK);
    await pass(2_000);
    expect(playing.bytes().length).toBe(atStall);
    let ended = false;
    void playing.ended.then(() => (ended = true));
    await pass(100);
    expect(ended).toBe(false);
    expect(paced.listeners()).toBe(1);

    // back to normal, the stalled connection stays stalled and a new one plays
    paced.setFault({ kind: 'normal' });
    const later = await tuneIn();
    await pass(300);
    expect(later.bytes().length).toBeGreaterThan(ICECAST_BURST);
    expect(playing.bytes().length).toBe(atStall);
  });

  it.each([
    [0, 0],
    [300, ICECAST_BURST],
  ])(
    'stallAfterMs %i: a new listener gets the headers, %i bytes or more, then nothing',
    async (ms, atLeast) => {
      time.advance(5_000);
      paced.setFault({ kind: 'stallAfterMs', ms });
      const reception = await tuneIn();
      expect(reception.response.status).toBe(200);
      expect(reception.response.headers.get('content-type')).toBe('audio/mpeg');
      await pass(ms + 2_000);
      const got = reception.bytes().length;
      expect(got).toBeGreaterThanOrEqual(atLeast);
      // the burst and what followed in those few hundred ms, no more
      expect(got).toBeLessThanOrEqual(atLeast + (ms / 1000) * BYTES_PER_SECOND + 2 * BLOCK);
      expect(paced.listeners()).toBe(1);
    },
  );

  it('runs 16 times faster when asked, and back at real time goes on from the same moment', async () => {
    const reception = await tuneIn();
    await pass(300);
    const fastFrom = reception.bytes().length;
    paced.setPacing({ speed: 16 });
    expect(paced.pacing()).toEqual({ speed: 16, burst: 'icecast' });
    await pass(1_000);
    // 16 s of audio a second
    const fast = (reception.bytes().length - fastFrom) / BYTES_PER_SECOND;
    expect(fast).toBeGreaterThan(16 - BLOCK / BYTES_PER_SECOND);
    expect(fast).toBeLessThan(16 + BLOCK / BYTES_PER_SECOND);

    // the clock is rebased, not rescaled from the start: the listener keeps hearing the live edge
    paced.setPacing({ speed: 1 });
    const slowFrom = reception.bytes().length;
    await pass(1_000);
    const slow = (reception.bytes().length - slowFrom) / BYTES_PER_SECOND;
    expect(slow).toBeGreaterThan(1 - BLOCK / BYTES_PER_SECOND);
    expect(slow).toBeLessThan(1 + BLOCK / BYTES_PER_SECOND);
  });
});
