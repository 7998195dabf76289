import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { type StreamPlayer, type StreamPlayerEvent, stationNowPlaying } from './StreamPlayer';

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

// Byte evidence on a phone: native players show no bytes, so sound, and any status update
// showing the player loading or buffering, stand for them. A player stuck in such a state sends
// no further updates (both native players report only changes while not playing), so the 10 s
// rule catches it; one that keeps reporting loading without ever sounding is stopped by the cap.
const NO_BYTES_MS = 10_000; // a connection without a sign of bytes this long has failed
const LOADING_CAP_MS = 15_000; // loading alone counts this long after opening, resuming or sound
// reconnects stop this long after a drop (for a stream that never sounded, after the request)
const RETRY_WINDOW_MS = 10_000;
const FIRST_RETRY_MS = 500; // then 1 s, 2 s, 4 s… within the window
const STATUS_EVERY_MS = 500;
const POSITION_EVERY_MS = 1_000;
const PAUSE_POLL_MS = 1_000; // a resume on a failed item may send no status: its pause flag shows it

const isPlayableUrl = (url: unknown, local: boolean): url is string =>
  typeof url === 'string' && (local ? url.trim() !== '' : /^https?:\/\/[^\s/]+\S*$/i.test(url));

// Android reports its buffering state, iOS its wait for data
const showsLoading = (status: AudioStatus) =>
  status.isBuffering ||
  status.playbackState === 'buffering' ||
  status.timeControlStatus === 'waitingToPlayAtSpecifiedRate';

export function createExpoStreamPlayer(options: ExpoStreamPlayerOptions = {}): StreamPlayer {
  const timers = options.timers ?? realTimers;
  let metadata = { ...stationNowPlaying, artist: options.artist ?? stationNowPlaying.artist };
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
  let deadWhilePaused = false;
  let sourceTime = 0; // seconds into the current connection when sound last moved
  let askedAt = 0; // the play request: a stream that never sounded is given up from here
  let heardAt = 0; // the current connection's last sign of bytes (its opening counts)
  let loadingCountsUntil = 0;
  let bytesShown = false; // the current connection has shown loading or sound
  let retry: { endsAt: number; attempts: number } | null = null;
  let lastPositionAt = -Infinity;
  let lastError = '';
  let retryTimer: unknown = null;
  let watchTimer: unknown = null;
  let pollTimer: unknown = null;

  const emit = (event: StreamPlayerEvent) => [...listeners].forEach((listener) => listener(event));

  // requests take effect in the order they were made, whatever each one waits for
  function serial(request: () => void | Promise<void>): Promise<void> {
    const result = queue.then(request);
    queue = result.catch(() => undefined);
    return result;
  }

  function clearWatch() {
    if (watchTimer !== null) timers.clearTimeout(watchTimer);
    watchTimer = null;
  }

  function clearPoll() {
    if (pollTimer !== null) timers.clearTimeout(pollTimer);
    pollTimer = null;
  }

  function clearTimers() {
    clearWatch();
    clearPoll();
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

  function armWatch() {
    clearWatch();
    let deadline = Math.min(heardAt + NO_BYTES_MS, loadingCountsUntil);
    // when the retry window closes, only an attempt that shows bytes is still waited for
    if (retry && !bytesShown) deadline = Math.min(deadline, retry.endsAt);
    watchTimer = timers.setTimeout(onWatch, Math.max(0, deadline - timers.now()));
  }

  function onWatch() {
    watchTimer = null;
    failed();
  }

  function heard(now: number) {
    heardAt = now;
    bytesShown = true;
    armWatch();
  }

  /** Opens a fresh connection, so playback starts at the live edge. */
  function connect(url: string, local: boolean) {
    const now = timers.now();
    sourceTime = 0;
    heardAt = now;
    loadingCountsUntil = now + LOADING_CAP_MS;
    bytesShown = false;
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
    armWatch();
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
    // a live stream never ends by itself: its end, or an error, is a dropped connection
    const dead = Boolean(status.error) || status.didJustFinish;
    if (pausedByOthers) {
      // reconnecting now would end the pause: the resume does it
      if (dead) deadWhilePaused = true;
      else if (status.playing || player?.paused === false) resumed();
      return;
    }
    if (dead) return failed();
    if (retryTimer !== null) return; // the last words of a connection already given up
    if (started && !status.playing && status.isLoaded && player?.paused) {
      // the lock screen, a call or another app paused us: not a drop, so no reconnect over it
      pausedByOthers = true;
      deadWhilePaused = false;
      clearWatch();
      pollPause();
      emit({ type: 'paused' });
      return;
    }
    if (showsLoading(status)) heard(timers.now());
  }

  function pollPause() {
    clearPoll();
    pollTimer = timers.setTimeout(() => {
      pollTimer = null;
      if (!pausedByOthers || !player) return;
      if (player.paused === false) resumed();
      else pollPause();
    }, PAUSE_POLL_MS);
  }

  /** Played again by the lock screen or the system: the 10 s rule counts from here. */
  function resumed() {
    pausedByOthers = false;
    clearPoll();
    retry = null;
    const now = timers.now();
    loadingCountsUntil = now + LOADING_CAP_MS;
    bytesShown = false;
    if (deadWhilePaused) {
      deadWhilePaused = false;
      return failed();
    }
    heardAt = now;
    armWatch();
  }

  function progress(status: AudioStatus) {
    const now = timers.now();
    sourceTime = status.currentTime;
    loadingCountsUntil = now + LOADING_CAP_MS;
    pausedByOthers = deadWhilePaused = false;
    clearPoll();
    retry = null;
    if (retryTimer !== null) timers.clearTimeout(retryTimer); // it came back on its own
    retryTimer = null;
    heard(now);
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

  /** The current connection is gone: try again on the schedule, or give up. */
  function failed() {
    if (!wanted || retryTimer !== null) return;
    clearWatch();
    const now = timers.now();
    // a stream that has played gets its window from the drop; one that never did, from the request
    retry ??= { endsAt: (started ? now : askedAt) + RETRY_WINDOW_MS, attempts: 0 };
    const untilGiveUp = retry.endsAt - now;
    if (untilGiveUp <= 0) return fail();
    const delay = Math.min(FIRST_RETRY_MS * 2 ** retry.attempts++, untilGiveUp);
    retryTimer = timers.setTimeout(reconnect, delay);
  }

  function reconnect() {
    retryTimer = null;
    if (!wanted) return;
    if (retry && retry.endsAt <= timers.now()) return fail();
    try {
      connect(wanted.url, wanted.local);
    } catch {
      dropPlayer(); // a player that refuses once is not trusted again: the next try makes a new one
      failed();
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
      // the exclusive session is what keeps sound in the background and on the lock screen;
      // refused (an iOS session busy during a call), it is asked again on the next play
      audioModeSet = await setAudioModeAsync({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMix',
      }).then(
        () => true,
        () => false,
      );
      if (released) throw new Error('The player has been released');
    }
    dropPlayer(); // a second play starts over on a fresh connection too
    wanted = { url, local };
    started = pausedByOthers = deadWhilePaused = false;
    mediaMs = 0;
    askedAt = timers.now();
    retry = null;
    lastPositionAt = -Infinity;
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
    setNowPlaying(info) {
      metadata = { ...info };
      try {
        player?.updateLockScreenMetadata(metadata);
      } catch {
        // an entry that will not change keeps its last words; the sound goes on
      }
    },
    release() {
      released = true;
      wanted = null;
      dropPlayer();
      listeners.clear();
    },
  };
}
