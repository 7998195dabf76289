import { createListeners } from './playerListeners';
import { faultText, giveUpEvent, notPlayableError, releasedError } from './playerMessages';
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
import { isStreamUrl } from './streamAddress';
import {
  clearMediaSession,
  setMediaSessionMetadata,
  setMediaSessionState,
  showMediaSession,
} from './webMediaSession';

// The browser's player: the stream fetched into Media Source Extensions, which sound within a
// fraction of a second where a bare <audio> element probes a live MP3 for seconds first. A plain
// element takes over where MSE cannot take MP3 or the stream refuses a script's fetch (no CORS).

const POSITION_EVERY_MS = 1_000;
// played audio is removed once this much lies behind the playhead, down to the second figure:
// Chromium refuses appends past about 10 MB, some ten minutes of a 128 kbit/s stream
const EVICT_BEHIND_S = 30;
const KEEP_BEHIND_S = 10;
const MP3 = 'audio/mpeg';

type LinkEnd = {
  reason: string;
  /** The fetch was turned down before any answer: CORS, mixed content, or no server at all. */
  refused?: boolean;
};

type LinkHooks = { bytes: () => void; ended: (end: LinkEnd) => void };

/** One connection to the stream and the element that plays it. */
type Link = {
  audio: HTMLAudioElement;
  /** Aborted when the link goes: its fetch and every listener on its element. */
  signal: AbortSignal;
  gotBytes: boolean;
  /** The clock's time of the last byte, or of the opening. */
  lastByteAt: number;
  /** The element's time when this link was last heard. */
  heardTime: number;
  /** Ends the connection; the element plays on what it has buffered. */
  cut: () => void;
  close: () => void;
};

export const mseCanPlayMp3 = (): boolean =>
  typeof MediaSource === 'function' &&
  typeof MediaSource.isTypeSupported === 'function' &&
  MediaSource.isTypeSupported(MP3);

function once(target: EventTarget, type: string, signal: AbortSignal): Promise<Event> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new Error('closed'));
    target.addEventListener(type, resolve, { once: true, signal });
    signal.addEventListener('abort', () => reject(new Error('closed')), { once: true });
  });
}

function whenUpdated(buffer: SourceBuffer, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => finish(resolve);
    const failed = () => finish(() => reject(new Error('The stream could not be decoded')));
    const closed = () => finish(() => reject(new Error('closed')));
    function finish(run: () => void) {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      signal.removeEventListener('abort', closed);
      run();
    }
    if (signal.aborted) return closed();
    buffer.addEventListener('updateend', done);
    buffer.addEventListener('error', failed);
    signal.addEventListener('abort', closed);
  });
}

function secondsAhead(audio: HTMLAudioElement): number {
  const { buffered, currentTime } = audio;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i))
      return buffered.end(i) - currentTime;
  }
  return 0;
}

function releaseElement(audio: HTMLAudioElement) {
  audio.pause();
  // without a source the element lets go of its connection and its decoded audio
  audio.removeAttribute('src');
  audio.load();
}

