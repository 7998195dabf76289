import { createListeners } from './playerListeners';
import { giveUpEvent, notPlayableError, releasedError } from './playerMessages';
import { type PlayerTimers, realTimers, timerSlot } from './playerTimers';
import {
  afterDrop,
  movedTo,
  NO_BYTES_MS,
  openWindow,
  type RetryWindow,
  silentAfter,
  windowEndsAt,
  windowOpen,
} from './reconnectPolicy';
import { type StreamPlayer, stationNowPlaying } from './StreamPlayer';
import { type NetworkReturn, onlineReturn } from './networkReturn';
import { isStreamUrl } from './streamAddress';
import {
  browserConnector,
  type LinkEnd,
  type LinkHooks,
  type StreamConnector,
  type StreamLink,
  type StreamOutput,
} from './streamConnection';
import {
  clearMediaSession,
  setMediaSessionMetadata,
  setMediaSessionState,
  showMediaSession,
} from './webMediaSession';

// The browser's player: its states and reconnects. The connection itself (the fetch into Media
// Source Extensions, or a plain element) comes from a connector, so it can be swapped.

const POSITION_EVERY_MS = 1_000;

/** One connection and what the player has seen of it. */
type Link = {
  connection: StreamLink;
  gotBytes: boolean;
  /** The clock's time of the last byte, or of the opening. */
  lastByteAt: number;
};

export type WebStreamPlayerOptions = {
  timers?: PlayerTimers;
  connector?: StreamConnector;
  /** The jitter of the backoff, in [0, 1). */
  random?: () => number;
  /** Tells when the network is back; the browser's `online` event unless a test says. */
  networkReturn?: NetworkReturn;
};

// a connection this long without bytes when the network comes back is taken for dead
const STALE_ON_RETURN_MS = 2_000;
const OFFLINE_CHECK_MS = 30_000;

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** What one play request has seen; it lasts through every reconnect. */
type Session = {
  url: string;
  /** This play goes through a plain element. */
  viaElement: boolean;
  /** Once MSE has carried this stream, a refused fetch is a drop. */
  mseDelivered: boolean;
  sounded: boolean;
  lastFault: string;
  lastPositionAt: number;
};

// idle --play--> connecting --sound--> playing --drop--> reconnecting --its time--> connecting …
// connecting --drop--> reconnecting; the window over: the error event, and idle
// connecting / playing --the browser's pause--> paused --its play--> connecting
// `fading` is a dropped link playing out its buffer, quiet under the next until that one sounds.
// The window counts from the last sound (a fading link's too), or from a stall of a link that
// had sent bytes; `playing` keeps only its last sound, its window opens at the drop.
type State =
  | { phase: 'idle' }
  | {
      phase: 'connecting';
      session: Session;
      link: Link;
      fading: Link | null;
      window: RetryWindow;
    }
  | { phase: 'playing'; session: Session; link: Link; lastSoundAt: number }
  | { phase: 'reconnecting'; session: Session; fading: Link | null; window: RetryWindow }
  | { phase: 'paused'; session: Session };

