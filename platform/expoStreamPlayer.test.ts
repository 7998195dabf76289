import type { AudioStatus } from 'expo-audio';
import * as expoAudio from 'expo-audio';

import type * as FakeAudio from '../__mocks__/expo-audio';
import { createExpoStreamPlayer } from './expoStreamPlayer';
import type { StreamPlayer, StreamPlayerEvent } from './StreamPlayer';

// jest serves the stand-in from __mocks__/ in place of the native module
const fake = expoAudio as unknown as typeof FakeAudio;

const STREAM = 'http://127.0.0.1:8550/live.mp3';
const SOUNDING = { playing: true, isLoaded: true, isBuffering: false };

let events: { at: number; event: StreamPlayerEvent }[];
let player: StreamPlayer;

const latest = (): FakeAudio.FakeAudioPlayer => {
  const last = fake.players.at(-1);
  if (!last) throw new Error('no audio player was made');
  return last;
};
/** Connection attempts so far: a new player or a reconnect both end in play(). */
const attempts = () =>
  fake.players.reduce((n, p) => n + p.calls.filter((c) => c === 'play').length, 0);
const eventTypes = () => events.map((e) => e.event.type).filter((type) => type !== 'position');

/** Sound coming out for `ms`, with a status every half second as the native player sends. */
function soundFor(ms: number) {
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
  let seen = attempts();
  for (let t = 0; t < ms; t += 100) {
    jest.advanceTimersByTime(100);
    if (attempts() > seen) attemptTimes.push(Date.now() - since);
    if (fault && attempts() > seen) latest().pushStatus(fault);
    seen = attempts();
  }
  return attemptTimes;
}

async function startSounding() {
  await player.play(STREAM, false);
  soundFor(2_000);
}

