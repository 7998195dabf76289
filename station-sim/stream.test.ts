import { loadLoop, LOOP_FRAMES } from './audio';
import { startTestSimulator, type TestSimulator } from '../test/simulator';
import { startStreamServer, type StreamServer } from './stream';

const FRAME_MS = (1152 / 44100) * 1000;
// 128 kbps: 16 000 bytes of audio a second
const BYTES_PER_SECOND = 16_000;
const ICECAST_BURST = 65535;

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

/** Seconds of audio in the whole frames received up to `until` ms after the first byte. */
function audioSeconds(reception: Reception, until = Infinity): number {
  const first = reception.pieces[0]?.at ?? 0;
  const bytes = Buffer.concat(
    reception.pieces.filter((p) => p.at - first <= until).map((p) => p.bytes),
  );
  return (frameOffsets(bytes).offsets.length * FRAME_MS) / 1000;
}

/** Bytes in the whole frames received up to `until` ms after the first byte. */
function frameBytesWithin(reception: Reception, until: number): number {
  const first = reception.pieces[0]?.at ?? 0;
  const bytes = Buffer.concat(
    reception.pieces.filter((p) => p.at - first <= until).map((p) => p.bytes),
  );
  const { offsets } = frameOffsets(bytes);
  const last = offsets.at(-1);
  return last === undefined ? 0 : last + (bytes[last + 2]! & 2 ? 418 : 417);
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
  it('answers with an endless, uncached, cross-origin MP3 stream', async () => {
    const { response } = await listen(server.url);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/live.mp3`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    expect(response.headers.get('cache-control')).toMatch(/no-cache.*no-store/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('icy-name')).toBe('Corvane');
  });

  it('sends whole 128 kbps MPEG-1 Layer III frames from its first byte on', async () => {
    const reception = await listen(server.url);
    await sleep(600);
    // reading them throws at the first byte that is not a frame's start
    const { offsets } = frameOffsets(reception.bytes());
    expect(offsets.length).toBeGreaterThan(60);
    // padded and unpadded frames average out to the exact byte rate of 128 kbps at 44.1 kHz
    const meanLength = (offsets.at(-1)! - offsets[0]!) / (offsets.length - 1);
    expect(meanLength).toBeCloseTo((144 * 128000) / 44100, 0);
  });

  it('starts with a burst of up to 64 KB of whole frames, then keeps to real time', async () => {
    const reception = await listen(server.url);
    await sleep(3000);
    const wallSeconds = (performance.now() - reception.openedAt) / 1000;
    const burstSeconds = audioSeconds(reception, 100);
    const burstBytes = frameBytesWithin(reception, 100);
    // the burst, and what went on air in those 100 ms
    expect(burstBytes).toBeGreaterThan(ICECAST_BURST - 418);
    expect(burstBytes).toBeLessThan(ICECAST_BURST + 0.1 * BYTES_PER_SECOND + 2 * 418);
    const total = audioSeconds(reception);
    // what a busy test process has not read yet is missing, so the lower bound is the looser
    expect(total).toBeGreaterThan(wallSeconds + burstSeconds - 0.5);
    expect(total).toBeLessThan(wallSeconds + burstSeconds + 0.15);
  });

  it('sends the last 2 s at once when asked for that burst', async () => {
    server.setPacing({ burst: '2s' });
    const reception = await listen(server.url);
    await waitFor(() => audioSeconds(reception) > 2.3, 3000);
    const burst = audioSeconds(reception, 100);
    expect(burst).toBeGreaterThan(1.9);
    expect(burst).toBeLessThan(2.1);
    expect(server.pacing()).toEqual({ speed: 1, burst: '2s' });
  });

  it('puts a late joiner at the live edge, in step with the listener before it', async () => {
    const first = await listen(server.url);
    await sleep(1000);
    const second = await listen(server.url);
    const joinedLaterBy = second.openedAt - first.openedAt;
    await sleep(400);
    expect(server.listeners()).toBe(2);

    const firstBytes = first.bytes();
    const secondBytes = second.bytes();
    const secondFrames = frameOffsets(secondBytes).offsets;
    expect(secondFrames.length).toBeGreaterThan(50);
    // the second listener's opening frames turn up in the first one's stream as far in as the clock moved
    const opening = secondBytes.subarray(0, secondFrames[4]);
    const firstFrames = frameOffsets(firstBytes).offsets;
    const found = firstFrames.indexOf(firstBytes.indexOf(opening));
    expect(found).toBeGreaterThan(0);
    expect(Math.abs(found - joinedLaterBy / FRAME_MS)).toBeLessThan(4);
  });

  it('plays the loop frame after frame, straight on across its end', async () => {
    const { loop } = await loadLoop();
    const fresh = await startStreamServer({ host: '127.0.0.1', port: 0 });
    fresh.setPacing({ burst: '2s' });
    try {
      // just after the start, the burst reaches back over the end of the loop
      const reception = await listen(fresh.url);
      await sleep(300);
      const bytes = reception.bytes();
      const { offsets } = frameOffsets(bytes);
      const frame = (i: number) => bytes.subarray(offsets[i], offsets[i + 1]);
      const loopFrame = (i: number) =>
        loop.bytes.subarray(loop.offsets[i % LOOP_FRAMES], loop.offsets[(i % LOOP_FRAMES) + 1]);
      const start = loop.offsets.indexOf(loop.bytes.indexOf(frame(0)));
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
  it.each([404, 503])(
    'status %i: new requests get it with a short text body; listeners play on',
    async (status) => {
      const playing = await listen(server.url);
      server.setFault({ kind: 'status', status });

      const response = await fetch(server.url);
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const body = await response.text();
      expect(body).toContain(String(status));
      expect(body.length).toBeLessThan(100);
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

  it('cutAfterMs: listeners already in are cut that long after the fault, new ones after their start', async () => {
    const playing = await listen(server.url);
    await sleep(200);
    const setAt = performance.now();
    server.setFault({ kind: 'cutAfterMs', ms: 400 });
    const joining = await listen(server.url);

    const [playingEnd, joiningEnd] = await Promise.all([playing.ended, joining.ended]);
    expect(playingEnd.error).toBeDefined();
    expect(joiningEnd.error).toBeDefined();
    expect(playingEnd.at - setAt).toBeGreaterThan(380);
    expect(playingEnd.at - setAt).toBeLessThan(650);
    expect(joiningEnd.at - joining.openedAt).toBeGreaterThan(380);
    expect(joiningEnd.at - joining.openedAt).toBeLessThan(650);
    expect(audioSeconds(joining)).toBeGreaterThan(ICECAST_BURST / BYTES_PER_SECOND - 0.1);
    await waitFor(() => server.listeners() === 0, 500);

    server.setFault({ kind: 'normal' });
    const later = await listen(server.url);
    await keepsPlaying(later);
    expect(server.listeners()).toBe(1);
  });

  /** Resolves once no byte has come for `quietMs`, with the count so far. */
  async function fallsSilent(reception: Reception, quietMs: number): Promise<number> {
    let seen = -1;
    let since = performance.now();
    await waitFor(() => {
      const now = reception.bytes().length;
      if (now !== seen) {
        seen = now;
        since = performance.now();
      }
      return performance.now() - since >= quietMs;
    }, 5000);
    return seen;
  }

  it('stallAfterMs: listeners already in stall that long after the fault and stay open', async () => {
    const playing = await listen(server.url);
    await sleep(200);
    const setAt = performance.now();
    server.setFault({ kind: 'stallAfterMs', ms: 400 });
    await fallsSilent(playing, 700);
    const lastAt = playing.pieces.at(-1)!.at;
    expect(lastAt - setAt).toBeGreaterThan(300);
    expect(lastAt - setAt).toBeLessThan(1000);
    expect(await Promise.race([playing.ended.then(() => 'ended'), sleep(300)])).toBeUndefined();
    expect(server.listeners()).toBe(1);

    // back to normal, the stalled connection stays stalled and a new one plays
    server.setFault({ kind: 'normal' });
    const before = playing.bytes().length;
    const later = await listen(server.url);
    await keepsPlaying(later);
    expect(playing.bytes().length).toBe(before);
  });

  it.each([
    [0, 0],
    [300, ICECAST_BURST],
  ])(
    'stallAfterMs %i: a new listener gets the headers, %i bytes or more, then nothing',
    async (ms, atLeast) => {
      server.setFault({ kind: 'stallAfterMs', ms });
      const reception = await listen(server.url);
      expect(reception.response.status).toBe(200);
      expect(reception.response.headers.get('content-type')).toBe('audio/mpeg');
      const received = await fallsSilent(reception, 800);
      expect(received).toBeGreaterThanOrEqual(atLeast - 2 * 418);
      // the burst and what followed in those few hundred ms, no more
      expect(received).toBeLessThan(atLeast + ((ms + 300) / 1000) * BYTES_PER_SECOND);
      expect(server.listeners()).toBe(1);
    },
  );

  it('noCors: the stream plays as normal with no CORS header, and a preflight gets none', async () => {
    server.setFault({ kind: 'noCors' });
    const reception = await listen(server.url);
    expect(reception.response.status).toBe(200);
    expect(reception.response.headers.get('content-type')).toBe('audio/mpeg');
    const names = [...reception.response.headers.keys()];
    expect(names.filter((name) => name.startsWith('access-control-'))).toEqual([]);
    await keepsPlaying(reception);

    const preflight = await fetch(server.url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect([...preflight.headers.keys()].filter((n) => n.startsWith('access-control-'))).toEqual(
      [],
    );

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
  it('runs 16 times faster when asked, and back at real time goes on from the same moment', async () => {
    const reception = await listen(server.url);
    await sleep(300);
    const fastFrom = audioSeconds(reception);
    const setAt = performance.now();
    server.setPacing({ speed: 16 });
    expect(server.pacing()).toEqual({ speed: 16, burst: 'icecast' });
    await sleep(1000);
    const fast = audioSeconds(reception) - fastFrom;
    const fastWall = (performance.now() - setAt) / 1000;
    // 16 s of audio a second; a busy reader may lag, never run ahead
    expect(fast).toBeGreaterThan(fastWall * 16 * 0.6);
    expect(fast).toBeLessThan(fastWall * 16 + 0.5);

    // the clock is rebased, not rescaled from the start: the listener keeps hearing the live edge
    server.setPacing({ speed: 1 });
    await keepsPlaying(reception);
    const slowFrom = audioSeconds(reception);
    await sleep(1000);
    expect(audioSeconds(reception) - slowFrom).toBeLessThan(1.6);
  });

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
    ['HEAD', '/live.mp3', 200, 'audio/mpeg'],
    ['GET', '/', 404, 'text/plain; charset=utf-8'],
    ['GET', '/live.ogg', 404, 'text/plain; charset=utf-8'],
    ['POST', '/live.mp3', 405, 'text/plain; charset=utf-8'],
  ])('%s %s answers %i without a stream', async (method, path, status, contentType) => {
    const response = await fetch(`http://127.0.0.1:${server.port}${path}`, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = await response.text();
    // headers only for HEAD, a short reason otherwise
    expect(body === '').toBe(method === 'HEAD');
    expect(server.listeners()).toBe(0);
  });

  it('answers a CORS preflight', async () => {
    const response = await fetch(server.url, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'icy-metadata, range',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
    expect(response.headers.get('access-control-allow-headers')).toBe('icy-metadata, range');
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
