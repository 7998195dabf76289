import type { PlayerTimers } from './playerTimers';
import type { StreamPlayer, StreamPlayerEvent } from './StreamPlayer';
import type { LinkEnd, LinkHooks, StreamConnector, StreamLink } from './streamConnection';
import { createWebStreamPlayer } from './webStreamPlayer';

// The player's states and reconnects over a connection of our own, which the test drives: bytes
// in, the playhead moving, the connection ending. A clock of our own drives the timers.

const STREAM = 'http://127.0.0.1:8550/live.mp3';

/** One connection the player opened; what the real one would tell the player, the test says. */
class FakeLink implements StreamLink {
  muted = false;
  cutDone = false;
  closed = false;
  /** Seconds held ahead of the playhead. */
  ahead = 0;
  private time = 0;

  constructor(
    readonly url: string,
    readonly via: 'mse' | 'element',
    private readonly hooks: LinkHooks,
  ) {}

  start() {
    return refuseStart ? Promise.reject(refuseStart) : Promise.resolve();
  }
  secondsAhead() {
    return this.ahead;
  }
  cut() {
    this.cutDone = true;
  }
  close() {
    this.cutDone = true;
    this.closed = true;
  }
  /** `seconds` of audio come in; a cut connection gets no more. */
  push(seconds: number) {
    if (this.cutDone) return;
    this.ahead += seconds;
    this.hooks.bytes();
  }
  /** The playhead moves to `seconds`: heard while the element lives, cut or not. */
  playTo(seconds: number) {
    if (this.closed) return;
    this.ahead = Math.max(0, this.ahead - (seconds - this.time));
    this.time = seconds;
    this.hooks.heard(seconds);
  }
  end(end: LinkEnd = { reason: 'The stream ended' }) {
    if (!this.cutDone) this.hooks.ended(end);
  }
  pausedByOthers() {
    if (!this.closed) this.hooks.paused();
  }
}

let links: FakeLink[];
let mse: boolean;
/** What the element's play() rejects with, as a browser that wants a touch first does. */
let refuseStart: Error | null;
const connector: StreamConnector = {
  mseWorks: () => mse,
  open: (url, via, hooks) => {
    const link = new FakeLink(url, via, hooks);
    links.push(link);
    return link;
  },
};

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

// every promise the player chains settles before the next macrotask
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let clock: ReturnType<typeof manualTimers>;
let player: StreamPlayer;
let events: { at: number; event: StreamPlayerEvent }[];

const eventTypes = () => events.map((e) => e.event.type).filter((type) => type !== 'position');
const latest = () => links.at(-1)!;

beforeEach(() => {
  links = [];
  mse = true;
  refuseStart = null;
  clock = manualTimers();
  events = [];
  player = createWebStreamPlayer({ timers: clock.timers, connector });
  player.subscribe((event) => events.push({ at: clock.now(), event }));
});

afterEach(() => {
  player.release();
});

/** Play, four seconds of audio in, and the first second heard. */
async function playing() {
  await player.play(STREAM, false);
  latest().push(4);
  latest().playTo(1);
  expect(eventTypes()).toEqual(['started']);
}

describe('a dropped connection', () => {
  const drops: [string, (c: FakeLink) => Promise<void>, number][] = [
    ['the stream ends', async (c) => c.end(), 500],
    ['the read fails', async (c) => c.end({ reason: 'network error' }), 500],
    // no byte for 10 s counts as a drop, then the first step of the backoff
    ['no byte comes for 10 s', () => clock.advance(10_000), 500],
  ];

  it.each(drops)(
    'when %s: the buffer plays on quietly under a new connection at the live edge, which takes over when it sounds',
    async (_name, drop, retryAfter) => {
      await playing();
      const first = latest();
      await drop(first);
      await clock.advance(retryAfter - 1);
      expect(links).toHaveLength(1);
      expect(first.cutDone).toBe(true);
      expect(first.closed).toBe(false); // three seconds ahead of the playhead still sound

      await clock.advance(1);
      expect(links).toHaveLength(2);
      const second = latest();
      expect(second.url).toBe(STREAM);
      expect(second.muted).toBe(true); // the old buffer is still heard

      first.playTo(2); // the old buffer sounding keeps the window open
      second.push(1);
      second.playTo(0.5);
      expect(first.closed).toBe(true);
      expect(second.muted).toBe(false);
      expect(eventTypes()).toEqual(['started']); // one start, no error, no stop

      // and it goes on: a later drop starts the backoff over at 0.5 s
      second.end();
      await clock.advance(500);
      expect(links).toHaveLength(3);
    },
  );

  it('lets go of a dropped element with nothing left to play at once', async () => {
    await player.play(STREAM, false);
    const first = latest();
    first.push(0.25);
    first.playTo(0.1);
    first.end();
    expect(first.closed).toBe(true);
    await clock.advance(500);
    expect(latest().muted).toBe(false);
  });

  it('goes to a plain element within the same press when the fetch is turned down before any answer', async () => {
    await player.play(STREAM, false);
    latest().end({ reason: 'Failed to fetch', refused: true });
    expect(links.map((link) => link.via)).toEqual(['mse', 'element']);
    expect(links[0]!.closed).toBe(true);
    latest().push(1);
    latest().playTo(0.5);
    expect(eventTypes()).toEqual(['started']);

    // once sounding, a refusal is a drop on the same kind of connection
    latest().end({ reason: 'Failed to fetch', refused: true });
    await clock.advance(500);
    expect(links.map((link) => link.via)).toEqual(['mse', 'element', 'element']);
  });

  it('plays through a plain element from the start where Media Source cannot take MP3', async () => {
    mse = false;
    await player.play(STREAM, false);
    expect(links.map((link) => link.via)).toEqual(['element']);
  });
});

