import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { createListeners } from './playerListeners';
import { giveUpEvent, notPlayableError, refusedEvent, releasedError } from './playerMessages';
import { type PlayerTimers, realTimers, timerSlot } from './playerTimers';
import {
  afterDrop,
  openWindow,
  type RetryWindow,
  silentAfter,
  windowEndsAt,
  windowOpen,
} from './reconnectPolicy';
import { type StreamPlayer, stationNowPlaying } from './StreamPlayer';
import { netInfoReturn } from './netInfoReturn';
import type { NetworkReturn } from './networkReturn';
import { isPlayableUrl } from './streamAddress';

export type { PlayerTimers } from './playerTimers';

export type ExpoStreamPlayerOptions = {
  /** Second line of the lock-screen / notification entry, under the title "Corvane". */
  artist?: string;
  timers?: PlayerTimers;
  /** The jitter of the backoff, in [0, 1). */
  random?: () => number;
  /** Tells when the network is back; the phone's connectivity events unless a test says. */
  networkReturn?: NetworkReturn;
};

// a connection this long without sound or loading when the network comes back is taken for dead
const STALE_ON_RETURN_MS = 2_000;

// Byte evidence on a phone: native players show no bytes, so sound, and any status update
// showing the player loading or buffering, stand for them. A player stuck in such a state sends
// no further updates (both native players report only changes while not playing), so the 10 s
// rule catches it; one that keeps reporting loading without ever sounding is stopped by the cap.
const LOADING_CAP_MS = 15_000; // loading alone counts this long after opening, resuming or sound
const STATUS_EVERY_MS = 500;
const POSITION_EVERY_MS = 1_000;
const PAUSE_POLL_MS = 1_000; // a resume on a failed item may send no status: its pause flag shows it

// Android reports its buffering state, iOS its wait for data
const showsLoading = (status: AudioStatus) =>
  status.isBuffering ||
  status.playbackState === 'buffering' ||
  status.timeControlStatus === 'waitingToPlayAtSpecifiedRate';

/** What one play request has seen; it lasts through every reconnect. */
type Session = {
  url: string;
  local: boolean;
  /** A stream that never sounded is given up on from here. */
  askedAt: number;
  sounded: boolean;
  /** The duration known when sound began: 0 for a live stream. */
  mediaMs: number;
  lastFault: string;
  lastPositionAt: number;
  /** Played again by the system after its pause; the screen's play of it adopts it. */
  resumedBySystem: boolean;
};

/** The current connection's signs of bytes. */
type Evidence = {
  /** Seconds into the connection when sound last moved. */
  sourceTime: number;
  /** The last sign of bytes (the opening counts). */
  heardAt: number;
  loadingCountsUntil: number;
  /** The connection has shown loading or sound. */
  bytesShown: boolean;
};

// idle --play--> connected --drop--> waiting --its time--> connected …  (window over: error, idle)
// connected --paused by others--> paused --resumed--> connected (a death while paused: a drop)
// connected --finite media ends--> finished --stop--> idle
// `window` is null on a healthy connection and set from the first drop until sound comes back.
type State =
  | { phase: 'idle' }
  | { phase: 'finished' }
  | { phase: 'connected'; session: Session; link: Evidence; window: RetryWindow | null }
  | { phase: 'waiting'; session: Session; link: Evidence; window: RetryWindow }
  | { phase: 'paused'; session: Session; link: Evidence; diedWhilePaused: boolean };

