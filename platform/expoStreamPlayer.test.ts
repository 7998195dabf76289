/*
 * Drives the phone player through fake versions of expo-audio and netinfo on jest's fake clock,
 * and checks which events it emits, how many connections it opens and when. The tests push native
 * statuses into the newest fake player; what the player under test makes of them lands in the
 * shared `events` list with its time. Small helpers move the clock in steps while sound flows,
 * tries fail or loading drags on, and return the moments of new tries. The fakes and the clock are
 * reset before each test and the player is released after it, so the order of that setup matters.
 */
import type { AudioStatus } from 'expo-audio';
import * as netInfoModule from '@react-native-community/netinfo';
import * as expoAudio from 'expo-audio';

import type * as FakeAudio from '../__mocks__/expo-audio';
import type * as FakeNetInfo from '../__mocks__/@react-native-community/netinfo';
import { createExpoStreamPlayer } from './expoStreamPlayer';
import type { StreamPlayer, StreamPlayerEvent } from './StreamPlayer';

// jest serves the stand-ins from __mocks__/ in place of the native modules
const fake = expoAudio as unknown as typeof FakeAudio;
const netInfo = netInfoModule as unknown as typeof FakeNetInfo;

/**
 * Must start with http, since other remote addresses are rejected; otherwise it is compared as
 * plain text, in `uri` and in the logged `replace` calls.
 */
const STREAM = 'http://127.0.0.1:8550/live.mp3';
const MIN = 60_000;
/**
 * Carries no `currentTime` on purpose: playing without a moving position does not count as sound,
 * so the tests add the position themselves.
 */
const SOUNDING = { playing: true, isLoaded: true, isBuffering: false };
// what each native player sends while it waits for data: Android's buffering state (with the
// play it was asked for), iOS's wait to play
const ANDROID_BUFFERING = {
  playbackState: 'buffering',
  isBuffering: true,
  isLoaded: false,
  playing: true,
};
const IOS_WAITING = {
  playbackState: 'readyToPlay',
  timeControlStatus: 'waitingToPlayAtSpecifiedRate',
  isBuffering: true,
  isLoaded: true,
  playing: false,
};
/**
 * These two differ in their text alone. The text of the last failure ends up in the final error
 * event, which lets a test tell which failure was reported.
 */
const REFUSED = { playing: false, isLoaded: false, error: 'Connection refused' };
const LOST = { playing: false, isLoaded: false, error: 'Network lost' };

/**
 * The time is read from the fake clock, so differences between two entries are exact milliseconds.
 */
let events: { at: number; event: StreamPlayerEvent }[];
let player: StreamPlayer;

/**
 * The newest player, even one already released, so a test can still look at what was done to it.
 * It throws rather than returning undefined, so that a missing player fails the test at this
 * point.
 */
const latest = (): FakeAudio.FakeAudioPlayer => {
  const last = fake.players.at(-1);
  if (!last) throw new Error('no audio player was made');
  return last;
};
/** Connection attempts so far: a new player or a reconnect both end in play(). */
const attempts = () =>
  fake.players.reduce((n, p) => n + p.calls.filter((c) => c === 'play').length, 0);
/**
 * Position events are left out because they recur about once a second and would make exact lists
 * depend on how long the sound lasted.
 */
const eventTypes = () => events.map((e) => e.event.type).filter((type) => type !== 'position');
/**
 * Counts on the newest player alone. A try that had to make a new player is not a `replace` and
 * shows up in `attempts()` instead.
 */
const reconnects = () => latest().calls.filter((c) => c === `replace ${STREAM}`).length;
const errors = () => events.filter((e) => e.event.type === 'error');

/** Sound coming out for `ms`, with a status every half second as the native player sends. */
function soundFor(ms: number) {
  // The clock moves before the status goes out, and the newest player is looked up after that, so
  // a connection made during the step is the one that sounds. 2,000 ms gives four statuses, the
  // last one exactly at the end.
  for (let t = 0; t < ms; t += 500) {
    jest.advanceTimersByTime(500);
    latest().pushStatus({ ...SOUNDING, currentTime: latest().currentTime + 0.5 });
  }
}

/**
 * Lets time pass; each new connection attempt fails again with `fault` (none: it stays silent).
 * Returns when, from now, the attempts were made.
 */
function failFor(ms: number, fault?: Partial<AudioStatus>): number[] {
  const since = Date.now();
  const attemptTimes: number[] = [];
  // Starts from the tries already made, so one that is open at the call is not failed here; the
  // caller pushes its fault first if it should fail.
  let seen = attempts();
  for (let t = 0; t < ms; t += 100) {
    jest.advanceTimersByTime(100);
    // Times come in 100 ms steps, rounded up: a try due after 375 ms is noted as 400.
    if (attempts() > seen) attemptTimes.push(Date.now() - since);
    // The fault goes out in the same step that saw the try, so the next wait counts from that
    // moment and not from when the try was due.
    if (fault && attempts() > seen) latest().pushStatus(fault);
    seen = attempts();
  }
  return attemptTimes;
}

