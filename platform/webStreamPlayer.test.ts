import type { PlayerTimers } from './playerTimers';
import type { StreamPlayer, StreamPlayerEvent } from './StreamPlayer';
import type {
  LinkEnd,
  LinkHooks,
  OutputHooks,
  StreamConnector,
  StreamLink,
} from './streamConnection';
import { afterDrop, NO_BYTES_MS, openWindow } from './reconnectPolicy';
import { createWebStreamPlayer } from './webStreamPlayer';

// The player's states and reconnects over a connection of our own, which the test drives: bytes
// in, the playhead moving, the connection ending. A clock of our own drives the timers.

const STREAM = 'http://127.0.0.1:8550/live.mp3';

/** The player's one element, as the test sees it: what it holds ahead, muted, played. */
let output: { muted: boolean; ahead: number; plays: number; stops: number; carriedOn: boolean[] };
let outputHooks: OutputHooks;

/** One connection the player opened; what the real one would tell the player, the test says. */
class FakeLink implements StreamLink {
  cutDone = false;
  closed = false;
  private time = 0;

  constructor(
    readonly url: string,
    readonly via: 'mse' | 'element',
    private readonly hooks: LinkHooks,
  ) {}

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
    output.ahead += seconds;
    this.hooks.bytes();
  }
  /** The playhead moves to `seconds` on what this link brought: heard until it is closed. */
  playTo(seconds: number) {
    if (this.closed) return;
    output.ahead = Math.max(0, output.ahead - (seconds - this.time));
    this.time = seconds;
    outputHooks.heard(this, seconds);
  }
  end(end: LinkEnd = { reason: 'The stream ended' }) {
    if (!this.cutDone) this.hooks.ended(end);
  }
}

/** The browser or the system pauses the element. */
const pausedByOthers = () => outputHooks.paused();