export function createWebStreamPlayer(options: WebStreamPlayerOptions = {}): StreamPlayer {
  const timers = options.timers ?? realTimers;
  const connector = options.connector ?? browserConnector;
  // made at the first play, and kept: the element the listener started is the one that plays on
  let madeOutput: StreamOutput | null = null;
  const output = () =>
    (madeOutput ??= connector({
      heard: (from, seconds) => {
        const link = [currentLink(), fadingLink()].find((one) => one?.connection === from);
        if (link) heard(link, seconds);
      },
      paused: () => browserPaused(),
    }));
  const random = options.random ?? Math.random;
  const listeners = createListeners();
  let released = false;
  let muted = false;
  let nowPlaying = stationNowPlaying;
  let state: State = { phase: 'idle' };
  const retryTimer = timerSlot(timers);
  const stopWatchingNetwork = (options.networkReturn ?? onlineReturn)(() => networkBack());
  const byteTimer = timerSlot(timers);
  const windowTimer = timerSlot(timers);

  const currentLink = (): Link | null =>
    state.phase === 'connecting' || state.phase === 'playing' ? state.link : null;

  const fadingLink = (): Link | null =>
    state.phase === 'connecting' || state.phase === 'reconnecting' ? state.fading : null;

  const windowNow = (): RetryWindow | null => {
    if (state.phase === 'playing') return openWindow(state.lastSoundAt, state.session.sounded);
    if (state.phase === 'connecting' || state.phase === 'reconnecting') return state.window;
    return null;
  };

  function clearTimers() {
    retryTimer.clear();
    byteTimer.clear();
    windowTimer.clear();
  }

  function closeFading() {
    const fading = fadingLink();
    if (!fading) return;
    fading.connection.close();
    if (state.phase === 'connecting' || state.phase === 'reconnecting') {
      state = { ...state, fading: null };
    }
  }

  /** Closes every link and timer and lets go of the sound; the caller sets the next state. */
  function teardown() {
    clearTimers();
    currentLink()?.connection.close();
    fadingLink()?.connection.close();
    madeOutput?.stop();
  }

  /** `carryOn`: a reconnect, whose sound follows what is still buffered. */
  function connect(session: Session, window: RetryWindow, fading: Link | null, carryOn = true) {
    const hooks: LinkHooks = {
      bytes: () => {
        next.lastByteAt = timers.now();
        if (currentLink() !== next || next.gotBytes) return;
        next.gotBytes = true;
        if (!session.viaElement) session.mseDelivered = true;
      },
      ended: (end) => {
        if (currentLink() === next) dropped(end);
        else if (fadingLink() === next) closeFading();
      },
    };
    const out = output();
    const next: Link = {
      connection: out.open(session.url, session.viaElement ? 'element' : 'mse', hooks, carryOn),
      gotBytes: false,
      lastByteAt: timers.now(),
    };
    state = { phase: 'connecting', session, link: next, fading, window };
    out.muted = muted;
    out.play().catch((error: unknown) => {
      if (currentLink() !== next || (error as { name?: string }).name !== 'NotAllowedError') return;
      session.lastFault = 'the browser allows sound only after a touch on the page';
      fail();
    });
    watchBytes();
    watchWindow();
  }

  function watchBytes() {
    const current = currentLink();
    if (!current) return byteTimer.clear();
    byteTimer.start(
      () => {
        if (currentLink() !== current) return;
        if (timers.now() < silentAfter(current.lastByteAt)) return watchBytes();
        // bytes flowed, then stopped: a connection gone dead (a phone changing cells), which a new
        // one often cures; one that never sent a byte has failed, and its window is already over
        dropped({ reason: `No data for ${NO_BYTES_MS / 1000} s` }, current.gotBytes);
      },
      Math.max(0, silentAfter(current.lastByteAt) - timers.now()),
    );
  }

  // a connection that has not answered with a byte by the window's end is given up on
  function watchWindow() {
    const link = currentLink();
    const window = windowNow();
    if (!link || link.gotBytes || !window) return windowTimer.clear();
    windowTimer.start(
      () => {
        const waiting = currentLink();
        const moved = windowNow();
        if (!waiting || waiting.gotBytes || !moved) return;
        if (windowOpen(moved, timers.now())) return watchWindow();
        fail();
      },
      Math.max(0, windowEndsAt(window) - timers.now()),
    );
  }

  function heard(from: Link, time: number) {
    const heardAt = timers.now();
    if (from !== currentLink()) {
      // the buffer of a dropped link still sounds: the window counts from it
      if (state.phase === 'connecting' || state.phase === 'reconnecting') {
        state = { ...state, window: movedTo(state.window, heardAt) };
      }
      return;
    }
    if (state.phase === 'connecting') {
      // the new connection sounds: the old one has played out what it brought
      closeFading();
      state = { phase: 'playing', session: state.session, link: from, lastSoundAt: heardAt };
    } else if (state.phase === 'playing') {
      state = { ...state, lastSoundAt: heardAt };
    } else {
      return;
    }
    const { session } = state;
    if (!session.sounded) {
      session.sounded = true;
      setMediaSessionState('playing');
      listeners.emit({ type: 'started', durationMs: 0 });
    }
    if (heardAt - session.lastPositionAt >= POSITION_EVERY_MS) {
      session.lastPositionAt = heardAt;
      listeners.emit({ type: 'position', positionMs: Math.round(time * 1000) });
    }
  }

  function dropped(end: LinkEnd, stalledAfterBytes = false) {
    if (state.phase !== 'connecting' && state.phase !== 'playing') return;
    const { session, link: old } = state;
    const fading = state.phase === 'connecting' ? state.fading : null;
    const counted = windowNow() ?? openWindow(timers.now(), session.sounded);
    // a sounding connection gone dead counts from its stall; bytes that never sounded move nothing,
    // or a peer that sends a little and stalls on every try would be tried for ever
    const window =
      stalledAfterBytes && state.phase === 'playing' ? movedTo(counted, timers.now()) : counted;
    clearTimers();
    if (end.refused && !session.viaElement && !session.mseDelivered) {
      // turned down before any answer, as a server without CORS does: an element needs no CORS
      old.connection.close();
      session.viaElement = true;
      return connect(session, window, fading);
    }
    session.lastFault = end.reason;
    old.connection.cut();
    // what is buffered plays on, bridging some of the gap while the next connection opens; it
    // is the last one's to bring bytes
    let playingOut = fading;
    if (old.gotBytes && output().secondsAhead() > 0.5) {
      fading?.connection.close();
      playingOut = old;
    } else {
      old.connection.close();
    }
    state = { phase: 'reconnecting', session, fading: playingOut, window };
    retryLater();
  }

  // the next try on the backoff, or the error event once the window is over; while the browser
  // says it has no network, the online event brings the next try, and a slow check in case the
  // browser is wrong
  function retryLater() {
    if (state.phase !== 'reconnecting') return;
    const now = timers.now();
    const next = afterDrop(state.window, now, random());
    if (next.kind === 'give-up') return fail();
    state = { ...state, window: next.window };
    const wait = browserOffline()
      ? Math.min(OFFLINE_CHECK_MS, windowEndsAt(next.window) - now)
      : next.delayMs;
    retryTimer.start(() => {
      if (state.phase !== 'reconnecting') return;
      if (!windowOpen(state.window, timers.now())) return fail();
      retryNow();
    }, wait);
  }

  function retryNow() {
    if (state.phase !== 'reconnecting') return;
    const { session, window, fading } = state;
    try {
      connect(session, window, fading);
    } catch (error) {
      session.lastFault = error instanceof Error ? error.message : String(error);
      retryLater();
    }
  }

  // the platform says the network is back: a try waiting on the backoff goes now, and a
  // connection that has gone quiet (opened while offline, or stalled by the change) is replaced
  function networkBack() {
    if (state.phase === 'connecting' && !state.link.gotBytes) {
      const { session, link, window, fading } = state;
      clearTimers();
      link.connection.close();
      return connect(session, window, fading);
    }
    if (state.phase === 'connecting' || state.phase === 'playing') {
      if (timers.now() - state.link.lastByteAt < STALE_ON_RETURN_MS) return;
      dropped({ reason: 'The network changed' }, true);
    }
    if (state.phase === 'reconnecting') {
      retryTimer.clear();
      retryNow();
    }
  }

  function fail() {
    if (state.phase === 'idle') return;
    const { session } = state;
    teardown();
    state = { phase: 'idle' };
    clearMediaSession();
    listeners.emit(giveUpEvent(session));
  }

  // While it is still trying, a pause is the browser's (a hidden tab's policy, a stall), not the
  // listener's, whose pauses come through the media controls: play on. Sounding, it is the
  // system's or the listener's own.
  function browserPaused() {
    if (state.phase === 'playing') return pause();
    if (state.phase === 'idle' || state.phase === 'paused') return;
    output()
      .play()
      .catch(() => {
        if (state.phase !== 'connecting' && state.phase !== 'reconnecting') return;
        state.session.lastFault = 'the browser would not play on';
        fail();
      });
  }

  // a paused live buffer would resume minutes behind: let go of it and come back at the edge
  function pause() {
    if (state.phase === 'idle' || state.phase === 'paused') return;
    const { session } = state;
    teardown();
    state = { phase: 'paused', session };
    setMediaSessionState('paused');
    listeners.emit({ type: 'paused' });
  }

  // the media controls' play: from a pause, or a try now in place of the one under way or due
  function resume() {
    if (state.phase === 'idle' || state.phase === 'playing') return;
    const { session } = state;
    teardown();
    setMediaSessionState('playing');
    connect(session, openWindow(timers.now(), session.sounded), null, false);
  }

  function stoppedByOthers() {
    if (state.phase === 'idle') return;
    teardown();
    state = { phase: 'idle' };
    clearMediaSession();
    listeners.emit({ type: 'stopped' });
  }

  function startPlaying(url: string, local: boolean) {
    if (released) throw releasedError();
    if (local) throw new Error('A browser cannot play files from the device');
    if (!isStreamUrl(url)) throw notPlayableError(url);
    // the browser knows it has no network at all: refused, so the button stays as it is
    if (browserOffline()) {
      throw new Error('The device is offline');
    }
    teardown(); // a second play starts over on a fresh connection too
    state = { phase: 'idle' };
    const session: Session = {
      url,
      viaElement: !output().mseWorks(),
      mseDelivered: false,
      sounded: false,
      lastFault: '',
      lastPositionAt: -Infinity,
    };
    showMediaSession({ play: resume, pause, stop: stoppedByOthers }, nowPlaying);
    // connecting counts against the same window as a drop
    connect(session, openWindow(timers.now(), false), null, false);
  }

  return {
    // synchronous up to the element's play(), so it runs within the listener's press
    play: async (url, local) => startPlaying(url, local),
    // a requested stop is acknowledged by its promise; events only report what we did not ask for
    stop: async () => {
      teardown();
      state = { phase: 'idle' };
      clearMediaSession();
    },
    mute: async (flag) => {
      muted = flag;
      if (madeOutput) madeOutput.muted = flag;
    },
    subscribe: listeners.subscribe,
    setNowPlaying(info) {
      nowPlaying = info;
      if (state.phase !== 'idle') setMediaSessionMetadata(info);
    },
    release() {
      released = true;
      stopWatchingNetwork();
      if (state.phase !== 'idle') clearMediaSession();
      teardown();
      state = { phase: 'idle' };
      listeners.clear();
    },
  };
}