export function createExpoStreamPlayer(options: ExpoStreamPlayerOptions = {}): StreamPlayer {
  const timers = options.timers ?? realTimers;
  const random = options.random ?? Math.random;
  let metadata = { ...stationNowPlaying, artist: options.artist ?? stationNowPlaying.artist };
  const listeners = createListeners();
  let queue: Promise<void> = Promise.resolve();
  let audioModeSet = false;
  let released = false;
  let muted = false;
  // one native player lives through reconnects, keeping the lock screen and background service
  let native: { player: AudioPlayer; unlisten: () => void } | null = null;
  let state: State = { phase: 'idle' };
  const retry = timerSlot(timers);
  const watch = timerSlot(timers);
  const poll = timerSlot(timers);
  const stopWatchingNetwork = (options.networkReturn ?? netInfoReturn)(() => networkBack());

  // requests take effect in the order they were made, whatever each one waits for
  function serial(request: () => void | Promise<void>): Promise<void> {
    const result = queue.then(request);
    queue = result.catch(() => undefined);
    return result;
  }

  function clearTimers() {
    watch.clear();
    poll.clear();
    retry.clear();
  }

  function dropPlayer() {
    clearTimers();
    const old = native;
    native = null;
    if (!old) return;
    old.unlisten();
    // a paused player keeps its connection (and on the web its buffer): it must go entirely
    const { player } = old;
    const steps = [player.pause, player.clearLockScreenControls, player.remove, player.release];
    for (const step of steps) {
      try {
        step.call(player);
      } catch {
        // already gone: nothing left to free
      }
    }
  }

  function armWatch() {
    if (state.phase !== 'connected') return;
    const { link, window } = state;
    let deadline = Math.min(silentAfter(link.heardAt), link.loadingCountsUntil);
    // when the retry window closes, only an attempt that shows bytes is still waited for
    if (window && !link.bytesShown) deadline = Math.min(deadline, windowEndsAt(window));
    watch.start(failed, Math.max(0, deadline - timers.now()));
  }

  function heard(link: Evidence, now: number) {
    link.heardAt = now;
    link.bytesShown = true;
    armWatch();
  }

  /** Opens a fresh connection, so playback starts at the live edge. */
  function connect(session: Session, window: RetryWindow | null) {
    const now = timers.now();
    const link: Evidence = {
      sourceTime: 0,
      heardAt: now,
      loadingCountsUntil: now + LOADING_CAP_MS,
      bytesShown: false,
    };
    state = { phase: 'connected', session, link, window };
    if (native) {
      native.player.replace({ uri: session.url });
    } else {
      const created = createAudioPlayer({ uri: session.url }, { updateInterval: STATUS_EVERY_MS });
      const subscription = created.addListener('playbackStatusUpdate', (status) => {
        if (native?.player === created) onStatus(status);
      });
      native = { player: created, unlisten: () => subscription.remove() };
      try {
        created.setActiveForLockScreen(true, metadata, { isLiveStream: !session.local });
      } catch {
        // the sound matters more than the lock-screen entry
      }
    }
    native.player.muted = muted; // the web player starts each new source unmuted
    native.player.play();
    armWatch();
  }

  function onStatus(status: AudioStatus) {
    if (state.phase === 'idle' || state.phase === 'finished') return;
    const { session, link } = state;
    if (status.error) session.lastFault = status.error;
    // at its end a live stream may report a length: only what was known at the start counts
    if (status.didJustFinish && (session.local || session.mediaMs > 0)) return finished();
    // a changed time while playing means sound is coming out (a new connection restarts at 0)
    if (status.playing && !status.isBuffering && status.currentTime !== link.sourceTime) {
      return progress(status);
    }
    // a live stream never ends by itself: its end, or an error, is a dropped connection
    const dead = Boolean(status.error) || status.didJustFinish;
    if (state.phase === 'paused') {
      // reconnecting now would end the pause: the resume does it
      if (dead) state.diedWhilePaused = true;
      else if (status.playing || native?.player.paused === false) resumed();
      return;
    }
    if (dead) return failed();
    if (state.phase === 'waiting') return; // the last words of a connection already given up
    const held =
      !status.playing && status.isLoaded && !showsLoading(status) && native?.player.paused;
    if (held && session.sounded) return pausedBySystem(session, link);
    // loaded and asked to play, yet held before any sound: Android refused it audio focus, and
    // may still start it once focus comes (a call): let it go, so nothing sounds under play
    if (held) return refused(session);
    if (showsLoading(status)) heard(link, timers.now());
  }

  // The lock screen, a headset, unplugged headphones, a call or another app paused us: not a
  // drop, so no reconnect over it. Nothing plays now, so the screen is told playback stopped; the
  // player stays, paused, so that the lock screen or the end of a call can play it again.
  function pausedBySystem(session: Session, link: Evidence) {
    state = { phase: 'paused', session, link, diedWhilePaused: false };
    watch.clear();
    pollPause();
    listeners.emit({ type: 'paused' });
    listeners.emit({ type: 'stopped' });
  }

  function refused(session: Session) {
    state = { phase: 'idle' };
    dropPlayer();
    listeners.emit(refusedEvent(session.lastFault));
  }

  function pollPause() {
    poll.start(() => {
      if (state.phase !== 'paused' || !native) return;
      if (native.player.paused === false) resumed();
      else pollPause();
    }, PAUSE_POLL_MS);
  }

  /** Played again by the lock screen or the system: the 10 s rule counts from here. */
  function resumed() {
    if (state.phase !== 'paused') return;
    const { session, link, diedWhilePaused } = state;
    poll.clear();
    const now = timers.now();
    link.loadingCountsUntil = now + LOADING_CAP_MS;
    link.bytesShown = false;
    state = { phase: 'connected', session, link, window: null };
    session.resumedBySystem = true;
    listeners.emit({ type: 'resumed' });
    if (state.phase !== 'connected') return; // stopped from the event
    if (diedWhilePaused) return failed();
    link.heardAt = now;
    armWatch();
  }

  function progress(status: AudioStatus) {
    if (state.phase === 'paused') resumed(); // sound is the plainest sign of a resume
    if (state.phase === 'idle' || state.phase === 'finished') return;
    const { session, link } = state;
    const now = timers.now();
    link.sourceTime = status.currentTime;
    link.loadingCountsUntil = now + LOADING_CAP_MS;
    poll.clear();
    retry.clear(); // it came back on its own
    state = { phase: 'connected', session, link, window: null };
    heard(link, now);
    if (!session.sounded) {
      session.sounded = true;
      session.mediaMs = Number.isFinite(status.duration)
        ? Math.round(Math.max(0, status.duration) * 1000)
        : 0;
      listeners.emit({ type: 'started', durationMs: session.mediaMs });
    }
    if (now - session.lastPositionAt >= POSITION_EVERY_MS) {
      session.lastPositionAt = now;
      listeners.emit({ type: 'position', positionMs: Math.round(status.currentTime * 1000) });
    }
  }

  /** The current connection is gone: try again on the schedule, or give up. */
  function failed() {
    if (state.phase !== 'connected') return;
    const { session, link } = state;
    watch.clear();
    const now = timers.now();
    // a stream that has played gets its window from the drop; one that never did, from the request
    const window =
      state.window ?? openWindow(session.sounded ? now : session.askedAt, session.sounded);
    const next = afterDrop(window, now, random());
    if (next.kind === 'give-up') return giveUp(session);
    state = { phase: 'waiting', session, link, window: next.window };
    retry.start(reconnect, next.delayMs);
  }

  function reconnect() {
    if (state.phase !== 'waiting') return;
    const { session, window } = state;
    if (!windowOpen(window, timers.now())) return giveUp(session);
    try {
      connect(session, window);
    } catch {
      dropPlayer(); // a player that refuses once is not trusted again: the next try makes a new one
      failed();
    }
  }

  // the platform says the network is back: a try waiting on the backoff goes now, and a
  // connection that has gone quiet (opened while offline, or stalled by the change) is replaced
  function networkBack() {
    if (state.phase === 'connected') {
      const { link, window } = state;
      const quiet = window ? !link.bytesShown : timers.now() - link.heardAt >= STALE_ON_RETURN_MS;
      if (!quiet) return;
      failed();
    }
    if (state.phase === 'waiting') {
      retry.clear();
      reconnect();
    }
  }

  function giveUp(session: Session) {
    state = { phase: 'idle' };
    dropPlayer();
    listeners.emit(giveUpEvent(session));
  }

  function finished() {
    // a file (or finite media) ended: nothing to bridge; stop() frees the player
    state = { phase: 'finished' };
    clearTimers();
    listeners.emit({ type: 'completed' });
  }

  async function startPlaying(url: string, local: boolean) {
    if (released) throw releasedError();
    if (!isPlayableUrl(url, local)) throw notPlayableError(url);
    if (
      (state.phase === 'connected' || state.phase === 'waiting') &&
      state.session.resumedBySystem &&
      state.session.url === url &&
      state.session.local === local
    ) {
      // the system played it again: it is this request's already, on the same connection
      state.session.resumedBySystem = false;
      return;
    }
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
      if (released) throw releasedError();
    }
    dropPlayer(); // a second play starts over on a fresh connection too
    const session: Session = {
      url,
      local,
      askedAt: timers.now(),
      sounded: false,
      mediaMs: 0,
      lastFault: '',
      lastPositionAt: -Infinity,
      resumedBySystem: false,
    };
    try {
      connect(session, null);
    } catch (error) {
      state = { phase: 'idle' };
      dropPlayer();
      throw error;
    }
  }

  return {
    play: (url, local) => serial(() => startPlaying(url, local)),
    // a requested stop is acknowledged by its promise; events only report what we did not ask for
    stop: () =>
      serial(() => {
        state = { phase: 'idle' };
        dropPlayer();
      }),
    mute: (flag) =>
      serial(() => {
        muted = flag;
        if (native) native.player.muted = flag;
      }),
    subscribe: listeners.subscribe,
    setNowPlaying(info) {
      metadata = { ...info };
      try {
        native?.player.updateLockScreenMetadata(metadata);
      } catch {
        // an entry that will not change keeps its last words; the sound goes on
      }
    },
    release() {
      released = true;
      stopWatchingNetwork();
      state = { phase: 'idle' };
      dropPlayer();
      listeners.clear();
    },
  };
}
