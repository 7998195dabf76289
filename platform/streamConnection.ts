import { faultText } from './playerMessages';

// One connection to the stream and the element that plays it: the stream fetched into Media
// Source Extensions, which sound within a fraction of a second where a bare <audio> element
// probes a live MP3 for seconds first. A plain element takes over where MSE cannot take MP3 or
// the stream refuses a script's fetch (no CORS). The player above knows nothing of the DOM.

// played audio is removed once this much lies behind the playhead, down to the second figure:
// Chromium refuses appends past about 10 MB, some ten minutes of a 128 kbit/s stream
const EVICT_BEHIND_S = 30;
const KEEP_BEHIND_S = 10;
const MP3 = 'audio/mpeg';

export type LinkEnd = {
  reason: string;
  /** The fetch was turned down before any answer: CORS, mixed content, or no server at all. */
  refused?: boolean;
};

/** What a connection tells its player; nothing is called once the link is closed. */
export type LinkHooks = {
  /** Bytes came (or, on a plain element, its download moved). */
  bytes: () => void;
  ended: (end: LinkEnd) => void;
  /** The playhead moved to `seconds`: sound is coming out. */
  heard: (seconds: number) => void;
  /** Paused by the browser or the user, not because the media ran out. */
  paused: () => void;
};

/** One connection to the stream, as the player sees it. */
export type StreamLink = {
  muted: boolean;
  /** Starts the element; rejects as the element's play() does (NotAllowedError without a touch). */
  start: () => Promise<void>;
  /** Seconds buffered ahead of the playhead. */
  secondsAhead: () => number;
  /** Ends the connection; the element plays on what it has buffered. */
  cut: () => void;
  /** Ends the connection and the element, and every listener on it. */
  close: () => void;
};

export type StreamConnector = {
  /** Whether this browser can play MP3 through Media Source Extensions. */
  mseWorks: () => boolean;
  /** Opens a connection; it calls no hook before it has returned. */
  open: (url: string, via: 'mse' | 'element', hooks: LinkHooks) => StreamLink;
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

/** The element's own events, as the hooks want them; gone with `signal`. */
function listenToElement(audio: HTMLAudioElement, hooks: LinkHooks, signal: AbortSignal) {
  let heardTime = 0;
  audio.addEventListener(
    'timeupdate',
    () => {
      const time = audio.currentTime;
      if (!(time > heardTime)) return;
      heardTime = time;
      hooks.heard(time);
    },
    { signal },
  );
  // our own pauses come after the listeners are gone: this one is the browser's or the user's,
  // unless the media ran out, which pauses the element just before it ends
  audio.addEventListener('pause', () => !audio.ended && hooks.paused(), { signal });
}

function linkOf(audio: HTMLAudioElement, cut: () => void, close: () => void): StreamLink {
  return {
    get muted() {
      return audio.muted;
    },
    set muted(flag: boolean) {
      audio.muted = flag;
    },
    start: () => audio.play(),
    secondsAhead: () => secondsAhead(audio),
    cut,
    close,
  };
}

function openMseLink(url: string, hooks: LinkHooks): StreamLink {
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

  listenToElement(audio, hooks, signal);
  const undecodable = () => hooks.ended({ reason: 'The stream could not be decoded' });
  audio.addEventListener('error', undecodable, { signal });
  pump().catch((error: unknown) => {
    if (!signal.aborted && !network.signal.aborted) hooks.ended({ reason: faultText(error) });
  });
  return linkOf(
    audio,
    () => network.abort(),
    () => {
      network.abort();
      closing.abort();
      releaseElement(audio);
      URL.revokeObjectURL(sourceUrl);
    },
  );
}

function openElementLink(url: string, hooks: LinkHooks): StreamLink {
  const closing = new AbortController();
  const signal = closing.signal;
  const audio = new Audio();
  audio.preload = 'auto';
  listenToElement(audio, hooks, signal);
  // the element shows no bytes; its download progress stands for them
  audio.addEventListener('progress', () => hooks.bytes(), { signal });
  audio.addEventListener(
    'error',
    () => hooks.ended({ reason: audio.error?.message || 'The stream could not be played' }),
    { signal },
  );
  audio.addEventListener('ended', () => hooks.ended({ reason: 'The stream ended' }), { signal });
  audio.src = url;
  return linkOf(
    audio,
    () => releaseElement(audio),
    () => {
      closing.abort();
      releaseElement(audio);
    },
  );
}

/** The browser's own connections: MSE where it takes MP3, else a plain element. */
export const browserConnector: StreamConnector = {
  mseWorks: mseCanPlayMp3,
  open: (url, via, hooks) =>
    via === 'mse' ? openMseLink(url, hooks) : openElementLink(url, hooks),
};