/** The player keeps reporting that it is loading, each second; returns when attempts were made. */
function loadFor(ms: number): number[] {
  const since = Date.now();
  const attemptTimes: number[] = [];
  let seen = attempts();
  for (let t = 0; t < ms; t += 100) {
    // Pushed before the clock moves, so the first loading status comes at 0 ms and the silence
    // between two of them is 1 s, far below the 10 s limit.
    if (t % 1_000 === 0) latest().pushStatus(ANDROID_BUFFERING);
    jest.advanceTimersByTime(100);
    if (attempts() > seen) attemptTimes.push(Date.now() - since);
    seen = attempts();
  }
  return attemptTimes;
}

/**
 * Ends on a status with sound, so `Date.now()` right after it is the time of the last sound, from
 * which many tests measure.
 */
async function startSounding() {
  await player.play(STREAM, false);
  soundFor(2_000);
}

// The fake clock must be in place before the player exists, or its timers would run on real time.
// Both fakes are emptied too, since they outlive a single test.
beforeEach(() => {
  jest.useFakeTimers();
  fake.resetFakeAudio();
  netInfo.resetFakeNetInfo();
  events = [];
  // A random draw of 0 takes nothing off the waits between tries, which makes them exactly 0.5 s,
  // 1 s, 1.5 s and so on.
  player = createExpoStreamPlayer({ artist: 'Live radio', random: () => 0 });
  player.subscribe((event) => events.push({ at: Date.now(), event }));
});

// Released while the clock is still fake, so that its timers are cleared on the clock they were
// set on. Some tests have released the player already, so a second release must do no harm.
afterEach(() => {
  player.release();
  jest.useRealTimers();
});

