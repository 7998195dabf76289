// What the home screen asks of an audio player for a live stream. Requests resolve once
// the player has accepted them and reject when it refuses; events report what the player
// did on its own (a drop it could not bridge, the end of the media, a pause or a resume by the
// system: the lock screen, a headset, unplugged headphones, a call).

export type StreamPlayerEvent =
  | { type: 'started'; durationMs: number }
  | { type: 'paused' }
  /** The system played again what it had paused; a play of the same stream then adopts it. */
  | { type: 'resumed' }
  | { type: 'stopped' }
  | { type: 'completed' }
  | { type: 'error'; message: string }
  | { type: 'position'; positionMs: number };

/** What the lock screen, the notification and the browser's media controls show. */
export type NowPlaying = { title: string; artist: string; artworkUrl?: string };

export const stationNowPlaying: NowPlaying = { title: 'Corvane', artist: 'Live radio' };

export interface StreamPlayer {
  /** Starts the remote stream (`local` false) or a file on the device (`local` true). */
  play(url: string, local: boolean): Promise<void>;
  /** Ends playback and the connection; the next play starts at the live edge. */
  stop(): Promise<void>;
  mute(muted: boolean): Promise<void>;
  /** Events arrive in the order the player emits them; returns the unsubscribe. */
  subscribe(listener: (event: StreamPlayerEvent) => void): () => void;
  /** Shown from the next moment the lock-screen entry is up, and at once if it is. */
  setNowPlaying(info: NowPlaying): void;
  /** Frees the native player; the object is unusable afterwards. */
  release(): void;
}
