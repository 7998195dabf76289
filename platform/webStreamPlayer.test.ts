import type { PlayerTimers } from './playerTimers';
import type { StreamPlayer, StreamPlayerEvent } from './StreamPlayer';
import { createWebStreamPlayer } from './webStreamPlayer';

// jest has no media pipeline: a small one stands in for Media Source Extensions, the audio
// element and the stream's fetch, and a clock of our own drives the player's timers.

const STREAM = 'http://127.0.0.1:8550/live.mp3';
const BYTES_PER_S = 16_000; // 128 kbit/s
const SECOND = BYTES_PER_S;

class FakeTimeRanges {
  constructor(private readonly ranges: [number, number][]) {}
  get length() {
    return this.ranges.length;
  }
  start(i: number) {
    return this.ranges[i]![0];
  }
  end(i: number) {
    return this.ranges[i]![1];
  }
}

class FakeSourceBuffer extends EventTarget {
  mode = 'segments';
  start = 0;
  end = 0;
  /** What the browser holds at most before it refuses an append. */
  quotaBytes = Infinity;
  readonly removals: [number, number][] = [];

  get buffered() {
    return new FakeTimeRanges(this.end > this.start ? [[this.start, this.end]] : []);
  }

  appendBuffer(bytes: Uint8Array) {
    if ((this.end - this.start) * BYTES_PER_S + bytes.length > this.quotaBytes) {
      throw Object.assign(new Error('The SourceBuffer is full'), { name: 'QuotaExceededError' });
    }
    this.end += bytes.length / BYTES_PER_S;
    queueMicrotask(() => this.dispatchEvent(new Event('updateend')));
  }

  remove(start: number, end: number) {
    this.removals.push([start, end]);
    this.start = Math.max(this.start, end);
    queueMicrotask(() => this.dispatchEvent(new Event('updateend')));
  }
}

const objectUrls = new Map<string, FakeMediaSource>();

class FakeMediaSource extends EventTarget {
  static isTypeSupported = (type: string) => type === 'audio/mpeg';
  readonly buffers: FakeSourceBuffer[] = [];
  addSourceBuffer(type: string) {
    if (type !== 'audio/mpeg') throw new Error(`unsupported ${type}`);
    const buffer = new FakeSourceBuffer();
    this.buffers.push(buffer);
    return buffer;
  }
}

let elements: FakeAudio[];

class FakeAudio extends EventTarget {
  muted = false;
  currentTime = 0;
  ended = false;
  error = null;
  preload = '';
  released = false;
  private source: FakeMediaSource | null = null;
  private url = '';

  constructor() {
    super();
    elements.push(this);
  }
  get src() {
    return this.url;
  }
  set src(url: string) {
    this.url = url;
    const source = objectUrls.get(url);
    if (!source) return;
    this.source = source;
    queueMicrotask(() => source.dispatchEvent(new Event('sourceopen')));
  }
  get buffered() {
    return this.source?.buffers[0]?.buffered ?? new FakeTimeRanges([]);
  }
  get sourceBuffer() {
    const buffer = this.source?.buffers[0];
    if (!buffer) throw new Error('no source buffer yet');
    return buffer;
  }
  play() {
    return Promise.resolve();
  }
  pause() {}
  load() {}
  removeAttribute(name: string) {
    if (name !== 'src') return;
    this.url = '';
    this.released = true;
  }
  /** The playhead moves to `seconds`, as the element reports while it sounds. */
  playTo(seconds: number) {
    this.currentTime = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
}

type ReadResult = { done: true; value?: undefined } | { done: false; value: Uint8Array };

/** One request for the stream: the test answers it and feeds its body. */
class Connection {
  private answerWith!: { resolve: (r: unknown) => void; reject: (e: unknown) => void };
  readonly answer = new Promise<unknown>((resolve, reject) => {
    this.answerWith = { resolve, reject };
  });
  private chunks: ReadResult[] = [];
  private waiting: { resolve: (r: ReadResult) => void; reject: (e: unknown) => void } | null = null;
  private failure: unknown = null;
  aborted = false;

  constructor(
    readonly url: string,
    signal: AbortSignal,
  ) {
    signal.addEventListener('abort', () => {
      this.aborted = true;
      const abort = Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
      this.answerWith.reject(abort);
      this.fail(abort);
    });
  }

  ok() {
    const read = (): Promise<ReadResult> => {
      if (this.failure) return Promise.reject(this.failure);
      const next = this.chunks.shift();
      if (next) return Promise.resolve(next);
      return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
    };
    this.answerWith.resolve({
      ok: true,
      status: 200,
      body: { getReader: () => ({ read }), cancel: () => Promise.resolve() },
    });
  }
  status(status: number) {
    this.answerWith.resolve({ ok: false, status, body: { cancel: () => Promise.resolve() } });
  }
  refuse() {
    this.answerWith.reject(new TypeError('Failed to fetch'));
  }
  private deliver(result: ReadResult) {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) waiting.resolve(result);
    else this.chunks.push(result);
  }
  push(bytes: number) {
    this.deliver({ done: false, value: new Uint8Array(bytes) });
  }
  end() {
    this.deliver({ done: true });
  }
  fail(error: unknown) {
    this.failure = error;
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(error);
  }
}