describe('play', () => {
  it('sets the audio session once, then loads the address and plays it with the lock-screen entry', async () => {
    await player.play(STREAM, false);

    expect(fake.audioModes).toEqual([
      { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' },
    ]);
    expect(fake.players).toHaveLength(1);
    expect(latest().uri).toBe(STREAM);
    expect(latest().calls).toContain('play');
    expect(latest().lockScreen).toEqual({
      active: true,
      metadata: { title: 'Corvane', artist: 'Live radio' },
      options: { isLiveStream: true },
    });

    await player.stop();
    await player.play(STREAM, false);
    // The session belongs to the player object and outlasts a stop, while the native player does
    // not: the second play makes a new one but does not set the session again.
    expect(fake.audioModes).toHaveLength(1);
    expect(fake.players).toHaveLength(2);
  });

  it('shows what is on air on the lock screen: at once while playing, and from the next play', async () => {
    const onAir = {
      title: 'Morning Drive',
      artist: 'with: Kemi',
      artworkUrl: 'http://h/uploads/k.png',
    };
    await player.play(STREAM, false);
    player.setNowPlaying(onAir);
    expect(latest().lockScreen?.metadata).toEqual(onAir);

    await player.stop();
    player.setNowPlaying({ ...onAir, title: 'Night Jazz' }); // no player to show it on: kept
    await player.play(STREAM, false);
    expect(latest().lockScreen?.metadata).toEqual({ ...onAir, title: 'Night Jazz' });
  });

  it('resolves when the player has accepted the request, before any sound arrives', async () => {
    await expect(player.play(STREAM, false)).resolves.toBeUndefined();
    expect(eventTypes()).toEqual([]);
  });

  it.each([
    ['an empty address', '', false],
    ['an address that is not http', 'ftp://127.0.0.1/live.mp3', false],
    ['a blank file name', '   ', true],
  ])('rejects %s without making a player', async (_, url, local) => {
    await expect(player.play(url, local)).rejects.toThrow(/playable/);
    // The address is checked before anything native is made, so a bad one leaves nothing to clean
    // up.
    expect(fake.players).toHaveLength(0);
  });

  it('rejects when the native player throws, and leaves nothing running', async () => {
    fake.faults.playThrows = new Error('decoder unavailable');

    await expect(player.play(STREAM, false)).rejects.toThrow('decoder unavailable');
    // The native player had been made by the time its `play` threw, so the failed request has to
    // release it and clear the timers itself.
    expect(latest().released).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('asks for a refused audio session again on each play until it is set, playing meanwhile', async () => {
    // The count goes 1, 2, 3, 3: two refused requests, one that succeeds, then a play that no
    // longer asks. A refusal must not stop the radio, so playing goes on without the session.
    fake.faults.audioModeRejects = new Error('session busy'); // an iOS call holds the session
    await player.play(STREAM, false);
    expect(latest().calls).toContain('play');
    await player.stop();
    await player.play(STREAM, false);
    expect(fake.audioModes).toHaveLength(2);

    fake.faults.audioModeRejects = null; // the call has ended
    await player.stop();
    await player.play(STREAM, false);
    expect(fake.audioModes).toHaveLength(3);

    await player.stop();
    await player.play(STREAM, false);
    expect(fake.audioModes).toHaveLength(3);
    expect(new Set(fake.audioModes.map((mode) => JSON.stringify(mode))).size).toBe(1);
  });

  it('starts a second play on a fresh connection and lets the first one go', async () => {
    await startSounding();
    const first = latest();

    await player.play(STREAM, false);

    expect(fake.players).toHaveLength(2);
    expect(first.calls).toEqual(expect.arrayContaining(['remove', 'release']));
    expect(first.listenerCount).toBe(0);
    expect(latest().uri).toBe(STREAM);
  });

  it('takes requests in the order they were made, even while the first waits for the session', async () => {
    // Not awaited on purpose. If the stop overtook the waiting play, it would find nothing to stop
    // and the play would then start a player nobody asked for.
    const playing = player.play(STREAM, false);
    const stopping = player.stop();
    await Promise.all([playing, stopping]);

    // Shows that the play did run and make its player before the stop let it go; the 20 s that
    // follow would bring out a timeout error from a watch left behind.
    expect(latest().released).toBe(true);
    failFor(20_000);
    expect(eventTypes()).toEqual([]);
  });
});

describe('events', () => {
  it('emits started once, when sound actually comes out, with no duration for a live stream', async () => {
    await player.play(STREAM, false);
    // the web player reports "playing" as soon as it is asked, before any data
    latest().pushStatus({ ...SOUNDING, currentTime: 0 });
    expect(eventTypes()).toEqual([]);

    soundFor(5_000);
    expect(events.filter((e) => e.event.type === 'started').map((e) => e.event)).toEqual([
      { type: 'started', durationMs: 0 },
    ]);
  });

  it('reports the position about once a second', async () => {
    await player.play(STREAM, false);
    // Statuses come four times a second, but a position is passed on only once a full second has
    // gone since the last one. The first moving status, at 250 ms, counts at once; the one at
    // 6,000 ms is left out because the next is due at 6,250.
    for (let t = 1; t <= 24; t++) {
      jest.advanceTimersByTime(250);
      latest().pushStatus({ ...SOUNDING, currentTime: t * 0.25 });
    }
    const positions = events.flatMap((e) =>
      e.event.type === 'position' ? [e.event.positionMs] : [],
    );
    expect(positions).toEqual([250, 1250, 2250, 3250, 4250, 5250]);
  });

  it('reports the end of a file as completed and does not reconnect', async () => {
    await player.play('file:///data/jingle.mp3', true);
    soundFor(1_000);
    // The same status on a live stream means a dropped connection and leads to a reconnect. For a
    // local file it is the real end.
    latest().pushStatus({ playing: false, didJustFinish: true });

    expect(eventTypes()).toEqual(['started', 'completed']);
    failFor(20_000);
    expect(attempts()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('slow connections', () => {
  const waits: [string, Partial<AudioStatus> | null][] = [
    ['shows nothing', null],
    ['shows Android buffering once', ANDROID_BUFFERING],
    ['shows iOS waiting once', IOS_WAITING],
  ];
  // Three kinds of waiting times two delays, six cases. The first sound comes 500 ms after the
  // delay, so the longest case sounds at 9,500 ms, still inside the 10 s limit.
  const firstSounds = waits.flatMap(([name, status]) =>
    [6_000, 9_000].map((ms) => [name, ms, status] as const),
  );

  it.each(firstSounds)(
    'keeps a connection that %s until its first sound at %i ms, on one connection',
    async (_, firstSoundMs, status) => {
      await player.play(STREAM, false);
      if (status) latest().pushStatus(status);
      jest.advanceTimersByTime(firstSoundMs);
      soundFor(3_000);

      expect(eventTypes()).toEqual(['started']);
      expect(fake.players).toHaveLength(1);
      expect(attempts()).toBe(1);
      expect(reconnects()).toBe(0);
    },
  );

  it('keeps a connection past 10 s while it keeps showing loading', async () => {
    await player.play(STREAM, false);
    // Loading statuses go out at 0, 2, ... 12 s, and the first sound follows at 14.5 s. Each one
    // restarts the 10 s count, while the total stays under the 15 s that loading may last.
    for (let t = 0; t < 14_000; t += 2_000) {
      latest().pushStatus(ANDROID_BUFFERING);
      jest.advanceTimersByTime(2_000);
    }
    soundFor(3_000);

    expect(eventTypes()).toEqual(['started']);
    expect(attempts()).toBe(1);
  });

  it.each([
    ['silent from the start', null, 10_000],
    ['buffering once, at 3 s', 3_000, 13_000],
  ])(
    'fails with the error event when a connection, %s, then shows no byte for 10 s',
    async (_, bufferingAt, errorAt) => {
      const asked = Date.now();
      await player.play(STREAM, false);
      if (bufferingAt !== null) {
        jest.advanceTimersByTime(bufferingAt);
        latest().pushStatus(ANDROID_BUFFERING);
      }
      failFor(20_000);

      expect(events.map((e) => e.event)).toEqual([
        { type: 'error', message: 'The stream could not be reached' },
      ]);
      // One loading status at 3 s moves the end from 10 s to 13 s, because the silence is counted
      // from the last status and not from the request.
      expect(events[0]!.at - asked).toBe(errorAt);
      expect(attempts()).toBe(1);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('gives up on a player that reports loading for good, 15 s after its last sound', async () => {
    const asked = Date.now();
    await player.play(STREAM, false);
    // A status every second keeps the 10 s count from ever running out, so a second limit of 15 s
    // without sound has to end this connection.
    loadFor(20_000);
    expect(errors().map((e) => e.at - asked)).toEqual([15_000]);
    expect(attempts()).toBe(1);

    // Emptied so that the second half sees its own events alone: before any sound the limit ends
    // in an error, after a sound it leads to a reconnect.
    events = [];
    await startSounding();
    // each new attempt keeps reporting loading too: dropped at 15 s, retried 0.5 s later
    expect(loadFor(20_000)).toEqual([15_500]);
    expect(eventTypes()).toEqual(['started']);
  });
});

describe('dropped connections', () => {
  const drops: [string, Partial<AudioStatus>][] = [
    ['the connection ends', { playing: false, didJustFinish: true }],
    ['the player reports an error', LOST],
  ];

  it.each(drops)(
    'bridges a short drop (%s) by reconnecting, without an event',
    async (_, fault) => {
      await startSounding();
      latest().pushStatus(fault);
      failFor(5_000); // reconnects to a stream that is still down

      expect(reconnects()).toBeGreaterThan(0);
      soundFor(30_000); // the station is back

      expect(eventTypes()).toEqual(['started']);
      expect(fake.players).toHaveLength(1); // the same player keeps the lock screen
      expect(latest().lockScreen.active).toBe(true);
    },
  );

  // tries after the drop: 0.5 s, 1.5 s, then every 1.5 s for half a minute, then ever less often
  // up to every 15 s, to five minutes (49 tries, and the first); a try that shows nothing is let
  // go after 10 s, the next one on the backoff
  it.each([
    ['the connection ends', drops[0]![1], drops[0]![1], 50],
    ['the player reports an error', LOST, LOST, 50],
    ['an error, then reconnections go unanswered', LOST, undefined, 16],
  ])(
    'gives up with one error when a drop (%s) lasts past five minutes',
    async (_, fault, attemptFault, tries) => {
      await startSounding();
      const lastSound = Date.now();
      latest().pushStatus(fault);
      failFor(5 * MIN + 5_000, attemptFault);

      expect(errors()).toHaveLength(1);
      // The fault came at the very moment of the last sound, so the five minutes can be measured
      // from there.
      expect(errors()[0]!.at - lastSound).toBe(5 * MIN); // the window, not the last attempt's own wait
      expect(errors()[0]!.event).toEqual({
        type: 'error',
        message: expect.stringMatching(/could not be resumed/),
      });
      expect(attempts()).toBe(tries);

      // it stops trying: the connection is gone and nothing is left to fire
      expect(latest().released).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
      // Checks by running the clock on that no try follows the error, in addition to the timer
      // count.
      failFor(30_000, attemptFault);
      expect(attempts()).toBe(tries);
      expect(eventTypes()).toEqual(['started', 'error']);
    },
  );

  it.each([
    ['no status at all, for 9 s', null, 9_000],
    ['Android buffering, for 8 s', ANDROID_BUFFERING, 8_000],
    ['iOS waiting, for 8 s', IOS_WAITING, 8_000],
  ])(
    'bridges a stall (%s) that the player recovers from on its own, without a reconnect',
    async (_, status, stallMs) => {
      await startSounding();
      if (status) latest().pushStatus(status);
      // The first sound after the stall comes 500 ms later, at 9.5 s or 8.5 s, just before silence
      // would be taken for a drop at 10 s.
      jest.advanceTimersByTime(stallMs);
      soundFor(20_000);

      expect(reconnects()).toBe(0);
      expect(attempts()).toBe(1);
      expect(eventTypes()).toEqual(['started']);
    },
  );

  it.each([
    ['no status at all', null],
    ['Android buffering once', ANDROID_BUFFERING],
  ])(
    'takes 10 s without a byte (%s) as a drop: reconnects on the schedule for five minutes, then gives up',
    async (_, status) => {
      await startSounding();
      const lastSound = Date.now();
      if (status) latest().pushStatus(status);

      const tries = failFor(5 * MIN + 20_000, REFUSED);
      // The silence is called a drop at 10,000 ms, then the waits of 0.5, 1, 1.5 and 1.5 s add up
      // to these times.
      expect(tries.slice(0, 4)).toEqual([10_500, 11_500, 13_000, 14_500]);
      // the last wait is the longest, 15 s
      expect(10_000 + 5 * MIN - tries.at(-1)!).toBeLessThanOrEqual(15_000);
      // The five minutes start when the silence is declared a drop, so the error comes 10 s later
      // than after a reported fault. The silence has no text of its own; the message takes that of
      // the refused tries.
      expect(errors().map((e) => [e.at - lastSound, e.event])).toEqual([
        [
          10_000 + 5 * MIN,
          {
            type: 'error',
            message: 'The stream dropped and could not be resumed: Connection refused',
          },
        ],
      ]);
    },
  );

  it('keeps a reconnection that shows loading, past the next step and past the window', async () => {
    await startSounding();
    latest().pushStatus(LOST);
    jest.advanceTimersByTime(500);
    latest().pushStatus(REFUSED); // the first attempt is refused
    jest.advanceTimersByTime(1_000);
    for (let t = 0; t < 10_000; t += 2_000) {
      latest().pushStatus(ANDROID_BUFFERING); // the second one is loading
      jest.advanceTimersByTime(2_000);
    }
    soundFor(5_000); // 13 s after the drop

    // The first play, the try refused at 0.5 s and the one opened at 1.5 s. That last one loads
    // for 10 s without sound and is still kept, since each loading status restarts its count.
    expect(attempts()).toBe(3);
    expect(eventTypes()).toEqual(['started']);
  });

  // the player's own error text is kept for the log
  it.each([
    [
      'answers 404',
      { playing: false, error: 'HTTP 404' },
      'The stream could not be reached: HTTP 404',
      8,
    ],
    [
      'refuses',
      { playing: false, isLoaded: false, error: 'Playback error (code 4)' },
      'The stream could not be reached: Playback error (code 4)',
      8,
    ],
    ['never answers', undefined, 'The stream could not be reached', 1],
  ])('ends in an error within about 10 s when the stream %s', async (_, fault, message, tries) => {
    const asked = Date.now();
    await player.play(STREAM, false);
    if (fault) latest().pushStatus(fault);
    failFor(12_000, fault);

    expect(events.map((e) => e.event.type)).toEqual(['error']);
    // Before the first sound the tries go on for about 10 s, not five minutes. They fall at 0.5,
    // 1.5, 3, 4.5, 6, 7.5 and 9 s, which with the first play makes the 8 expected; the next would
    // be due at 10.5 s, after the end.
    expect(events[0]!.at - asked).toBeLessThanOrEqual(10_500);
    expect(events[0]!.event).toEqual({ type: 'error', message });
    expect(attempts()).toBe(tries);
  });

  it('waits longer before each new attempt, and starts over after a recovery', async () => {
    await startSounding();
    latest().pushStatus(REFUSED);
    expect(failFor(8_000, REFUSED)).toEqual([500, 1_500, 3_000, 4_500, 6_000, 7_500]);

    soundFor(60_000);
    latest().pushStatus(REFUSED);
    // The waits start at 0.5 s again because sound came in between; without that the next waits
    // would carry on at the longer steps reached before.
    expect(failFor(2_000, REFUSED)).toEqual([500, 1_500]);
    expect(eventTypes()).toEqual(['started']);
  });

  it('replaces a player that throws while reconnecting with a new one', async () => {
    await startSounding();
    const broken = latest();
    // Set after the stream sounds, so that it hits the reconnect at 0.5 s and not the first play.
    // It is cleared at 1 s, before the next try at 1.5 s, so one new player is enough.
    fake.faults.playThrows = new Error('player gone');
    broken.pushStatus(LOST);
    failFor(1_000);
    fake.faults.playThrows = null;
    failFor(1_500);

    expect(broken.released).toBe(true);
    expect(fake.players).toHaveLength(2);
    expect(latest().lockScreen.active).toBe(true);
    soundFor(20_000);
    expect(eventTypes()).toEqual(['started']);
  });

  it('cancels a reconnection when stopped', async () => {
    await startSounding();
    latest().pushStatus(LOST);
    // Shorter than the first wait of 500 ms, so the stop meets a try that is scheduled but not
    // made.
    jest.advanceTimersByTime(200); // a reconnect is waiting

    await player.stop();
    expect(jest.getTimerCount()).toBe(0);
    failFor(30_000);
    expect(latest().calls.some((c) => c.startsWith('replace'))).toBe(false);
    expect(eventTypes()).toEqual(['started']);
  });
});

describe('riding out an outage', () => {
  // each case: the outage, what each try meanwhile shows, the longest wait from the stream's
  // return to the next try
  const outages: [string, number, Partial<AudioStatus> | undefined, number][] = [
    ['8 s, refused', 8_000, REFUSED, 1_500],
    ['25 s, refused', 25_000, REFUSED, 1_500],
    // past the first half minute the waits grow, up to 15 s
    ['2 minutes, lost', 2 * MIN, LOST, 15_000],
    ['4 minutes 40 s, refused', 4 * MIN + 40_000, REFUSED, 15_000],
    // a try that shows nothing is let go after 10 s
    ['2 minutes of tries that show nothing', 2 * MIN, undefined, 25_000],
  ];

  it.each(outages)(
    'an outage of %s: the next try after the return sounds, on the same player, with no event',
    async (_, ms, fault, longestWait) => {
      await startSounding();
      latest().pushStatus(LOST);
      expect(failFor(ms, fault).length).toBeGreaterThan(2);
      // the stream is back: the first try from now is answered
      const seen = attempts();
      // No fault is pushed now, so the try stays open. The longest wait is one backoff step, or 25
      // s where a silent try may first use up its 10 s before a 15 s step; the extra 100 ms covers
      // the rounding of the steps.
      const waited = failFor(longestWait + 100);
      expect(waited).toHaveLength(1);
      expect(waited[0]).toBeLessThanOrEqual(longestWait);
      expect(attempts()).toBe(seen + 1);
      soundFor(3_000);
      expect(eventTypes()).toEqual(['started']);
      expect(fake.players).toHaveLength(1);
      expect(latest().lockScreen.active).toBe(true);
    },
  );

  it('rides out a stall with no bytes: a new connection after 10 s, then tries for five minutes', async () => {
    await startSounding();
    const lastSound = Date.now();
    const tries = failFor(2 * MIN);
    expect(tries[0]).toBe(10_500);
    soundFor(3_000);
    expect(eventTypes()).toEqual(['started']);
    expect(errors()).toEqual([]);
    expect(Date.now() - lastSound).toBeGreaterThan(2 * MIN);
  });

  it('spreads its tries at random by up to half of each step', async () => {
    // Each draw takes up to half off its step: 500 × (1 − 0.25) = 375, 1,000 with nothing off,
    // 1,500 × (1 − 0.45) = 825. Counted from the rounded 400 and 1,400, the last is due at 2,225
    // and seen at 2,300.
    const draws = [0.5, 0, 0.9];
    player.release();
    player = createExpoStreamPlayer({ random: () => draws.shift() ?? 0 });
    await startSounding();
    latest().pushStatus(REFUSED);
    // waits of 375 ms, 1 s and 825 ms; seen on the next 100 ms step
    expect(failFor(2_500, REFUSED)).toEqual([400, 1_400, 2_300]);
  });

  it.each<[string, () => void]>([
    ['while a try waits on the backoff', () => jest.advanceTimersByTime(200)],
    ['while a try is connecting', () => jest.advanceTimersByTime(600)],
    ['minutes into an outage', () => void failFor(3 * MIN, REFUSED)],
  ])('a stop %s ends the retries at once: no try after it', async (_, before) => {
    await startSounding();
    latest().pushStatus(LOST);
    before();
    const tried = attempts();
    await player.stop();
    expect(jest.getTimerCount()).toBe(0);
    // Twice the five minutes the retries may last, so a try left over from any stage of the outage
    // would show.
    failFor(10 * MIN);
    expect(attempts()).toBe(tried);
    expect(eventTypes()).toEqual(['started']);
  });
});

describe('the network coming back', () => {
  let back: (() => void)[];

  // Runs after the outer setup, so the player made there is released first and the new one
  // subscribed again. The list holds the callbacks still registered, which lets a test both
  // trigger the return and see the unsubscribe.
  beforeEach(() => {
    back = [];
    player.release();
    player = createExpoStreamPlayer({
      random: () => 0,
      networkReturn: (onBack) => {
        back.push(onBack);
        return () => back.splice(back.indexOf(onBack), 1);
      },
    });
    player.subscribe((event) => events.push({ at: Date.now(), event }));
  });

  const networkBack = () => back.forEach((onBack) => onBack());

  it('makes a waiting try at once, then goes on on the backoff', async () => {
    await startSounding();
    latest().pushStatus(LOST);
    failFor(20_000, REFUSED);
    const tried = attempts();
    // At 20 s the last try was refused at 19.5 s and the next is due at 21 s. The return makes it
    // at once, and synchronously, so the count can be checked without moving the clock.
    networkBack();
    expect(attempts()).toBe(tried + 1);
    // This try was made outside `failFor`, so its refusal is pushed by hand. The next wait is 1.5
    // s and not 0.5 s: the return of the network does not start the backoff over.
    latest().pushStatus(REFUSED);
    expect(failFor(1_600, REFUSED)).toEqual([1_500]);
  });

  it('replaces a try that has shown nothing, and leaves one that sounds alone', async () => {
    await startSounding();
    latest().pushStatus(LOST);
    jest.advanceTimersByTime(600); // a try is open, silent
    const tried = attempts();
    networkBack();
    expect(attempts()).toBe(tried + 1);

    soundFor(2_000);
    networkBack();
    expect(attempts()).toBe(tried + 1);
    expect(eventTypes()).toEqual(['started']);
  });

  it('takes a connection silent for 2 s at the return for dead, and tries again at once', async () => {
    await startSounding();
    // More than the 2 s that marks a connection as suspect at a return, yet well short of the 10 s
    // after which silence alone would end it.
    jest.advanceTimersByTime(2_500); // no status since: the network went
    const tried = attempts();
    networkBack();
    expect(attempts()).toBe(tried + 1);
    soundFor(2_000);
    expect(eventTypes()).toEqual(['started']);
  });

  it('stops listening when released', () => {
    expect(back).toHaveLength(1);
    player.release();
    expect(back).toHaveLength(0);
  });
});

describe("the phone's connectivity events", () => {
  it('a return from offline makes a waiting try at once; the first event and a change of online network do not', async () => {
    netInfo.resetFakeNetInfo();
    player.release();
    player = createExpoStreamPlayer({ random: () => 0 });
    player.subscribe((event) => events.push({ at: Date.now(), event }));
    expect(netInfo.listenerCount()).toBe(1);
    await startSounding();
    latest().pushStatus(LOST);
    failFor(20_000, REFUSED);
    const tried = attempts();

    netInfo.setNetwork({ isConnected: true, isInternetReachable: true }); // wifi to cell
    expect(attempts()).toBe(tried);
    netInfo.setNetwork({ isConnected: false });
    // Connected without a reachable internet does not count as back, so the return is seen only at
    // the next change, when both are true.
    netInfo.setNetwork({ isConnected: true, isInternetReachable: false }); // a portal, no internet
    expect(attempts()).toBe(tried);
    netInfo.setNetwork({ isConnected: true, isInternetReachable: true });
    expect(attempts()).toBe(tried + 1);

    player.release();
    expect(netInfo.listenerCount()).toBe(0);
  });
});

describe('paused by others', () => {
  it('reports a pause made by others and does not reconnect over it, until sound resumes', async () => {
    await startSounding();
    latest().pauseByOthers(); // the lock screen's pause, or a phone call
    latest().pushStatus({ playing: false, isLoaded: true });

    failFor(30_000);
    // nothing sounds: the screen is told so, and the player is kept for a resume
    expect(eventTypes()).toEqual(['started', 'paused', 'stopped']);
    expect(reconnects()).toBe(0);
    expect(latest().calls).not.toContain('remove');
    expect(latest().lockScreen.active).toBe(true);

    // Sets the native flag by hand, as a resume from outside does; the statuses with a moving
    // position that follow are what bring the `resumed` event.
    latest().paused = false;
    soundFor(1_000); // resumed: silence is watched again
    expect(eventTypes()).toEqual(['started', 'paused', 'stopped', 'resumed']);
    expect(failFor(11_000)).toEqual([10_500]);
  });

  // how a resume shows: Android's media session prepares its failed player again; an iOS item
  // that failed sends nothing, only its rate (the paused flag) changes
  const resumes: [string, (p: FakeAudio.FakeAudioPlayer) => void][] = [
    [
      'with a status',
      (p) => {
        p.paused = false;
        p.pushStatus(ANDROID_BUFFERING);
      },
    ],
    ['with no status', (p) => (p.paused = false)],
  ];

  async function dieWhilePaused() {
    // Leaves the player paused with a dead connection: the error arrives during the pause and must
    // be kept without a reconnect, as nobody is listening.
    await startSounding();
    latest().pauseByOthers();
    jest.advanceTimersByTime(20_000);
    latest().pushStatus(LOST); // the server let the silent listener go
    failFor(60_000);
    expect(reconnects()).toBe(0);
    expect(eventTypes()).toEqual(['started', 'paused', 'stopped']);
  }

  it.each(resumes)(
    'keeps an error that came while paused, and reconnects on a resume %s',
    async (_, resume) => {
      await dieWhilePaused();
      resume(latest());
      const reconnectedAt = failFor(2_000);

      expect(reconnectedAt).toHaveLength(1);
      // A resume without a status is noticed by a repeated look at the paused flag, and then the
      // first wait of 0.5 s applies; both together must fit in 1.5 s.
      expect(reconnectedAt[0]).toBeLessThanOrEqual(1_500);
      soundFor(20_000);
      expect(eventTypes()).toEqual(['started', 'paused', 'stopped', 'resumed']);
      expect(fake.players).toHaveLength(1);
    },
  );

  it.each(resumes)(
    'ends in the error event five minutes after a resume %s when the stream stays dead',
    async (_, resume) => {
      await dieWhilePaused();
      const resumedAt = Date.now();
      resume(latest());
      failFor(5 * MIN + 10_000, REFUSED);

      expect(eventTypes()).toEqual(['started', 'paused', 'stopped', 'resumed', 'error']);
      const after = errors()[0]!.at - resumedAt;
      // The five minutes count from the resume, not from the error a minute before it. Counted
      // from the error, the listener would get a minute less.
      expect(after).toBeGreaterThanOrEqual(5 * MIN - 500);
      expect(after).toBeLessThanOrEqual(5 * MIN + 1_000); // the resume may take one look to be seen
      expect(errors()[0]!.event).toEqual({
        type: 'error',
        message: 'The stream dropped and could not be resumed: Connection refused',
      });
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('counts 10 s from a resume on a connection that died without a word, then reconnects', async () => {
    await startSounding();
    latest().pauseByOthers();
    failFor(60_000);
    latest().paused = false;
    latest().pushStatus({ playing: true, isLoaded: true }); // asked to play, yet no sound moves

    // The minute of silence during the pause is not held against the connection: 10 s from the
    // resume, then the first wait of 0.5 s.
    expect(failFor(12_000)).toEqual([10_500]);
    soundFor(5_000);
    expect(eventTypes()).toEqual(['started', 'paused', 'stopped', 'resumed']);
  });

  it('leaves no timer behind when stopped while paused', async () => {
    await startSounding();
    latest().pauseByOthers();
    await player.stop();

    expect(jest.getTimerCount()).toBe(0);
    failFor(30_000);
    expect(eventTypes()).toEqual(['started', 'paused', 'stopped']);
  });
});

describe('what expo-audio 58 does by itself on Android', () => {
  it('headphones unplugged: the pause is reported as the end of playback, with no reconnect for minutes', async () => {
    await startSounding();
    latest().pauseByOthers(); // becoming noisy: ExoPlayer pauses, one status follows

    // Longer than the five minutes of retries, so a pause wrongly taken for a drop would show up
    // as an error by now.
    failFor(6 * MIN);
    expect(eventTypes()).toEqual(['started', 'paused', 'stopped']);
    expect(attempts()).toBe(1);
    expect(reconnects()).toBe(0);
    expect(jest.getTimerCount()).toBe(1); // only the look for a resume by the lock screen
  });

  it('after such a pause, a press of play starts over at the live edge on a fresh connection', async () => {
    await startSounding();
    const paused = latest();
    paused.pauseByOthers();

    await player.play(STREAM, false);
    expect(paused.calls).toEqual(expect.arrayContaining(['remove', 'release']));
    expect(fake.players).toHaveLength(2);
    expect(latest().calls).toContain('play');
  });

  it("a resume by the system is reported, and the screen's play of the same stream takes it over without a new connection", async () => {
    await startSounding();
    latest().pauseByOthers();
    latest().paused = false; // the lock screen's play, a headset button, a call's end
    soundFor(1_000);
    expect(eventTypes()).toEqual(['started', 'paused', 'stopped', 'resumed']);

    const callsBefore = latest().calls.length;
    await player.play(STREAM, false);
    expect(fake.players).toHaveLength(1);
    // No new call at all on the native player: the request takes over the sound that is already
    // there. This holds for one play after the resume; the next one opens a fresh connection.
    expect(latest().calls.slice(callsBefore)).toEqual([]);
    // a later play is a new listening again
    await player.play(STREAM, false);
    expect(fake.players).toHaveLength(2);
  });

  it('a start refused audio focus ends in the error event, with the player let go and no retry', async () => {
    fake.faults.focusRefused = true;
    await player.play(STREAM, false); // play() returned without a word: accepted, for all it says
    const refused = latest();
    refused.loadWithoutFocus();

    expect(eventTypes()).toEqual(['error']);
    expect(errors()[0]!.event).toEqual({
      type: 'error',
      message: 'The phone did not let the radio play',
    });
    // let go, so a focus granted later (after a call) cannot start it under the play icon
    expect(refused.calls).toEqual(expect.arrayContaining(['clearLockScreen', 'remove', 'release']));
    // Covers more than the five minutes of retries: a refusal is final, unlike a failed
    // connection, which would be tried again.
    failFor(6 * MIN);
    expect(attempts()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a start that is granted focus goes through the same buffering without being taken for refused', async () => {
    await player.play(STREAM, false);
    latest().pushStatus({ playbackState: 'idle', isLoaded: false, playing: false });
    // `playing: false` has to come after the spread, which would otherwise bring in true. Not
    // playing while loading is normal at a start and must not be read as a refusal.
    latest().pushStatus({ ...ANDROID_BUFFERING, playing: false });
    soundFor(1_000);
    expect(eventTypes()).toEqual(['started']);
  });
});

describe('stop, mute and release', () => {
  it('drops the source and the lock-screen entry, emits nothing, and plays fresh next time', async () => {
    await startSounding();
    const first = latest();

    await player.stop();

    expect(first.calls).toEqual(
      expect.arrayContaining(['pause', 'clearLockScreen', 'remove', 'release']),
    );
    expect(first.uri).toBeNull();
    expect(first.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    failFor(30_000);
    expect(eventTypes()).toEqual(['started']);

    await player.play(STREAM, false);
    expect(latest()).not.toBe(first);
    expect(latest().uri).toBe(STREAM);
    // The full list, in order: the fresh player gets its lock-screen entry and is played, with no
    // `replace`, which belongs to reconnects.
    expect(latest().calls).toEqual(['lockScreen true', 'play']);
  });

  it('mutes the player, and new connections keep the setting', async () => {
    // There is no native player yet, so the setting has to be kept and applied to the one that the
    // play makes.
    await player.mute(true);
    await startSounding();
    expect(latest().muted).toBe(true);

    latest().pushStatus({ playing: false, didJustFinish: true });
    failFor(1_000); // reconnected
    expect(latest().calls).toContain(`replace ${STREAM}`);
    expect(latest().muted).toBe(true);

    await player.mute(false);
    expect(latest().muted).toBe(false);
  });

  it('release frees the player, its listener and every timer', async () => {
    await startSounding();
    latest().pushStatus(LOST); // a reconnect is waiting

    player.release();

    expect(latest().released).toBe(true);
    expect(latest().listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // A released player refuses a request with an error instead of quietly making a new native
    // player.
    await expect(player.play(STREAM, false)).rejects.toThrow(/released/);
    failFor(20_000);
    expect(eventTypes()).toEqual(['started']);
  });
});