function openMseLink(url: string, hooks: LinkHooks): Link {
  const closing = new AbortController();
  const network = new AbortController();
  const signal = closing.signal;
  const audio = new Audio();
  const source = new MediaSource();
  const sourceUrl = URL.createObjectURL(source);
  audio.src = sourceUrl;
  const opened = once(source, 'sourceopen', signal);
  // asked for at once, beside the element's set-up, so no round trip waits on the other
  const answer = fetch(url, {
    signal: network.signal,
    cache: 'no-store',
    credentials: 'omit',
  });
  opened.catch(() => undefined);
  answer.catch(() => undefined);

  async function append(buffer: SourceBuffer, bytes: Uint8Array<ArrayBuffer>) {
    try {
      buffer.appendBuffer(bytes);
    } catch (error) {
      if ((error as { name?: string }).name !== 'QuotaExceededError') throw error;
      // the playhead got far ahead of the last removal: keep only the last second and try again
      await removePlayed(buffer, 1);
      buffer.appendBuffer(bytes);
    }
    await whenUpdated(buffer, signal);
  }

  async function removePlayed(buffer: SourceBuffer, keepS: number) {
    const end = audio.currentTime - keepS;
    if (buffer.buffered.length === 0 || end <= buffer.buffered.start(0)) return;
    buffer.remove(0, end);
    await whenUpdated(buffer, signal);
  }

  async function pump() {
    let response: Response;
    try {
      response = await answer;
    } catch (error) {
      if (network.signal.aborted || signal.aborted) throw error;
      return hooks.ended({ reason: faultText(error), refused: true });
    }
    if (!response.ok || !response.body) {
      void response.body?.cancel().catch(() => undefined);
      return hooks.ended({ reason: `The stream answered HTTP ${response.status}` });
    }
    const reader = response.body.getReader();
    await opened;
    URL.revokeObjectURL(sourceUrl);
    const buffer = source.addSourceBuffer(MP3);
    buffer.mode = 'sequence'; // MP3 frames carry no timestamps: each append follows the last
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) return;
      if (done) return hooks.ended({ reason: 'The stream ended' });
      hooks.bytes();
      await append(buffer, value);
      const behind = buffer.buffered.length ? audio.currentTime - buffer.buffered.start(0) : 0;
      if (behind > EVICT_BEHIND_S) await removePlayed(buffer, KEEP_BEHIND_S);
    }
  }

  const link: Link = {
    audio,
    signal,
    gotBytes: false,
    lastByteAt: 0,
    heardTime: 0,
    cut: () => network.abort(),
    close() {
      network.abort();
      closing.abort();
      releaseElement(audio);
      URL.revokeObjectURL(sourceUrl);
    },
  };
  const undecodable = () => hooks.ended({ reason: 'The stream could not be decoded' });
  audio.addEventListener('error', undecodable, { signal });
  pump().catch((error: unknown) => {
    if (!signal.aborted && !network.signal.aborted) hooks.ended({ reason: faultText(error) });
  });
  return link;
}

function openElementLink(url: string, hooks: LinkHooks): Link {
  const closing = new AbortController();
  const signal = closing.signal;
  const audio = new Audio();
  audio.preload = 'auto';
  const link: Link = {
    audio,
    signal,
    gotBytes: false,
    lastByteAt: 0,
    heardTime: 0,
    cut: () => releaseElement(audio),
    close() {
      closing.abort();
      releaseElement(audio);
    },
  };
  // the element shows no bytes; its download progress stands for them
  audio.addEventListener(
    'progress',
    () => {
      hooks.bytes();
    },
    { signal },
  );
  audio.addEventListener(
    'error',
    () => hooks.ended({ reason: audio.error?.message || 'The stream could not be played' }),
    { signal },
  );
  audio.addEventListener('ended', () => hooks.ended({ reason: 'The stream ended' }), { signal });
  audio.src = url;
  return link;
}