let links: FakeLink[];
let mse: boolean;
/** What the element's play() rejects with, as a browser that wants a touch first does. */
let refuseStart: Error | null;
/** What opening a connection throws, as `new MediaSource()` can. */
let openThrows: Error | null;
const connector: StreamConnector = (hooks) => {
  outputHooks = hooks;
  return {
    mseWorks: () => mse,
    open: (url, via, linkHooks, carryOn) => {
      if (openThrows) throw openThrows;
      const link = new FakeLink(url, via, linkHooks);
      links.push(link);
      output.carriedOn.push(carryOn);
      return link;
    },
    play: () => {
      output.plays++;
      return refuseStart ? Promise.reject(refuseStart) : Promise.resolve();
    },
    get muted() {
      return output.muted;
    },
    set muted(flag: boolean) {
      output.muted = flag;
    },
    secondsAhead: () => output.ahead,
    stop: () => {
      output.stops++;
      output.ahead = 0;
    },
  };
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
  output = { muted: false, ahead: 0, plays: 0, stops: 0, carriedOn: [] };
  links = [];
  mse = true;
  refuseStart = null;
  openThrows = null;
  clock = manualTimers();
  events = [];
  player = createWebStreamPlayer({ timers: clock.timers, connector, random: () => 0 });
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
    'when %s: the buffer plays on, and a new connection carries on after it on the same element',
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
      // its sound follows what the first left, never over it, so nothing is muted
      expect(output.carriedOn).toEqual([false, true]);
      expect(output.muted).toBe(false);

      first.playTo(2); // the old buffer sounding keeps the window open
      second.push(1);
      second.playTo(2.5);
      expect(first.closed).toBe(true);
      expect(output.stops).toBe(0); // the sound was never let go
      expect(eventTypes()).toEqual(['started']); // one start, no error, no stop

      // and it goes on: a later drop starts the backoff over at 0.5 s
      second.end();
      await clock.advance(500);
      expect(links).toHaveLength(3);
    },
  );

  it('forgets a dropped connection with nothing left to play at once', async () => {
    await player.play(STREAM, false);
    const first = latest();
    first.push(0.25);
    first.playTo(0.1);
    first.end();
    expect(first.closed).toBe(true);
    await clock.advance(500);
    expect(links).toHaveLength(2);
    expect(output.carriedOn).toEqual([false, true]);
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

/** Times from `first` on, `every` ms apart, while before `until`. */
const every = (first: number, everyMs: number, until: number) =>
  Array.from({ length: Math.ceil((until - first) / everyMs) }, (_, i) => first + i * everyMs);

/**
 * When the backoff puts the tries after a drop of a stream that sounded, until `until`, as
 * `during` sees them (in steps of 100 ms). A try that answers is answered at the step it is seen
 * at; one that never answers is let go 10 s after it was made (`hangs`).
 */
function backoff(until: number, hangs = false): number[] {
  let window = openWindow(0, true);
  const tries: number[] = [];
  for (let now = 0; ;) {
    const next = afterDrop(window, now);
    if (next.kind === 'give-up' || now + next.delayMs >= until) return tries;
    const madeAt = now + next.delayMs;
    const seenAt = Math.ceil(madeAt / 100) * 100;
    tries.push(seenAt);
    window = next.window;
    now = hangs ? madeAt + NO_BYTES_MS : seenAt;
  }
}

const MIN = 60_000;
const refused = (c: FakeLink) => c.end({ reason: 'Failed to fetch', refused: true });
const unavailable = (c: FakeLink) => c.end({ reason: 'The stream answered HTTP 503' });

/** Sound, then the drop, and the buffer runs dry before the next connection. */
async function dropped() {
  await playing();
  const first = latest();
  first.end();
  first.playTo(4);
  expect(first.cutDone).toBe(true);
}

/**
 * Lets `ms` pass in steps of 100 ms, each connection after the first `seenBefore` answered by
 * `answer`; returns when, from the start, they were opened.
 */
async function during(
  ms: number,
  answer: (c: FakeLink) => void,
  seenBefore = links.length,
): Promise<number[]> {
  const from = clock.now();
  const triedAt: number[] = [];
  let seen = seenBefore;
  const answerNew = () => {
    while (links.length > seen) {
      triedAt.push(clock.now() - from);
      answer(links[seen++]!);
    }
  };
  answerNew();
  for (let t = 0; t < ms; t += 100) {
    await clock.advance(100);
    answerNew();
  }
  return triedAt;
}

/** A new player, told that the network is back when the test calls what it returns. */
function playerTold(): (() => void)[] {
  const back: (() => void)[] = [];
  player.release();
  player = createWebStreamPlayer({
    timers: clock.timers,
    connector,
    random: () => 0,
    networkReturn: (onBack) => {
      back.push(onBack);
      return () => back.splice(back.indexOf(onBack), 1);
    },
  });
  player.subscribe((event) => events.push({ at: clock.now(), event }));
  return back;
}

describe('giving up', () => {
  // each case: what every connection does, whether the stream sounded first, the times of the
  // tries after play or the drop (ms), when the error comes and its words
  const cases: [string, (c: FakeLink) => void, boolean, number[], number, string][] = [
    [
      'a stream that answers 503 from the start',
      unavailable,
      false,
      [0, 500, 1_500, ...every(3_000, 1_500, 10_000)],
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
      // bytes that never sound do not move the window, or such a peer would be tried for ever
      'a stream that sends a little on the first try, then stalls, and never sounds',
      (c) => c.push(0.1),
      false,
      [0],
      10_000,
      'The stream could not be reached: No data for 10 s',
    ],
    [
      'a stream that sounded, then answers 503 to every reconnect',
      unavailable,
      true,
      backoff(5 * MIN),
      5 * MIN,
      'The stream dropped and could not be resumed: The stream answered HTTP 503',
    ],
    [
      'a stream that sounded, then is turned down at every reconnect',
      refused,
      true,
      backoff(5 * MIN),
      5 * MIN,
      'The stream dropped and could not be resumed: Failed to fetch',
    ],
    [
      'a stream that sounded, then never answers a reconnect',
      () => undefined,
      true,
      // each silent try is dropped after 10 s, the next one follows on the backoff
      backoff(5 * MIN, true),
      5 * MIN,
      'The stream dropped and could not be resumed: No data for 10 s',
    ],
  ];

  it.each(cases)(
    '%s: tries on the backoff while its window is open, then reports the error once and leaves nothing open',
    async (_name, answer, soundedFirst, tries, errorAt, message) => {
      if (soundedFirst) await dropped();
      else await player.play(STREAM, false);
      const from = clock.now();
      // a play's own first connection counts as its first try
      const triedAt = await during(errorAt + 20_000, answer, soundedFirst ? links.length : 0);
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
    for (let s = 1; s <= 5 * 60 + 5; s++) {
      for (const link of links.slice(1)) unavailable(link);
      await clock.advance(1_000);
      if (s <= 3) first.playTo(1 + s); // the buffer sounds until 4 s, three seconds on
    }
    const failed = events.filter((e) => e.event.type === 'error');
    expect(failed.map((e) => e.at - droppedAt)).toEqual([5 * MIN + 3_000]);
  });

  it('a stream that sounded, then sends a little and stalls on every reconnect, gives up once, when the stall after the five minutes comes', async () => {
    await dropped();
    const from = clock.now();
    await during(5 * MIN + 60_000, (c) => c.push(0.1), links.length);
    const failed = events.filter((e) => e.event.type === 'error').map((e) => e.at - from);
    expect(failed).toHaveLength(1);
    expect(failed[0]).toBeGreaterThanOrEqual(5 * MIN);
    expect(failed[0]).toBeLessThanOrEqual(5 * MIN + 11_500);
    expect(clock.pending()).toBe(0);
  });

  it('a try that cannot even open waits on the backoff like one that failed, and the next one that opens sounds', async () => {
    await dropped();
    openThrows = new Error('MediaSource is not available');
    await clock.advance(3 * 60_000);
    expect(links).toHaveLength(1);
    expect(eventTypes()).toEqual(['started']);
    expect(clock.pending()).toBeGreaterThan(0);
    openThrows = null;
    while (links.length === 1) await clock.advance(100);
    latest().push(4);
    latest().playTo(0.2);
    expect(eventTypes()).toEqual(['started']);
  });

  it('a try that cannot open until the window is over ends in the error event', async () => {
    await dropped();
    const from = clock.now();
    openThrows = new Error('MediaSource is not available');
    await clock.advance(6 * MIN);
    const failed = events.filter((e) => e.event.type === 'error');
    expect(failed.map((e) => e.at - from)).toEqual([5 * MIN]);
    expect(clock.pending()).toBe(0);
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

describe('riding out an outage', () => {
  // each case: the outage, how every connection fares meanwhile, and the longest wait from the
  // stream's return to the next connection
  const outages: [string, number, (c: FakeLink) => void, number][] = [
    ['8 s, turned down', 8_000, refused, 1_500],
    ['25 s, answering 503', 25_000, unavailable, 1_500],
    // past the first half minute the waits grow, up to 15 s
    ['2 minutes, turned down', 2 * MIN, refused, 15_000],
    ['4 minutes 40 s, turned down', 4 * MIN + 40_000, refused, 15_000],
    // a try that hangs is let go after 10 s without a byte
    ['2 minutes of connections that send nothing', 2 * MIN, () => undefined, 25_000],
  ];

  it.each(outages)(
    'an outage of %s: the next connection after the return sounds, with no event',
    async (_name, ms, fault, longestWait) => {
      await dropped();
      const tries = await during(ms, fault);
      expect(tries.length).toBeGreaterThan(2);
      const back = clock.now();
      const seen = links.length;
      while (links.length === seen) await clock.advance(100);
      expect(clock.now() - back).toBeLessThanOrEqual(longestWait);
      latest().push(4);
      latest().playTo(0.2);
      expect(eventTypes()).toEqual(['started']);
      expect(output.muted).toBe(false);
      expect(links.slice(0, -1).every((link) => link.closed)).toBe(true);
    },
  );

  it('a stall with no bytes is ridden out too: a new connection after 10 s, and sound once one answers', async () => {
    await playing();
    latest().playTo(4); // what was buffered has played
    const tries = await during(2 * MIN, () => undefined);
    expect(tries[0]).toBe(10_500);
    latest().push(4);
    latest().playTo(0.2);
    expect(eventTypes()).toEqual(['started']);
  });

  it('tries at once when the network is back, and goes on on the backoff if that fails', async () => {
    const back = playerTold();
    await dropped();
    await during(20_000, refused);
    const waiting = links.length;

    back.forEach((onBack) => onBack());
    expect(links).toHaveLength(waiting + 1); // no wait for the backoff
    refused(latest());
    await clock.advance(1_499);
    expect(links).toHaveLength(waiting + 1);
    await clock.advance(1);
    expect(links).toHaveLength(waiting + 2);

    // a try opened while offline that has shown no byte is replaced at once
    back.forEach((onBack) => onBack());
    expect(links).toHaveLength(waiting + 3);
    expect(links.at(-2)!.closed).toBe(true);

    // a connection that delivers is left alone
    latest().push(4);
    latest().playTo(0.2);
    back.forEach((onBack) => onBack());
    expect(links).toHaveLength(waiting + 3);
    expect(eventTypes()).toEqual(['started']);

    // one that has brought nothing for a while is let go, and a new try made at once
    await clock.advance(3_000);
    back.forEach((onBack) => onBack());
    expect(links).toHaveLength(waiting + 4);
    expect(links.at(-2)!.cutDone).toBe(true);
    expect(eventTypes()).toEqual(['started']);

    player.release();
    expect(back).toHaveLength(0);
  });

  it("listens to the browser's online event", async () => {
    const target = new EventTarget();
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
    Object.defineProperty(globalThis, 'window', { value: target, configurable: true });
    try {
      player.release();
      player = createWebStreamPlayer({ timers: clock.timers, connector, random: () => 0 });
      player.subscribe((event) => events.push({ at: clock.now(), event }));
      await dropped();
      await during(20_000, refused);
      const waiting = links.length;
      target.dispatchEvent(new Event('online'));
      expect(links).toHaveLength(waiting + 1);
      player.release();
      target.dispatchEvent(new Event('online'));
      expect(links).toHaveLength(waiting + 1); // no longer listening once released
    } finally {
      if (saved) Object.defineProperty(globalThis, 'window', saved);
      else delete (globalThis as { window?: unknown }).window;
    }
  });

  it('spreads its tries at random by up to half of each step', async () => {
    const draws = [0.5, 0, 0.9];
    player.release();
    player = createWebStreamPlayer({
      timers: clock.timers,
      connector,
      random: () => draws.shift() ?? 0,
    });
    player.subscribe((event) => events.push({ at: clock.now(), event }));
    await dropped();
    // waits of 375 ms (half of the cut), 1 s (none) and 825 ms (0.9 of it)
    for (const [wait, count] of [
      [374, 1],
      [1, 2],
      [999, 2],
      [1, 3],
      [824, 3],
      [1, 4],
    ] as const) {
      await clock.advance(wait);
      expect(links).toHaveLength(count);
      refused(latest());
    }
  });
});

describe('pause, stop and mute', () => {
  it.each<[string, () => Promise<void>]>([
    ['while a try waits on the backoff', async () => void (await dropped())],
    [
      'while a try is connecting',
      async () => {
        await dropped();
        await clock.advance(500);
      },
    ],
    [
      'minutes into an outage',
      async () => {
        await dropped();
        await during(3 * MIN, refused);
      },
    ],
  ])('a stop %s ends the retries at once: nothing opens after it', async (_name, before) => {
    await before();
    const opened = links.length;
    await player.stop();
    expect(links.every((link) => link.closed)).toBe(true);
    expect(output.stops).toBeGreaterThan(0);
    expect(clock.pending()).toBe(0);
    await clock.advance(10 * MIN);
    expect(links).toHaveLength(opened);
    expect(eventTypes()).toEqual(['started']);
  });

  it("a pause the browser makes while it reconnects is not the listener's: it plays on, or says it cannot", async () => {
    await playing();
    latest().end();
    await clock.advance(500);
    const plays = output.plays;
    pausedByOthers();
    await settle();
    expect(output.plays).toBe(plays + 1);
    latest().push(1);
    latest().playTo(4);
    expect(eventTypes()).toEqual(['started']);

    latest().end();
    await clock.advance(500);
    refuseStart = Object.assign(new Error('not now'), { name: 'NotAllowedError' });
    pausedByOthers();
    await settle();
    expect(eventTypes()).toEqual(['started', 'error']);
    expect(links.every((link) => link.closed)).toBe(true);
  });

  it('lets go of a paused live buffer and comes back on a fresh connection', async () => {
    await playing();
    pausedByOthers();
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
    expect(output.muted).toBe(true);
    latest().end();
    await clock.advance(500);
    latest().push(1);
    latest().playTo(0.5);
    expect(output.muted).toBe(true);
    await player.mute(false);
    expect(output.muted).toBe(false);
  });
});

describe("the browser's media controls", () => {
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let actions: Record<string, (() => void) | null>;
  beforeEach(() => {
    actions = {};
    Object.defineProperty(globalThis, 'navigator', {
      value: {
        mediaSession: {
          setActionHandler: (name: string, handler: (() => void) | null) =>
            (actions[name] = handler),
        },
      },
      configurable: true,
    });
  });
  afterEach(() => {
    if (before) Object.defineProperty(globalThis, 'navigator', before);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each<[string, () => Promise<unknown>]>([
    ['while a reconnect waits on the backoff', async () => latest().end()],
    [
      'while a reconnect is under way',
      async () => {
        latest().end();
        await clock.advance(500);
      },
    ],
    ['after a pause', async () => pausedByOthers()],
  ])('play works %s: a try at once, at the live edge', async (_name, before) => {
    await playing();
    await before();
    const opened = links.length;
    actions.play!();
    expect(links).toHaveLength(opened + 1);
    expect(output.carriedOn.at(-1)).toBe(false);
    latest().push(2);
    latest().playTo(0.5);
    expect(eventTypes().filter((type) => type !== 'paused')).toEqual(['started']);
  });

  it('play while it plays changes nothing', async () => {
    await playing();
    actions.play!();
    expect(links).toHaveLength(1);
  });
});

describe('a device the browser knows is offline', () => {
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const onLine = (value: boolean) =>
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...globalThis.navigator, onLine: value },
      configurable: true,
    });
  afterEach(() => {
    if (before) Object.defineProperty(globalThis, 'navigator', before);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('while the browser says it is offline, waits for the network, checking every 30 s', async () => {
    const back = playerTold();
    await dropped();
    onLine(false);
    const tries = await during(2 * MIN, refused);
    // the first try was already due; after it, one every 30 s
    expect(tries).toEqual([500, 30_500, 60_500, 90_500]);
    onLine(true);
    const waiting = links.length;
    back.forEach((onBack) => onBack());
    expect(links).toHaveLength(waiting + 1);
  });

  it('refuses play at once, opens nothing and says nothing, and plays once the network is back', async () => {
    onLine(false);
    await expect(player.play(STREAM, false)).rejects.toThrow(/offline/);
    await clock.advance(60_000);
    expect(links).toHaveLength(0);
    expect(eventTypes()).toEqual([]);

    onLine(true);
    await playing();
    expect(links).toHaveLength(1);
  });
});