describe('giving up', () => {
  // each case: what every connection does, the times of the tries after play (ms), when the
  // error comes and its words
  const cases: [string, (c: FakeLink) => void, boolean, number[], number, string][] = [
    [
      'a stream that answers 503 from the start',
      (c) => c.end({ reason: 'The stream answered HTTP 503' }),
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
      (c) => c.end({ reason: 'The stream answered HTTP 503' }),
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
        const first = latest();
        first.end();
        // the buffer runs dry before the next connection
        first.playTo(4);
        expect(first.cutDone).toBe(true);
      } else {
        await player.play(STREAM, false);
      }
      const from = clock.now();
      const triedAt: number[] = [];
      let seen = soundedFirst ? links.length : 0;
      for (let t = 0; t <= 12_000; t += 100) {
        while (links.length > seen) {
          triedAt.push(clock.now() - from);
          answer(links[seen++]!);
        }
        await clock.advance(100);
      }
      const failed = events.filter((e) => e.event.type === 'error');
      expect(triedAt).toEqual(tries.map((at) => Math.floor(at / 100) * 100));
      expect(failed).toEqual([{ at: from + errorAt, event: { type: 'error', message } }]);
      expect(links.every((link) => link.closed)).toBe(true);
      expect(clock.pending()).toBe(0);
    },
  );

  it('counts the window from the last sound of the buffer still playing out', async () => {
    await playing();
    const first = latest();
    first.end();
    const droppedAt = clock.now();
    for (let s = 1; s <= 14; s++) {
      for (const link of links.slice(1)) link.end({ reason: 'The stream answered HTTP 503' });
      await clock.advance(1_000);
      if (s <= 3) first.playTo(1 + s); // the buffer sounds until 4 s, three seconds on
    }
    const failed = events.filter((e) => e.event.type === 'error');
    expect(failed.map((e) => e.at - droppedAt)).toEqual([13_000]);
  });

  it('keeps a connection that delivers slowly past 10 s', async () => {
    await player.play(STREAM, false);
    for (let s = 0; s < 30; s++) {
      latest().push(0.25);
      await clock.advance(1_000);
      latest().playTo(s * 0.25 + 0.1);
    }
    expect(links).toHaveLength(1);
    expect(eventTypes()).toEqual(['started']);
  });

  it('gives up with the error event when the browser wants a touch before sound', async () => {
    refuseStart = Object.assign(new Error('play() needs a gesture'), { name: 'NotAllowedError' });
    await player.play(STREAM, false);
    await settle();
    expect(events.map((e) => e.event)).toEqual([
      {
        type: 'error',
        message:
          'The stream could not be reached: the browser allows sound only after a touch on the page',
      },
    ]);
    expect(latest().closed).toBe(true);
    expect(clock.pending()).toBe(0);
  });
});

describe('pause, stop and mute', () => {
  it('lets go of a paused live buffer and comes back on a fresh connection', async () => {
    await playing();
    latest().pausedByOthers();
    expect(eventTypes()).toEqual(['started', 'paused']);
    expect(latest().closed).toBe(true);
    await clock.advance(60_000);
    expect(links).toHaveLength(1);
  });

  it('a stop while a reconnect waits ends it at once: nothing opens after it', async () => {
    await playing();
    latest().end();
    await player.stop();
    expect(links.every((link) => link.closed)).toBe(true);
    expect(clock.pending()).toBe(0);
    await clock.advance(60_000);
    expect(links).toHaveLength(1);
    expect(eventTypes()).toEqual(['started']);
  });

  it('mutes what is heard, and new connections keep the setting', async () => {
    await player.mute(true);
    await playing();
    expect(latest().muted).toBe(true);
    latest().end();
    await clock.advance(500);
    latest().push(1);
    latest().playTo(0.5);
    expect(latest().muted).toBe(true);
    await player.mute(false);
    expect(latest().muted).toBe(false);
  });
});
