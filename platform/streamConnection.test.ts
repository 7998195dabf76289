/*
 * Drives the browser's stream connector against fakes of the audio element, Media Source and
 * fetch. A test opens a link, answers its request and pushes bytes by hand; the fake buffer turns
 * byte counts into seconds, and the test moves the playhead itself. What the connector reports
 * through its hooks is tallied in one shared record, which is rebuilt with the fakes before each
 * test. Fake events and promises arrive in microtasks, so a test has to let them settle before it
 * looks at the result of a push or an answer.
 */
import {
  browserConnector,
  type LinkEnd,
  type LinkHooks,
  type StreamLink,
  type StreamOutput,
} from './streamConnection';

// jest has no media pipeline: a small one stands in for Media Source Extensions, the audio
// element and the stream's fetch.

const STREAM = 'http://127.0.0.1:8550/live.mp3';
const BYTES_PER_S = 16_000; // 128 kbit/s
/**
 * The size in bytes of one second of audio, so a push of 4 * SECOND reads as four seconds.
 */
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

/**
 * Holds one unbroken range of audio, in seconds, and counts the bytes without keeping them: 32,000
 * bytes move the end on by 2 s.
 */
class FakeSourceBuffer extends EventTarget {
  mode = 'segments';
  start = 0;
  end = 0;
  updating = false;
  aborts = 0;
  /** What the browser holds at most before it refuses an append. */
  quotaBytes = Infinity;
  readonly removals: [number, number][] = [];

  /**
   * An empty buffer reports no range at all, as a browser does, not one of zero length.
   */
  get buffered() {
    return new FakeTimeRanges(this.end > this.start ? [[this.start, this.end]] : []);
  }

  appendBuffer(bytes: Uint8Array) {
    // The check comes before the end moves, so a refused append leaves the buffer as it was and
    // can be tried again after a removal.
    if ((this.end - this.start) * BYTES_PER_S + bytes.length > this.quotaBytes) {
      throw Object.assign(new Error('The SourceBuffer is full'), { name: 'QuotaExceededError' });
    }
    this.end += bytes.length / BYTES_PER_S;
    this.updated();
  }

  abort() {
    // Stricter than a browser, which would quietly drop the unfinished append: here the mistake
    // fails the test.
    if (this.updating) throw new Error('abort() while updating resets an append half done');
    this.aborts++;
  }

