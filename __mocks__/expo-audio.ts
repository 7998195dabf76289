// expo-audio under jest: the native player cannot run here, so this one records what it is
// asked and lets a test push the status updates the real one would send.
import type {
  AudioMetadata,
  AudioMode,
  AudioPlayerOptions,
  AudioSource,
  AudioStatus,
} from 'expo-audio';

type StatusListener = (status: AudioStatus) => void;

/** Every player made since the last `resetFakeAudio()`, oldest first. */
export const players: FakeAudioPlayer[] = [];
/** Every `setAudioModeAsync` call, in order. */
export const audioModes: Partial<AudioMode>[] = [];
/**
 * Set by a test: `playThrows` makes `play()` throw, as a broken native player (or iOS, when it
 * cannot activate its session) does; `audioModeRejects` makes `setAudioModeAsync` reject, as
 * iOS does when its session is busy (the mode is still recorded as asked); `focusRefused` makes
 * `play()` return without playing, as Android does when it is refused audio focus (58.0.12's
 * AudioModule.kt:306-309 returns before `playable.play()`, with no exception and no status).
 */
export const faults = {
  playThrows: null as Error | null,
  audioModeRejects: null as Error | null,
  focusRefused: false,
};

export function resetFakeAudio(): void {
  players.length = 0;
  audioModes.length = 0;
  faults.playThrows = null;
  faults.audioModeRejects = null;
  faults.focusRefused = false;
}

const uriOf = (source: AudioSource): string | null =>
  typeof source === 'string'
    ? source
    : typeof source === 'object' && source
      ? (source.uri ?? null)
      : null;

export class FakeAudioPlayer {
  readonly id = String(players.length);
  /** The address of the current source, or null once it has been dropped. */
  uri: string | null;
  /** Method calls in order: "play", "pause", "replace <uri>", "remove", "release"... */
  readonly calls: string[] = [];
  lockScreen: { active: boolean; metadata?: AudioMetadata; options?: unknown } = { active: false };
  muted = false;
  playing = false;
  paused = true;
  isLoaded = false;
  isBuffering = false;
  currentTime = 0;
  duration = 0;
  released = false;
  private listeners = new Set<StatusListener>();

  constructor(
    source: AudioSource,
    readonly options: AudioPlayerOptions,
  ) {
    this.uri = uriOf(source);
    players.push(this);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  play(): void {
    this.calls.push('play');
    if (faults.playThrows) throw faults.playThrows;
    if (faults.focusRefused) return;
    this.paused = false;
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
    this.playing = false;
  }

  replace(source: AudioSource): void {
    this.calls.push(`replace ${uriOf(source)}`);
    this.uri = uriOf(source);
    this.currentTime = 0;
    this.isLoaded = false;
    this.muted = false; // as on the web, where each source gets a new element
  }

  remove(): void {
    this.calls.push('remove');
    this.uri = null;
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.uri = null;
  }

  setActiveForLockScreen(active: boolean, metadata?: AudioMetadata, options?: unknown): void {
    this.calls.push(`lockScreen ${active}`);
    this.lockScreen = { active, metadata, options };
  }

  updateLockScreenMetadata(metadata: AudioMetadata): void {
    this.lockScreen = { ...this.lockScreen, metadata };
  }

  clearLockScreenControls(): void {
    this.calls.push('clearLockScreen');
    this.lockScreen = { active: false };
  }

  addListener(event: string, listener: StatusListener): { remove: () => void } {
    if (event === 'playbackStatusUpdate') this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /**
   * The lock screen, a call, another app, or (Android, from 58) headphones or Bluetooth going
   * away pause the player: both native players then send one update, loaded and not playing,
   * and read as paused. On Android (58.0.12) each of these ends in ExoPlayer's pause, whose
   * `onIsPlayingChanged(false)` sends the one status (BaseAudioPlayer.kt:81-95) built by
   * `currentStatus()` (AudioPlayer.kt:163-201: the item still ready, so loaded, not buffering);
   * `paused` is `!isPlaying` (AudioModule.kt:622-626). The causes: unplugged headphones, through
   * `setHandleAudioBecomingNoisy(true)` (AudioPlayer.kt:39); a call or another app, through the
   * focus listener (AudioModule.kt:99-130); the lock screen, through the session's player.
   */
  pauseByOthers(): void {
    this.paused = true;
    this.pushStatus({ playing: false, isBuffering: false, isLoaded: true });
  }

  /**
   * A play that Android refused audio focus (58.0.12): the source, given at creation, is
   * prepared anyway (AudioPlayer.kt:99-104, with a first status as updates start,
   * BaseAudioPlayer.kt:54-64), so it goes on to buffering and then ready, each with a status
   * from `onPlaybackStateChanged` (BaseAudioPlayer.kt:101-110, AudioPlayer.kt:112-121), never
   * playing: `onIsPlayingChanged` never fires, so the periodic updates (sent only while playing,
   * BaseAudioPlayer.kt:65-69) never start either.
   */
  loadWithoutFocus(): void {
    this.pushStatus({ playbackState: 'idle', isLoaded: false, isBuffering: false, playing: false });
    this.pushStatus({
      playbackState: 'buffering',
      isLoaded: false,
      isBuffering: true,
      playing: false,
    });
    this.pushStatus({ playbackState: 'ready', isLoaded: true, isBuffering: false, playing: false });
  }

  /** Sends a status update as the native player would; fields left out keep their values. */
  pushStatus(update: Partial<AudioStatus>): void {
    const status: AudioStatus = {
      id: this.id,
      currentTime: this.currentTime,
      playbackState: '',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: this.muted,
      duration: this.duration,
      playing: this.playing,
      loop: false,
      didJustFinish: false,
      isBuffering: this.isBuffering,
      isLoaded: this.isLoaded,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isLive: this.duration === 0,
      currentOffsetFromLive: null,
      error: null,
      ...update,
    };
    this.currentTime = status.currentTime;
    this.playing = status.playing;
    this.isLoaded = status.isLoaded;
    this.isBuffering = status.isBuffering;
    this.duration = status.duration;
    for (const listener of [...this.listeners]) listener(status);
  }
}

export function createAudioPlayer(
  source: AudioSource = null,
  options: AudioPlayerOptions = {},
): FakeAudioPlayer {
  return new FakeAudioPlayer(source, options);
}

export async function setAudioModeAsync(mode: Partial<AudioMode>): Promise<void> {
  audioModes.push(mode);
  if (faults.audioModeRejects) throw faults.audioModeRejects;
}