export type WebStreamPlayerOptions = { timers?: PlayerTimers };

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
  const listeners = createListeners();
  let released = false;
  let muted = false;
  let nowPlaying = stationNowPlaying;
  let state: State = { phase: 'idle' };
  const retryTimer = timerSlot(timers);
  const byteTimer = timerSlot(timers);
  const windowTimer = timerSlot(timers);

  const currentLink = (): Link | null =>
    state.phase === 'connecting' || state.phase === 'playing' ? state.link : null;

  const fadingLink = (): Link | null =>
    state.phase === 'connecting' || state.phase === 'reconnecting' ? state.fading : null;

  const windowNow = (): RetryWindow | null => {
    if (state.phase === 'playing') return openWindow(state.lastSoundAt);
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
    fading.close();
    if (state.phase === 'connecting' || state.phase === 'reconnecting') {
      state = { ...state, fading: null };
    }
    const link = currentLink();
    if (link) link.audio.muted = muted;
  }

  /** Closes every link and timer; the caller sets the next state. */
  function teardown() {
    clearTimers();
    currentLink()?.close();
    fadingLink()?.close();
  }

  function connect(session: Session, window: RetryWindow, fading: Link | null) {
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
    const next = session.viaElement
      ? openElementLink(session.url, hooks)
      : openMseLink(session.url, hooks);
    next.lastByteAt = timers.now();
    state = { phase: 'connecting', session, link: next, fading, window };
    const { audio, signal } = next;
    // quiet while an older buffer still sounds, so the two never play over each other
    audio.muted = muted || fading !== null;
    audio.addEventListener('timeupdate', () => heard(next), { signal });
    // our own pauses come after the listeners are gone: this one is the browser's or the user's,
    // unless the media ran out, which pauses the element just before it ends
    audio.addEventListener('pause', () => currentLink() === next && !audio.ended && pause(), {
      signal,
    });
    audio.play().catch((error: unknown) => {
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

  function heard(from: Link) {
    const time = from.audio.currentTime;
    if (!(time > from.heardTime)) return;
    from.heardTime = time;
    const heardAt = timers.now();
    if (from !== currentLink()) {
      // the buffer of a dropped link still sounds: the window counts from it
      if (state.phase === 'connecting' || state.phase === 'reconnecting') {
        state = { ...state, window: movedTo(state.window, heardAt) };
      }
      return;
    }
    if (state.phase === 'connecting') {
      // the new connection sounds: the old buffer, now behind it, goes
      closeFading();
      from.audio.muted = muted;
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
    const counted = windowNow() ?? openWindow(timers.now());
    const window = stalledAfterBytes ? movedTo(counted, timers.now()) : counted;
    clearTimers();
    if (end.refused && !session.viaElement && !session.mseDelivered) {
      // turned down before any answer, as a server without CORS does: an element needs no CORS
      old.close();
      session.viaElement = true;
      return connect(session, window, fading);
    }
    session.lastFault = end.reason;
    old.cut();
    // what is buffered plays on, bridging some of the gap while the next connection opens
    let playingOut = fading;
    if (secondsAhead(old.audio) > 0.5) {
      fading?.close();
      playingOut = old;
    } else {
      old.close();
    }
    const next = afterDrop(window, timers.now());
    state = { phase: 'reconnecting', session, fading: playingOut, window };
    if (next.kind === 'give-up') return fail();
    state = { ...state, window: next.window };
    retryTimer.start(() => {
      if (state.phase !== 'reconnecting') return;
      if (!windowOpen(state.window, timers.now())) return fail();
      connect(state.session, state.window, state.fading);
    }, next.delayMs);
  }

  function fail() {
    if (state.phase === 'idle') return;
    const { session } = state;
    teardown();
    state = { phase: 'idle' };
    clearMediaSession();
    listeners.emit(giveUpEvent(session));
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

  function resume() {
    if (state.phase !== 'paused' && state.phase !== 'reconnecting') return;
    const { session } = state;
    teardown();
    setMediaSessionState('playing');
    connect(session, openWindow(timers.now()), null);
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
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      throw new Error('The device is offline');
    }
    teardown(); // a second play starts over on a fresh connection too
    state = { phase: 'idle' };
    const session: Session = {
      url,
      viaElement: !mseCanPlayMp3(),
      mseDelivered: false,
      sounded: false,
      lastFault: '',
      lastPositionAt: -Infinity,
    };
    showMediaSession({ play: resume, pause, stop: stoppedByOthers }, nowPlaying);
    // connecting counts against the same window as a drop
    connect(session, openWindow(timers.now()), null);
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
      const heard = fadingLink() ?? currentLink();
      if (heard) heard.audio.muted = flag;
    },
    subscribe: listeners.subscribe,
    setNowPlaying(info) {
      nowPlaying = info;
      if (state.phase !== 'idle') setMediaSessionMetadata(info);
    },
    release() {
      released = true;
      if (state.phase !== 'idle') clearMediaSession();
      teardown();
      state = { phase: 'idle' };
      listeners.clear();
    },
  };
}