  /**
   * Stays busy until a microtask later, so code that appends or removes again without waiting for
   * updateend can be seen to overlap.
   */
  private updated() {
    this.updating = true;
    queueMicrotask(() => {
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
  }

  remove(start: number, end: number) {
    this.removals.push([start, end]);
    // Only trims from the front: removing 0 to 21 moves the start to 21. A removal from the middle
    // would not be modelled correctly.
    this.start = Math.max(this.start, end);
    this.updated();
  }
}

/**
 * Lets the audio element find its media source from the blob address it is given, as the browser
 * does internally.
 */
const objectUrls = new Map<string, FakeMediaSource>();

let mediaSources: FakeMediaSource[];

class FakeMediaSource extends EventTarget {
  static isTypeSupported = (type: string) => type === 'audio/mpeg';
  readyState = 'closed';
  constructor() {
    super();
    mediaSources.push(this);
  }
  readonly buffers: FakeSourceBuffer[] = [];
  addSourceBuffer(type: string) {
    if (type !== 'audio/mpeg') throw new Error(`unsupported ${type}`);
    const buffer = new FakeSourceBuffer();
    this.buffers.push(buffer);
    return buffer;
  }
}

let elements: FakeAudio[];

/**
 * Its clock stands still unless a test calls playTo(), and its play() is granted at once.
 * `released` tells whether the source was taken away since the last one was set, and `plays`
 * counts the calls to play().
 */
class FakeAudio extends EventTarget {
  muted = false;
  currentTime = 0;
  paused = true;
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
    // a new source pauses the element, with no pause event, and starts its clock over
    this.url = url;
    this.paused = true;
    this.currentTime = 0;
    this.released = false;
    const source = objectUrls.get(url);
    this.source = source ?? null;
    if (!source) return;
    // The source opens after the code that set src has returned, so a sourceopen listener added
    // just after that still hears it.
    queueMicrotask(() => {
      source.readyState = 'open';
      source.dispatchEvent(new Event('sourceopen'));
    });
  }
  get buffered() {
    return this.source?.buffers[0]?.buffered ?? new FakeTimeRanges([]);
  }
  /**
   * For the tests alone: unlike `buffered`, it throws when there is no buffer yet, so a test that
   * looks too early fails with a clear message.
   */
  get sourceBuffer() {
    const buffer = this.source?.buffers[0];
    if (!buffer) throw new Error('no source buffer yet');
    return buffer;
  }
  play() {
    this.plays++;
    this.paused = false;
    return Promise.resolve();
  }
  plays = 0;
  pause() {
    if (this.paused) return;
    this.paused = true;
    // The event comes late, as in a browser: whoever called pause() has moved on by then and must
    // still recognise the pause as its own.
    queueMicrotask(() => this.dispatchEvent(new Event('pause')));
  }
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
  /**
   * The executor runs at once, so `answerWith` is set before the constructor body can use it.
   */
  readonly answer = new Promise<unknown>((resolve, reject) => {
    this.answerWith = { resolve, reject };
  });
  /**
   * Chunks pushed before anyone reads wait here; a read that finds none waits in `waiting`
   * instead. There is room for one waiting read at a time.
   */
  private chunks: ReadResult[] = [];
  private waiting: { resolve: (r: ReadResult) => void; reject: (e: unknown) => void } | null = null;
  private failure: unknown = null;
  aborted = false;

  constructor(
    readonly url: string,
    signal: AbortSignal,
  ) {
    // An abort can come before the answer or in the middle of the body, so both are failed;
    // rejecting an answer already given does nothing.
    signal.addEventListener('abort', () => {
      this.aborted = true;
      const abort = Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
      this.answerWith.reject(abort);
      this.fail(abort);
    });
  }

  ok() {
    const read = (): Promise<ReadResult> => {
      // A failure goes ahead of chunks still queued, and it stays: later reads are rejected too.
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
    // The kind of error fetch itself gives when no response came, unlike an HTTP error status,
    // which resolves.
    this.answerWith.reject(new TypeError('Failed to fetch'));
  }
  private deliver(result: ReadResult) {
    const waiting = this.waiting;
    // Cleared before the read is resolved, so the next chunk is queued or goes to a new read,
    // never to the one already served.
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

// every promise the connection chains on the fakes settles before the next macrotask
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const saved = {
  fetch: globalThis.fetch,
  Audio: (globalThis as { Audio?: unknown }).Audio,
  MediaSource: (globalThis as { MediaSource?: unknown }).MediaSource,
  createObjectURL: URL.createObjectURL,
  revokeObjectURL: URL.revokeObjectURL,
};

let requests: { url: string; init: RequestInit }[];
/**
 * What the connector reported: how many signs of bytes, the ends, the playhead positions heard,
 * the index in `links` of the link each of those came from, and the number of pauses.
 */
let said: { bytes: number; ended: LinkEnd[]; heard: number[]; heardFrom: number[]; paused: number };
let links: StreamLink[];
let output: StreamOutput;

const hooks = (): LinkHooks => ({
  bytes: () => void said.bytes++,
  ended: (end) => void said.ended.push(end),
});

/** A connection, as the player opens one: afresh on a play, carrying on on a reconnect. */
function open(via: 'mse' | 'element' = 'mse', carryOn = false): StreamLink {
  const link = output.open(STREAM, via, hooks(), carryOn);
  links.push(link);
  void output.play();
  return link;
}

const latestConnection = () => connections.at(-1)!;
const latestElement = () => elements.at(-1)!;

beforeEach(() => {
  elements = [];
  connections = [];
  requests = [];
  links = [];
  mediaSources = [];
  said = { bytes: 0, ended: [], heard: [], heardFrom: [], paused: 0 };
  objectUrls.clear();
  let urls = 0;
  // The globals are replaced before the connector is created further down, so it finds the fakes
  // whenever it looks them up.
  Object.assign(globalThis, {
    Audio: FakeAudio,
    MediaSource: FakeMediaSource,
    // The request stays pending until the test answers it with ok(), status() or refuse().
    fetch: (url: string, init: RequestInit & { signal: AbortSignal }) => {
      requests.push({ url, init });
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
  output = browserConnector({
    heard: (from, seconds) => {
      said.heard.push(seconds);
      said.heardFrom.push(links.indexOf(from));
    },
    paused: () => void said.paused++,
  });
});

afterEach(() => {
  // Links are closed while the fakes are still in place; the real globals come back afterwards.
  links.forEach((link) => link.close());
  Object.assign(globalThis, saved);
  URL.createObjectURL = saved.createObjectURL;
  URL.revokeObjectURL = saved.revokeObjectURL;
});

/** A connection answered with four seconds of audio, the first second heard. */
async function playing() {
  const link = open();
  latestConnection().ok();
  // Pushed before the connector has started reading, so the chunk waits in the queue until its
  // first read.
  latestConnection().push(4 * SECOND);
  await settle();
  latestElement().playTo(1);
  expect(said.heard).toEqual([1]);
  return link;
}

describe('a connection through Media Source', () => {
  it('fetches the stream fresh, without cookies, and appends what comes in order', async () => {
    await playing();
    expect(requests).toEqual([
      { url: STREAM, init: expect.objectContaining({ cache: 'no-store', credentials: 'omit' }) },
    ]);
    // The answer alone does not count as a sign of bytes; the one chunk does.
    expect(said.bytes).toBe(1);
    latestConnection().push(SECOND);
    latestConnection().push(SECOND);
    await settle();
    expect(said.bytes).toBe(3);
    // In sequence mode the browser places frames one after another and ignores their own
    // timestamps, so 4 + 1 + 1 seconds end at 6.
    expect(latestElement().sourceBuffer.mode).toBe('sequence');
    expect(latestElement().sourceBuffer.end).toBe(6);
  });

  it('says the playhead moved only when it moved forward', async () => {
    await playing();
    latestElement().playTo(1);
    latestElement().playTo(0.5);
    latestElement().playTo(2);
    // The repeated 1 and the step back to 0.5 are left out.
    expect(said.heard).toEqual([1, 2]);
  });

  const ends: [string, (c: Connection) => void, LinkEnd][] = [
    ['the stream ends', (c) => c.end(), { reason: 'The stream ended' }],
    ['the read fails', (c) => c.fail(new TypeError('network error')), { reason: 'network error' }],
  ];

  it.each(ends)('when %s, says so once and plays on what it holds', async (_n, end, said_) => {
    const link = await playing();
    end(latestConnection());
    await settle();
    expect(said.ended).toEqual([said_]);
    // Four seconds were appended and one has been played; the other three must still sound while a
    // new connection is sought.
    expect(output.secondsAhead()).toBe(3);
    expect(latestElement().released).toBe(false);
    void link;
  });

  // Only a fetch that was rejected outright is marked as refused; an HTTP error is reported by its
  // status. Neither counts as bytes.
  it.each<[string, (c: Connection) => void, LinkEnd]>([
    ['answers 503', (c) => c.status(503), { reason: 'The stream answered HTTP 503' }],
    ['is turned down', (c) => c.refuse(), { reason: 'Failed to fetch', refused: true }],
  ])('when the stream %s, says so', async (_n, answer, end) => {
    open();
    answer(latestConnection());
    await settle();
    expect(said.ended).toEqual([end]);
    expect(said.bytes).toBe(0);
  });

  // Three levels of letting go, in order: cut() stops the download, close() stops the reports, and
  // only the output's stop() takes the source from the element.
  it('cut ends the fetch and its sound plays on, still told; close forgets it; stop lets go of the sound', async () => {
    const link = await playing();
    link.cut();
    await settle();
    expect(latestConnection().aborted).toBe(true);
    expect(said.ended).toEqual([]); // our own cut is no drop
    latestElement().playTo(2);
    expect(said.heard).toEqual([1, 2]);

    link.close();
    latestElement().playTo(3);
    expect(said.heard).toEqual([1, 2]);
    expect(latestElement().released).toBe(false);
    output.stop();
    expect(latestElement().released).toBe(true);
  });

  it('reports a pause that is neither its own nor the end of the media', async () => {
    await playing();
    // Sent by hand, this leaves the fake's `paused` false, so a pause() during the stop() below
    // still raises an event of its own.
    latestElement().dispatchEvent(new Event('pause'));
    latestElement().ended = true;
    latestElement().dispatchEvent(new Event('pause'));
    expect(said.paused).toBe(1);
    // Reset so that the end of the media cannot be what hides the pause caused by stop().
    latestElement().ended = false;
    output.stop();
    await settle();
    expect(said.paused).toBe(1);
  });

  it('mutes its element', async () => {
    await playing();
    output.muted = true;
    expect(latestElement().muted).toBe(true);
  });
});

describe('one element for the player', () => {
  it('a reconnect carries on in the same element and buffer: its frames start clean after what the last one brought', async () => {
    const first = await playing();
    first.cut();
    const element = latestElement();
    const buffer = element.sourceBuffer;
    // One abort() comes with the cut and a second with the new connection's audio, so half a frame
    // left by the first cannot run into the second's.
    expect(buffer.aborts).toBe(1);
    open('mse', true);
    latestConnection().ok();
    latestConnection().push(2 * SECOND);
    await settle();
    expect(elements).toHaveLength(1);
    expect(mediaSources).toHaveLength(1);
    expect(element.plays).toBe(1); // still playing: no new play() to be refused in the background
    expect(buffer.aborts).toBe(2);
    expect(buffer.end).toBe(6);
    // the sound is the first's until the playhead reaches the second's
    element.playTo(3.5);
    element.playTo(4.5);
    // The first link brought 0 to 4 s and the second 4 to 6 s: positions 1 and 3.5 belong to link
    // 0, and 4.5 to link 1.
    expect(said.heardFrom).toEqual([0, 0, 1]);
  });

  it('a new play starts afresh on the same element, and a plain element is re-pointed', async () => {
    await playing();
    output.stop();
    const element = latestElement();
    open('mse', false);
    expect(mediaSources).toHaveLength(2);
    expect(element.src).toMatch(/^blob:/);
    // Asks to carry on, but a plain element has no buffer to append to, so its source is replaced
    // and play() is called a third time.
    open('element', true);
    expect(element.src).toBe(STREAM);
    expect(elements).toEqual([element]);
    expect(element.plays).toBe(3);
  });
});

describe('a connection through a plain element', () => {
  // Nothing is awaited: the element's events reach the hooks in the same turn, and no fetch is
  // made.
  it('plays the address itself; its download progress stands for bytes, its error for a drop', () => {
    open('element');
    expect(connections).toHaveLength(0);
    expect(latestElement().src).toBe(STREAM);
    latestElement().dispatchEvent(new Event('progress'));
    expect(said.bytes).toBe(1);
    latestElement().dispatchEvent(new Event('error'));
    expect(said.ended).toEqual([{ reason: 'The stream could not be played' }]);
  });

  // Unlike the Media Source cut, which leaves the buffered sound playing: here the download and
  // the sound belong to the same element.
  it('cut lets go of its download and what it buffered', () => {
    const link = open('element');
    link.cut();
    expect(latestElement().released).toBe(true);
  });
});

describe('eviction of played audio', () => {
  // Each move of the playhead is followed by a push before the check. At 31 s the start lies 31 s
  // behind, so 0 to 21 goes and 10 s stay; at 40 s only 19 s lie behind, below the limit again.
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
    // The removal stops at 3.5 - 1 = 2.5 s, leaving 1.5 s; with the 3 s of the retried chunk that
    // makes 4.5 s, within the quota of 6, and the end moves from 4 to 7.
    buffer.quotaBytes = 6 * SECOND;
    element.playTo(3.5);
    latestConnection().push(3 * SECOND); // 4 s held + 3 s is past the quota
    await settle();
    expect(buffer.removals).toEqual([[0, 2.5]]);
    expect(buffer.end).toBe(7);
    expect(said.ended).toEqual([]); // no drop: the append went through
  });
});