beforeEach(() => {
  jest.useFakeTimers();
  fake.resetFakeAudio();
  events = [];
  player = createExpoStreamPlayer({ artist: 'Live radio' });
  player.subscribe((event) => events.push({ at: Date.now(), event }));
});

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
    expect(fake.audioModes).toHaveLength(1);
    expect(fake.players).toHaveLength(2);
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
    expect(fake.players).toHaveLength(0);
  });

  it('rejects when the native player throws, and leaves nothing running', async () => {
    fake.faults.playThrows = new Error('decoder unavailable');

    await expect(player.play(STREAM, false)).rejects.toThrow('decoder unavailable');
    expect(latest().released).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('plays even when the audio session is refused', async () => {
    fake.faults.audioModeRejects = new Error('session busy');

    await player.play(STREAM, false);
    expect(latest().calls).toContain('play');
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
    const playing = player.play(STREAM, false);
    const stopping = player.stop();
    await Promise.all([playing, stopping]);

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
    latest().pushStatus({ playing: false, didJustFinish: true });

    expect(eventTypes()).toEqual(['started', 'completed']);
    failFor(20_000);
    expect(attempts()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('dropped connections', () => {
  const drops: [string, Partial<AudioStatus> | undefined][] = [
    ['the connection ends', { playing: false, didJustFinish: true }],
    ['the player reports an error', { playing: false, isLoaded: false, error: 'Network lost' }],
    ['the sound stalls', undefined],
  ];

  it.each(drops)(
    'bridges a short drop (%s) by reconnecting, without an event',
    async (_, fault) => {
      await startSounding();
      if (fault) latest().pushStatus(fault);
      failFor(5_000); // reconnects to a stream that is still down

      expect(latest().calls.filter((c) => c === `replace ${STREAM}`).length).toBeGreaterThan(0);
      soundFor(30_000); // the station is back

      expect(eventTypes()).toEqual(['started']);
      expect(fake.players).toHaveLength(1); // the same player keeps the lock screen
      expect(latest().lockScreen.active).toBe(true);
    },
  );

  it.each(drops)('gives up with one error when a drop (%s) lasts past 10 s', async (_, fault) => {
    await startSounding();
    const lastSound = Date.now();
    if (fault) latest().pushStatus(fault);
    failFor(15_000, fault);

    const errors = events.filter((e) => e.event.type === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0]!.at - lastSound).toBeGreaterThanOrEqual(9_500);
    expect(errors[0]!.at - lastSound).toBeLessThanOrEqual(10_500);
    expect(errors[0]!.event).toEqual({
      type: 'error',
      message: expect.stringMatching(/could not be resumed/),
    });
    expect(attempts()).toBeGreaterThan(2);

    // it stops trying: the connection is gone and nothing is left to fire
    expect(latest().released).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    const tried = attempts();
    failFor(30_000, fault);
    expect(attempts()).toBe(tried);
    expect(eventTypes()).toEqual(['started', 'error']);
  });

  // the player's own error text is kept for the log
  it.each([
    [
      'answers 404',
      { playing: false, error: 'HTTP 404' },
      'The stream could not be reached: HTTP 404',
    ],
    [
      'refuses',
      { playing: false, isLoaded: false, error: 'Playback error (code 4)' },
      'The stream could not be reached: Playback error (code 4)',
    ],
    ['never answers', undefined, 'The stream could not be reached'],
  ])('ends in an error within about 10 s when the stream %s', async (_, fault, message) => {
    const asked = Date.now();
    await player.play(STREAM, false);
    if (fault) latest().pushStatus(fault);
    failFor(12_000, fault);

    expect(events.map((e) => e.event.type)).toEqual(['error']);
    expect(events[0]!.at - asked).toBeLessThanOrEqual(10_500);
    expect(events[0]!.event).toEqual({ type: 'error', message });
    expect(attempts()).toBeGreaterThan(1);
  });

  it('waits longer before each new attempt, and starts over after a recovery', async () => {
    await startSounding();
    const refused = { playing: false, isLoaded: false, error: 'Connection refused' };
    latest().pushStatus(refused);
    expect(failFor(8_000, refused)).toEqual([500, 1_500, 3_500, 7_500]);

    soundFor(60_000);
    latest().pushStatus(refused);
    expect(failFor(2_000, refused)).toEqual([500, 1_500]);
    expect(eventTypes()).toEqual(['started']);
  });

  it('replaces a player that throws while reconnecting with a new one', async () => {
    await startSounding();
    const broken = latest();
    fake.faults.playThrows = new Error('player gone');
    broken.pushStatus({ playing: false, error: 'Network lost' });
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
    latest().pushStatus({ playing: false, error: 'Network lost' });
    jest.advanceTimersByTime(200); // a reconnect is waiting

    await player.stop();
    expect(jest.getTimerCount()).toBe(0);
    failFor(30_000);
    expect(latest().calls.some((c) => c.startsWith('replace'))).toBe(false);
    expect(eventTypes()).toEqual(['started']);
  });

  it('reports a pause made by others and does not reconnect over it, until sound resumes', async () => {
    await startSounding();
    latest().paused = true; // the lock screen's pause, or a phone call
    latest().pushStatus({ playing: false, isLoaded: true });
    latest().pushStatus({ playing: false, isLoaded: true });

    failFor(30_000);
    expect(eventTypes()).toEqual(['started', 'paused']);
    expect(latest().calls.some((c) => c.startsWith('replace'))).toBe(false);

    latest().paused = false;
    soundFor(1_000); // resumed: silence is watched again
    failFor(5_000);
    expect(latest().calls).toContain(`replace ${STREAM}`);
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
    expect(latest().calls).toEqual(['lockScreen true', 'play']);
  });

  it('mutes the player, and new connections keep the setting', async () => {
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
    latest().pushStatus({ playing: false, error: 'Network lost' }); // a reconnect is waiting

    player.release();

    expect(latest().released).toBe(true);
    expect(latest().listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    await expect(player.play(STREAM, false)).rejects.toThrow(/released/);
    failFor(20_000);
    expect(eventTypes()).toEqual(['started']);
  });
});