let connections: Connection[];

/** Timers on a clock that moves only when the test says, running what falls due in order. */
function manualTimers() {
  let now = 1_000_000;
  let order = 0;
  const due = new Set<{ at: number; order: number; run: () => void }>();
  const timers: PlayerTimers = {
    now: () => now,
    setTimeout: (run, ms) => {
      const timer = { at: now + Math.max(0, ms), order: order++, run };
      due.add(timer);
      return timer;
    },
    clearTimeout: (handle) => due.delete(handle as never),
  };
  async function advance(ms: number) {
    const end = now + ms;
    for (;;) {
      await settle();
      const next = [...due]
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!next) break;
      due.delete(next);
      now = next.at;
      next.run();
    }
    now = end;
    await settle();
  }
  return { timers, advance, now: () => now, pending: () => due.size };
}

// every promise the player chains on the fakes settles before the next macrotask
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let clock: ReturnType<typeof manualTimers>;
let player: StreamPlayer;
let events: { at: number; event: StreamPlayerEvent }[];

const eventTypes = () => events.map((e) => e.event.type).filter((type) => type !== 'position');
const latestConnection = () => connections.at(-1)!;
const latestElement = () => elements.at(-1)!;

const saved = {
  fetch: globalThis.fetch,
  Audio: (globalThis as { Audio?: unknown }).Audio,
  MediaSource: (globalThis as { MediaSource?: unknown }).MediaSource,
  createObjectURL: URL.createObjectURL,
  revokeObjectURL: URL.revokeObjectURL,
};

beforeEach(() => {
  elements = [];
  connections = [];
  objectUrls.clear();
  let urls = 0;
  Object.assign(globalThis, {
    Audio: FakeAudio,
    MediaSource: FakeMediaSource,
    fetch: (url: string, init: { signal: AbortSignal }) => {
      const connection = new Connection(url, init.signal);
      connections.push(connection);
      return connection.answer;
    },
  });
  URL.createObjectURL = (source: unknown) => {
    const url = `blob:fake/${++urls}`;
    objectUrls.set(url, source as FakeMediaSource);
    return url;
  };
  URL.revokeObjectURL = () => undefined;
  clock = manualTimers();
  events = [];
  player = createWebStreamPlayer({ timers: clock.timers });
  player.subscribe((event) => events.push({ at: clock.now(), event }));
});

afterEach(() => {
  player.release();
  Object.assign(globalThis, saved);
  URL.createObjectURL = saved.createObjectURL;
  URL.revokeObjectURL = saved.revokeObjectURL;
});

/** Play, answer, four seconds of audio in, and the first second heard. */
async function playing() {
  await player.play(STREAM, false);
  latestConnection().ok();
  latestConnection().push(4 * SECOND);
  await settle();
  latestElement().playTo(1);
  expect(eventTypes()).toEqual(['started']);
}

describe('a dropped connection', () => {
  const drops: [string, (c: Connection) => Promise<void>, number][] = [
    ['the stream ends', async (c) => c.end(), 500],
    ['the read fails', async (c) => c.fail(new TypeError('network error')), 500],
    // no byte for 10 s counts as a drop, then the first step of the backoff
    ['no byte comes for 10 s', () => clock.advance(10_000), 500],
  ];

  it.each(drops)(
    'when %s: the buffer plays on quietly under a new connection at the live edge, which takes over when it sounds',
    async (_name, drop, retryAfter) => {
      await playing();
      const first = latestElement();
      await drop(latestConnection());
      await clock.advance(retryAfter - 1);
      expect(connections).toHaveLength(1);
      expect(first.released).toBe(false); // three seconds ahead of the playhead still sound

      await clock.advance(1);
      expect(connections).toHaveLength(2);
      expect(connections[0]!.aborted).toBe(true);
      const second = latestElement();
      expect(second).not.toBe(first);
      expect(second.muted).toBe(true); // the old buffer is still heard

      first.playTo(2); // the old buffer sounding keeps the window open
      latestConnection().ok();
      latestConnection().push(SECOND);
      await settle();
      second.playTo(0.5);
      expect(first.released).toBe(true);
      expect(second.muted).toBe(false);
      expect(eventTypes()).toEqual(['started']); // one start, no error, no stop

      // and it goes on: a later drop starts the backoff over at 0.5 s
      latestConnection().end();
      await clock.advance(500);
      expect(connections).toHaveLength(3);
    },
  );

  it('lets go of a dropped element with nothing left to play at once', async () => {
    await player.play(STREAM, false);
    latestConnection().ok();
    latestConnection().push(SECOND / 4);
    await settle();
    latestElement().playTo(0.1);
    const first = latestElement();
    latestConnection().end();
    await settle();
    expect(first.released).toBe(true);
    await clock.advance(500);
    expect(latestElement().muted).toBe(false);
  });
});

