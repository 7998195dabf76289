import { type StreamPlayer, type StreamPlayerEvent, stationNowPlaying } from './StreamPlayer';
import {
  clearMediaSession,
  setMediaSessionMetadata,
  setMediaSessionState,
  showMediaSession,
} from './webMediaSession';

// The browser's player: the stream fetched into Media Source Extensions, which sound within a
// fraction of a second where a bare <audio> element probes a live MP3 for seconds first. A plain
// element takes over where MSE cannot take MP3 or the stream refuses a script's fetch (no CORS).

const NO_BYTE_MS = 10_000; // a connection that delivers nothing this long has failed, first or not
const RESUME_WINDOW_MS = 10_000; // reconnects after a drop, counted from the last sound or the stall
const FIRST_RETRY_MS = 500; // then 1 s, 2 s, 4 s… within the window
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
  lastByteAt: number;
  heardTime: number;
  /** Ends the connection; the element plays on what it has buffered. */
  cut: () => void;
  close: () => void;
};

const now = () => Date.now();

const isStreamUrl = (url: unknown): url is string =>
  typeof url === 'string' && /^https?:\/\/[^\s/]+\S*$/i.test(url);

export const mseCanPlayMp3 = (): boolean =>
  typeof MediaSource === 'function' &&
  typeof MediaSource.isTypeSupported === 'function' &&
  MediaSource.isTypeSupported(MP3);

const failure = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : String(error);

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
      return hooks.ended({ reason: failure(error), refused: true });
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
      link.lastByteAt = now();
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
    lastByteAt: now(),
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
    if (!signal.aborted && !network.signal.aborted) hooks.ended({ reason: failure(error) });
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
    lastByteAt: now(),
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
      link.lastByteAt = now();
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

