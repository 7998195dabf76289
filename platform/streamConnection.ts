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
};

/** One connection to the stream, as the player sees it. */
export type StreamLink = {
  /** Ends the connection; what it brought plays on, still told as heard. */
  cut: () => void;
  /** Ends the connection and forgets it: no hook of it is called again. */
  close: () => void;
};

/** What the element tells its player. */
export type OutputHooks = {
  /** The playhead moved to `seconds` on what `from` brought: sound is coming out. */
  heard: (from: StreamLink, seconds: number) => void;
  /** Paused by the browser or the user, not by us and not because the media ran out. */
  paused: () => void;
};

/**
 * The one element a player plays through, for all its life: a browser lets an element the
 * listener started go on in a hidden tab, where it pauses one made there. Connections feed it
 * one after another.
 */
export type StreamOutput = {
  /** Whether this browser can play MP3 through Media Source Extensions. */
  mseWorks: () => boolean;
  /**
   * Opens a connection; it calls no hook before it has returned. With `carryOn` (a reconnect)
   * what it brings follows what is buffered; without, it starts afresh at the live edge.
   */
  open: (url: string, via: 'mse' | 'element', hooks: LinkHooks, carryOn: boolean) => StreamLink;
  /** Plays the element if it is paused; rejects as its play() does. */
  play: () => Promise<void>;
  muted: boolean;
  /** Seconds buffered ahead of the playhead. */
  secondsAhead: () => number;
  /** Closes every connection and lets go of what is buffered; the element stays. */
  stop: () => void;
};

export type StreamConnector = (hooks: OutputHooks) => StreamOutput;

export const mseCanPlayMp3 = (): boolean =>
  typeof MediaSource === 'function' &&
  typeof MediaSource.isTypeSupported === 'function' &&
  MediaSource.isTypeSupported(MP3);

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

const bufferedEnd = (buffer: SourceBuffer) =>
  buffer.buffered.length ? buffer.buffered.end(buffer.buffered.length - 1) : 0;

