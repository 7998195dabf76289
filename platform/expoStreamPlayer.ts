import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import type { StreamPlayer, StreamPlayerEvent } from './StreamPlayer';

/** The clock and timer seam, so tests can drive the reconnect logic with fake timers. */
export type PlayerTimers = {
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export type ExpoStreamPlayerOptions = {
  /** Second line of the lock-screen / notification entry, under the title "Corvane". */
  artist?: string;
  timers?: PlayerTimers;
};

const realTimers: PlayerTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const RESUME_WINDOW_MS = 10_000; // audio silent this long (reconnects included) ends in an error
const STALL_MS = 4_000; // no progress this long while we want sound counts as a drop
const FIRST_RETRY_MS = 500; // then 1 s, 2 s, 4 s… within the window
const STATUS_EVERY_MS = 500;
const POSITION_EVERY_MS = 1_000;

const isPlayableUrl = (url: unknown, local: boolean): url is string =>
  typeof url === 'string' && (local ? url.trim() !== '' : /^https?:\/\/[^\s/]+\S*$/i.test(url));

export function createExpoStreamPlayer(options: ExpoStreamPlayerOptions = {}): StreamPlayer {
  const timers = options.timers ?? realTimers;
  const metadata = { title: 'Corvane', artist: options.artist ?? 'Live radio' };
  const listeners = new Set<(event: StreamPlayerEvent) => void>();
  let queue: Promise<void> = Promise.resolve();
  let audioModeSet = false;
  let released = false;
  let muted = false;

  let player: AudioPlayer | null = null;
  let unlisten: (() => void) | null = null;
  let wanted: { url: string; local: boolean } | null = null; // set while we want sound
  let started = false;
  let mediaMs = 0; // the duration known when sound began: 0 for a live stream
  let pausedByOthers = false;
  let sourceTime = 0; // seconds into the current connection when sound last moved
  let lastProgressAt = 0;
  let lastPositionAt = -Infinity;
  let retries = 0;
  let lastError = '';
  let retryTimer: unknown = null;
  let stallTimer: unknown = null;

  const emit = (event: StreamPlayerEvent) => [...listeners].forEach((listener) => listener(event));

  // requests take effect in the order they were made, whatever each one waits for
  function serial(request: () => void | Promise<void>): Promise<void> {
    const result = queue.then(request);
    queue = result.catch(() => undefined);
    return result;
  }

  function clearStall() {
    if (stallTimer !== null) timers.clearTimeout(stallTimer);
    stallTimer = null;
  }

  function clearTimers() {
    clearStall();
    if (retryTimer !== null) timers.clearTimeout(retryTimer);
    retryTimer = null;
  }

  function dropPlayer() {
    clearTimers();
    unlisten?.();
    unlisten = null;
    const old = player;
    player = null;
    if (!old) return;
    // a paused player keeps its connection (and on the web its buffer): it must go entirely
    const steps = [old.pause, old.clearLockScreenControls, old.remove, old.release];
    for (const step of steps) {
      try {
        step.call(old);
      } catch {
        // already gone: nothing left to free
      }
    }
  }

  function armStall() {
    clearStall();
    const untilGiveUp = lastProgressAt + RESUME_WINDOW_MS - timers.now();
    stallTimer = timers.setTimeout(onStall, Math.max(0, Math.min(STALL_MS, untilGiveUp)));
  }

  function onStall() {
    stallTimer = null;
    trouble();
  }

  /** Opens a fresh connection, so playback starts at the live edge. */
  function connect(url: string, local: boolean) {
    sourceTime = 0;
    if (player) {
      // the same player keeps the lock screen and the background service through a reconnect
      player.replace({ uri: url });
    } else {
      const created = createAudioPlayer({ uri: url }, { updateInterval: STATUS_EVERY_MS });
      player = created;
      const subscription = created.addListener('playbackStatusUpdate', (status) => {
        if (player === created) onStatus(status);
      });
      unlisten = () => subscription.remove();
      try {
        created.setActiveForLockScreen(true, metadata, { isLiveStream: !local });
      } catch {
        // the sound matters more than the lock-screen entry
      }
    }
    player.muted = muted; // the web player starts each new source unmuted
    player.play();
    armStall();
  }

  function onStatus(status: AudioStatus) {
    if (!wanted) return;
    if (status.error) lastError = status.error;
    // at its end a live stream may report a length: only what was known at the start counts
    if (status.didJustFinish && (wanted.local || mediaMs > 0)) return finished();
    // a changed time while playing means sound is coming out (a new connection restarts at 0)
    if (status.playing && !status.isBuffering && status.currentTime !== sourceTime) {
      return progress(status);
    }
    if (pausedByOthers) return;
    // a live stream never ends by itself: its end, or an error, is a dropped connection
    if (status.error || status.didJustFinish) return trouble();
    if (started && !status.playing && !status.isBuffering && status.isLoaded && player?.paused) {
      // the lock screen, a call or another app paused us: not a drop, so no reconnect over it
      pausedByOthers = true;
      clearStall();
      emit({ type: 'paused' });
    }
  }

  function progress(status: AudioStatus) {
    const now = timers.now();
    sourceTime = status.currentTime;
    lastProgressAt = now;
    pausedByOthers = false;
    retries = 0;
    if (retryTimer !== null) timers.clearTimeout(retryTimer); // it came back on its own
    retryTimer = null;
    armStall();
    if (!started) {
      started = true;
      mediaMs = Number.isFinite(status.duration)
        ? Math.round(Math.max(0, status.duration) * 1000)
        : 0;
      emit({ type: 'started', durationMs: mediaMs });
    }
    if (now - lastPositionAt >= POSITION_EVERY_MS) {
      lastPositionAt = now;
      emit({ type: 'position', positionMs: Math.round(status.currentTime * 1000) });
    }
  }

  function trouble() {
    if (!wanted || retryTimer !== null) return;
    const untilGiveUp = lastProgressAt + RESUME_WINDOW_MS - timers.now();
    if (untilGiveUp <= 0) return fail();
    clearStall();
    const delay = Math.min(FIRST_RETRY_MS * 2 ** retries++, untilGiveUp);
    retryTimer = timers.setTimeout(reconnect, delay);
  }

  function reconnect() {
    retryTimer = null;
    if (!wanted) return;
    if (lastProgressAt + RESUME_WINDOW_MS <= timers.now()) return fail();
    try {
      connect(wanted.url, wanted.local);
    } catch {
      dropPlayer(); // a player that refuses once is not trusted again: the next try makes a new one
      trouble();
    }
  }

  function fail() {
    const reason = started
      ? 'The stream dropped and could not be resumed'
      : 'The stream could not be reached';
    wanted = null;
    dropPlayer();
    emit({ type: 'error', message: lastError ? `${reason}: ${lastError}` : reason });
  }

  function finished() {
    wanted = null; // a file (or finite media) ended: nothing to bridge; stop() frees the player
    clearTimers();
    emit({ type: 'completed' });
  }

  async function startPlaying(url: string, local: boolean) {
    if (released) throw new Error('The player has been released');
    if (!isPlayableUrl(url, local)) throw new Error(`Not a playable address: "${String(url)}"`);
    if (!audioModeSet) {
      audioModeSet = true;
      // the exclusive session is what keeps sound in the background and on the lock screen
      await setAudioModeAsync({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMix',
      }).catch(() => undefined);
      if (released) throw new Error('The player has been released');
    }
    dropPlayer(); // a second play starts over on a fresh connection too
    wanted = { url, local };
    started = pausedByOthers = false;
    mediaMs = 0;
    lastProgressAt = timers.now(); // connecting counts against the same window as a drop
    lastPositionAt = -Infinity;
    retries = 0;
    lastError = '';
    try {
      connect(url, local);
    } catch (error) {
      wanted = null;
      dropPlayer();
      throw error;
    }
  }

  return {
    play: (url, local) => serial(() => startPlaying(url, local)),
    // a requested stop is acknowledged by its promise; events only report what we did not ask for
    stop: () =>
      serial(() => {
        wanted = null;
        dropPlayer();
      }),
    mute: (flag) =>
      serial(() => {
        muted = flag;
        if (player) player.muted = flag;
      }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      released = true;
      wanted = null;
      dropPlayer();
      listeners.clear();
    },
  };
}