export function createWebStreamPlayer(): StreamPlayer {
  const listeners = new Set<(event: StreamPlayerEvent) => void>();
  let released = false;
  let muted = false;
  let nowPlaying = stationNowPlaying;

  let wanted: string | null = null; // set while we want sound
  let useElement = false; // this play goes through a plain element
  let mseDelivered = false; // once MSE has carried this stream, a refused fetch is a drop
  let link: Link | null = null;
  let fading: Link | null = null; // a dropped link playing out its buffer while the next connects
  let pausedByOthers = false;
  let started = false;
  let windowFrom = 0; // the retry window counts from here: the last sound, or a stall's drop
  let lastPositionAt = -Infinity;
  let retries = 0;
  let lastError = '';
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let byteTimer: ReturnType<typeof setTimeout> | null = null;
  let windowTimer: ReturnType<typeof setTimeout> | null = null;

  const emit = (event: StreamPlayerEvent) => [...listeners].forEach((listener) => listener(event));

  function clearTimers() {
    for (const timer of [retryTimer, byteTimer, windowTimer])
      if (timer !== null) clearTimeout(timer);
    retryTimer = byteTimer = windowTimer = null;
  }

  function closeFading() {
    if (!fading) return;
    fading.close();
    fading = null;
    if (link) link.audio.muted = muted;
  }

  function teardown() {
    clearTimers();
    link?.close();
    link = null;
    closeFading();
  }

  function connect() {
    if (wanted === null) return;
    const hooks: LinkHooks = {
      bytes: () => {
        if (link !== next || next.gotBytes) return;
        next.gotBytes = true;
        if (!useElement) mseDelivered = true;
      },
      ended: (end) => {
        if (link === next) dropped(end);
        else if (fading === next) closeFading();
      },
    };
    const next = useElement ? openElementLink(wanted, hooks) : openMseLink(wanted, hooks);
    link = next;
    const { audio, signal } = next;
    // quiet while an older buffer still sounds, so the two never play over each other
    audio.muted = muted || fading !== null;
    audio.addEventListener('timeupdate', () => heard(next), { signal });
    // our own pauses come after the listeners are gone: this one is the browser's or the user's,
    // unless the media ran out, which pauses the element just before it ends
    audio.addEventListener('pause', () => link === next && !audio.ended && pause(), { signal });
    audio.play().catch((error: unknown) => {
      if (link !== next || (error as { name?: string }).name !== 'NotAllowedError') return;
      lastError = 'the browser allows sound only after a touch on the page';
      fail();
    });
    watchBytes();
    watchWindow();
  }

  function watchBytes() {
    if (byteTimer !== null) clearTimeout(byteTimer);
    byteTimer = null;
    const current = link;
    if (!current) return;
    byteTimer = setTimeout(
      () => {
        byteTimer = null;
        if (link !== current) return;
        if (now() - current.lastByteAt < NO_BYTE_MS) return watchBytes();
        // bytes flowed, then stopped: a connection gone dead (a phone changing cells), which a new
        // one often cures; one that never sent a byte has failed, and its window is already over
        if (current.gotBytes) windowFrom = now();
        dropped({ reason: `No data for ${NO_BYTE_MS / 1000} s` });
      },
      Math.max(0, current.lastByteAt + NO_BYTE_MS - now()),
    );
  }

  // a connection that has not answered with a byte by the window's end is given up on
  function watchWindow() {
    if (windowTimer !== null) clearTimeout(windowTimer);
    windowTimer = null;
    if (!link || link.gotBytes) return;
    windowTimer = setTimeout(
      () => {
        windowTimer = null;
        if (!link || link.gotBytes) return;
        if (now() < windowFrom + RESUME_WINDOW_MS) return watchWindow();
        fail();
      },
      Math.max(0, windowFrom + RESUME_WINDOW_MS - now()),
    );
  }

  function heard(from: Link) {
    const time = from.audio.currentTime;
    if (!(time > from.heardTime)) return;
    from.heardTime = time;
    const heardAt = now();
    windowFrom = heardAt;
    if (from !== link) return;
    retries = 0;
    if (fading) {
      // the new connection sounds: the old buffer, now behind it, goes
      closeFading();
      from.audio.muted = muted;
    }
    if (!started) {
      started = true;
      setMediaSessionState('playing');
      emit({ type: 'started', durationMs: 0 });
    }
    if (heardAt - lastPositionAt >= POSITION_EVERY_MS) {
      lastPositionAt = heardAt;
      emit({ type: 'position', positionMs: Math.round(time * 1000) });
    }
  }

  function dropped(end: LinkEnd) {
    const old = link;
    if (!old || wanted === null) return;
    link = null;
    clearTimers();
    if (end.refused && !useElement && !mseDelivered) {
      // turned down before any answer, as a server without CORS does: an element needs no CORS
      old.close();
      useElement = true;
      return connect();
    }
    lastError = end.reason;
    old.cut();
    // what is buffered plays on, bridging some of the gap while the next connection opens
    if (secondsAhead(old.audio) > 0.5) {
      closeFading();
      fading = old;
    } else {
      old.close();
    }
    retryWithin();
  }

  function retryWithin() {
    const left = windowFrom + RESUME_WINDOW_MS - now();
    if (left <= 0) return fail();
    const delay = Math.min(FIRST_RETRY_MS * 2 ** retries++, left);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (wanted === null) return;
      if (now() >= windowFrom + RESUME_WINDOW_MS) return fail();
      connect();
    }, delay);
  }

  function fail() {
    if (wanted === null) return;
    const reason = started
      ? 'The stream dropped and could not be resumed'
      : 'The stream could not be reached';
    wanted = null;
    teardown();
    clearMediaSession();
    emit({ type: 'error', message: lastError ? `${reason}: ${lastError}` : reason });
  }

  // a paused live buffer would resume minutes behind: let go of it and come back at the edge
  function pause() {
    if (wanted === null || pausedByOthers) return;
    pausedByOthers = true;
    teardown();
    setMediaSessionState('paused');
    emit({ type: 'paused' });
  }

  function resume() {
    if (wanted === null) return;
    if (!pausedByOthers && link) return;
    pausedByOthers = false;
    teardown();
    windowFrom = now();
    retries = 0;
    setMediaSessionState('playing');
    connect();
  }

  function stoppedByOthers() {
    if (wanted === null) return;
    wanted = null;
    teardown();
    clearMediaSession();
    emit({ type: 'stopped' });
  }

  function startPlaying(url: string, local: boolean) {
    if (released) throw new Error('The player has been released');
    if (local) throw new Error('A browser cannot play files from the device');
    if (!isStreamUrl(url)) throw new Error(`Not a playable address: "${String(url)}"`);
    teardown(); // a second play starts over on a fresh connection too
    wanted = url;
    useElement = !mseCanPlayMp3();
    mseDelivered = started = pausedByOthers = false;
    windowFrom = now(); // connecting counts against the same window as a drop
    lastPositionAt = -Infinity;
    retries = 0;
    lastError = '';
    showMediaSession({ play: resume, pause, stop: stoppedByOthers }, nowPlaying);
    connect();
  }

  return {
    // synchronous up to the element's play(), so it runs within the listener's press
    play: async (url, local) => startPlaying(url, local),
    // a requested stop is acknowledged by its promise; events only report what we did not ask for
    stop: async () => {
      wanted = null;
      teardown();
      clearMediaSession();
    },
    mute: async (flag) => {
      muted = flag;
      if (fading) fading.audio.muted = flag;
      else if (link) link.audio.muted = flag;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setNowPlaying(info) {
      nowPlaying = info;
      if (wanted !== null) setMediaSessionMetadata(info);
    },
    release() {
      released = true;
      if (wanted !== null) clearMediaSession();
      wanted = null;
      teardown();
      listeners.clear();
    },
  };
}