describe('giving up', () => {
  // each case: what every connection does, the times of the tries after play (ms), when the
  // error comes and its words
  const cases: [string, (c: Connection) => void, boolean, number[], number, string][] = [
    [
      'a stream that answers 503 from the start',
      (c) => c.status(503),
      false,
      [0, 500, 1_500, 3_500, 7_500],
      10_000,
      'The stream could not be reached: The stream answered HTTP 503',
    ],
    [
      'a stream that never answers',
      () => undefined,
      false,
      [0],
      10_000,
      'The stream could not be reached: No data for 10 s',
    ],
    [
      'a stream that sounded, then answers 503 to every reconnect',
      (c) => c.status(503),
      true,
      [500, 1_500, 3_500, 7_500],
      10_000,
      'The stream dropped and could not be resumed: The stream answered HTTP 503',
    ],
  ];

  it.each(cases)(
    '%s: tries on the backoff for 10 s, then reports the error once and leaves nothing open',
    async (_name, answer, soundedFirst, tries, errorAt, message) => {
      if (soundedFirst) {
        await playing();
        const first = latestConnection();
        latestConnection().end();
        // the buffer runs dry before the next connection
        latestElement().playTo(4);
        await settle();
        expect(first.aborted).toBe(true);
      } else {
        await player.play(STREAM, false);
      }
      const from = clock.now();
      const triedAt: number[] = [];
      let seen = soundedFirst ? connections.length : 0;
      for (let t = 0; t <= 12_000; t += 100) {
        while (connections.length > seen) {
          triedAt.push(clock.now() - from);
          answer(connections[seen++]!);
        }
        await clock.advance(100);
      }
      const failed = events.filter((e) => e.event.type === 'error');
      expect(triedAt).toEqual(tries.map((at) => Math.floor(at / 100) * 100));
      expect(failed).toEqual([{ at: from + errorAt, event: { type: 'error', message } }]);
      expect(elements.every((element) => element.released)).toBe(true);
      expect(connections.every((connection) => connection.aborted)).toBe(true);
      expect(clock.pending()).toBe(0);
    },
  );

  it('counts the window from the last sound of the buffer still playing out', async () => {
    await playing();
    const first = latestElement();
    latestConnection().end();
    await settle();
    const droppedAt = clock.now();
    for (let s = 1; s <= 14; s++) {
      for (const connection of connections.slice(1)) connection.status(503);
      await clock.advance(1_000);
      if (s <= 3) first.playTo(1 + s); // the buffer sounds until 4 s, three seconds on
    }
    const failed = events.filter((e) => e.event.type === 'error');
    expect(failed.map((e) => e.at - droppedAt)).toEqual([13_000]);
  });

  it('keeps a connection that delivers slowly past 10 s', async () => {
    await player.play(STREAM, false);
    latestConnection().ok();
    for (let s = 0; s < 30; s++) {
      latestConnection().push(SECOND / 4);
      await clock.advance(1_000);
      latestElement().playTo(s * 0.25 + 0.1);
    }
    expect(connections).toHaveLength(1);
    expect(eventTypes()).toEqual(['started']);
  });
});

describe('eviction of played audio', () => {
  it('removes what lies more than 30 s behind the playhead, down to 10 s', async () => {
    await playing();
    const element = latestElement();
    latestConnection().push(36 * SECOND);
    await settle();
    element.playTo(29);
    latestConnection().push(SECOND);
    await settle();
    expect(element.sourceBuffer.removals).toEqual([]); // 29 s behind is kept

    element.playTo(31);
    latestConnection().push(SECOND);
    await settle();
    expect(element.sourceBuffer.removals).toEqual([[0, 21]]);

    element.playTo(40);
    latestConnection().push(SECOND);
    await settle();
    expect(element.sourceBuffer.removals).toEqual([[0, 21]]); // 19 s behind now
  });

  it('on a full buffer keeps only the last second behind the playhead and appends again', async () => {
    await playing();
    const element = latestElement();
    const buffer = element.sourceBuffer;
    buffer.quotaBytes = 6 * SECOND;
    element.playTo(3.5);
    latestConnection().push(3 * SECOND); // 4 s held + 3 s is past the quota
    await settle();
    expect(buffer.removals).toEqual([[0, 2.5]]);
    expect(buffer.end).toBe(7);
    expect(eventTypes()).toEqual(['started']);
  });
});
