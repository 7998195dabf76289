// The browser's media controls (and a phone's lock screen, for a web app) for the live stream.
import type { NowPlaying } from './StreamPlayer';

export type MediaSessionActions = { play: () => void; pause: () => void; stop: () => void };

const session = (): MediaSession | null =>
  typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;

function setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
  try {
    session()?.setActionHandler(action, handler);
  } catch {
    // a browser that does not know this action simply shows no button for it
  }
}

export function setMediaSessionMetadata(info: NowPlaying): void {
  const media = session();
  if (!media || typeof MediaMetadata !== 'function') return;
  const artwork = info.artworkUrl ? [{ src: info.artworkUrl }] : [];
  try {
    media.metadata = new MediaMetadata({ title: info.title, artist: info.artist, artwork });
  } catch {
    // an artwork address the browser cannot parse: the words still show
    media.metadata = new MediaMetadata({ title: info.title, artist: info.artist });
  }
}

export function showMediaSession(actions: MediaSessionActions, info: NowPlaying): void {
  const media = session();
  if (!media) return;
  setMediaSessionMetadata(info);
  setHandler('play', () => actions.play());
  setHandler('pause', () => actions.pause());
  setHandler('stop', () => actions.stop());
  // a live stream has no position to seek to
  for (const action of ['seekto', 'seekforward', 'seekbackward'] as const) setHandler(action, null);
}

export function setMediaSessionState(state: MediaSessionPlaybackState): void {
  const media = session();
  if (media) media.playbackState = state;
}

export function clearMediaSession(): void {
  const media = session();
  if (!media) return;
  media.metadata = null;
  media.playbackState = 'none';
  for (const action of ['play', 'pause', 'stop'] as const) setHandler(action, null);
}