/** The browser's element: MSE where it takes MP3, else the stream's address itself. */
export const browserConnector: StreamConnector = (hooks) => {
  const audio = new Audio();
  audio.preload = 'auto';
  // each open connection, and from where on the element's timeline its sound begins
  const links: { link: StreamLink; hooks: LinkHooks; startsAt: number }[] = [];
  let source: { media: MediaSource; url: string; buffer: Promise<SourceBuffer> } | null = null;
  let ourPause = false;
  let heardTime = 0;

  const newest = () => links.at(-1) ?? null;
  const forget = (link: StreamLink) => {
    const at = links.findIndex((one) => one.link === link);
    if (at >= 0) links.splice(at, 1);
  };

  audio.addEventListener('timeupdate', () => {
    const time = audio.currentTime;
    if (!(time > heardTime)) return;
    heardTime = time;
    // the latest connection whose sound has begun
    const sounding = links.filter((one) => one.startsAt <= time).at(-1);
    if (sounding) hooks.heard(sounding.link, time);
  });
  // the media running out pauses the element just before it ends
  audio.addEventListener('pause', () => !ourPause && !audio.ended && hooks.paused());
  audio.addEventListener('error', () => {
    const link = newest();
    if (!link) return;
    const reason = source
      ? 'The stream could not be decoded'
      : audio.error?.message || 'The stream could not be played';
    link.hooks.ended({ reason });
  });
  // a plain element's own download is its connection: its progress stands for bytes
  audio.addEventListener('ended', () => {
    if (!source) newest()?.hooks.ended({ reason: 'The stream ended' });
  });
  audio.addEventListener('progress', () => {
    if (!source) newest()?.hooks.bytes();
  });

  function letGo() {
    for (const { link } of links.slice()) link.close();
    if (source) URL.revokeObjectURL(source.url);
    source = null;
    heardTime = 0;
  }

  /** A MediaSource on the element, made afresh or kept for a connection that carries on. */
  function mediaSource(carryOn: boolean) {
    if (carryOn && source && source.media.readyState === 'open') return source;
    letGo();
    const media = new MediaSource();
    const url = URL.createObjectURL(media);
    const buffer = new Promise<SourceBuffer>((resolve, reject) => {
      media.addEventListener(
        'sourceopen',
        () => {
          try {
            const made = media.addSourceBuffer(MP3);
            made.mode = 'sequence'; // MP3 frames carry no timestamps: each append follows the last
            resolve(made);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        { once: true },
      );
    });
    buffer.catch(() => undefined);
    source = { media, url, buffer };
    ourPause = true; // a new source pauses the element until the player plays it again
    audio.src = url;
    return source;
  }

  function openMse(url: string, linkHooks: LinkHooks, carryOn: boolean): StreamLink {
    const network = new AbortController();
    const { signal } = network;
    const { buffer: ready } = mediaSource(carryOn);
    // asked for at once, beside the element's set-up, so no round trip waits on the other
    const answer = fetch(url, { signal, cache: 'no-store', credentials: 'omit' });
    answer.catch(() => undefined);
    const entry = { link: null as unknown as StreamLink, hooks: linkHooks, startsAt: Infinity };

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
        if (signal.aborted) throw error;
        return linkHooks.ended({ reason: faultText(error), refused: true });
      }
      if (!response.ok || !response.body) {
        void response.body?.cancel().catch(() => undefined);
        return linkHooks.ended({ reason: `The stream answered HTTP ${response.status}` });
      }
      const reader = response.body.getReader();
      const buffer = await ready;
      // the last connection may have ended inside a frame: start this one's frames clean
      while (buffer.updating) await whenUpdated(buffer, signal);
      if (signal.aborted) return;
      buffer.abort();
      let first = true;
      for (;;) {
        const { done, value } = await reader.read();
        if (signal.aborted) return;
        if (done) return linkHooks.ended({ reason: 'The stream ended' });
        linkHooks.bytes();
        while (buffer.updating) await whenUpdated(buffer, signal);
        if (first) entry.startsAt = bufferedEnd(buffer);
        first = false;
        await append(buffer, value);
        const behind = buffer.buffered.length ? audio.currentTime - buffer.buffered.start(0) : 0;
        if (behind > EVICT_BEHIND_S) await removePlayed(buffer, KEEP_BEHIND_S);
      }
    }

    entry.link = {
      cut: () => network.abort(),
      close: () => {
        network.abort();
        forget(entry.link);
      },
    };
    links.push(entry);
    pump().catch((error: unknown) => {
      if (!signal.aborted) linkHooks.ended({ reason: faultText(error) });
    });
    return entry.link;
  }

  function openElement(url: string, linkHooks: LinkHooks): StreamLink {
    letGo();
    const entry = { link: null as unknown as StreamLink, hooks: linkHooks, startsAt: 0 };
    // the element's download is the connection: it goes with it, and what it had buffered
    const close = () => {
      forget(entry.link);
      if (links.length === 0 && !source) releaseSource();
    };
    entry.link = { cut: close, close };
    links.push(entry);
    ourPause = true;
    audio.src = url;
    return entry.link;
  }

  function releaseSource() {
    ourPause = true;
    audio.pause();
    // without a source the element lets go of its connection and its decoded audio
    audio.removeAttribute('src');
    audio.load();
  }

  return {
    mseWorks: mseCanPlayMp3,
    open: (url, via, linkHooks, carryOn) =>
      via === 'mse' ? openMse(url, linkHooks, carryOn) : openElement(url, linkHooks),
    play: () => {
      ourPause = false;
      return audio.paused ? audio.play() : Promise.resolve();
    },
    get muted() {
      return audio.muted;
    },
    set muted(flag: boolean) {
      audio.muted = flag;
    },
    secondsAhead: () => secondsAhead(audio),
    stop: () => {
      letGo();
      releaseSource();
    },
  };
};
