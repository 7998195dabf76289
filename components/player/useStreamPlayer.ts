import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

import type { StationApi } from '../../apis/createStationApi';
import { usePlatform } from '../../platform/PlatformContext';
import type { StreamPlayer, StreamPlayerEvent } from '../../platform/StreamPlayer';
import { useNowPlaying } from './useNowPlaying';

export enum PlayerState {
  stopped = 'stopped',
  playing = 'playing',
}

/**
 * One player and the state the screen keeps of it. The state lives here, not in a component, so
 * that a request still under way when the session changes hands lands with its new owner.
 */
type PlayerSession = {
  player: StreamPlayer;
  state: PlayerState;
  /** The stream the owner plays. */
  url: string;
  /** The owner's redraw; replaced when the session changes hands. */
  show: (state: PlayerState) => void;
  unsubscribe: () => void;
};

const setSessionState = (session: PlayerSession, state: PlayerState) => {
  session.state = state;
  session.show(state);
};

/** Makes the screen's one player and subscribes to its state events. */
function initAudioPlayer(createPlayer: () => StreamPlayer, url: string): PlayerSession {
  const player = createPlayer();
  const session: PlayerSession = {
    player,
    state: PlayerState.stopped,
    url,
    show: () => undefined,
    unsubscribe: () => undefined,
  };
  session.unsubscribe = player.subscribe((event: StreamPlayerEvent) => {
    if (event.type === 'stopped') onComplete(session);
    else if (event.type === 'error') setSessionState(session, PlayerState.stopped);
    // sound the system brought back after its pause had turned the icon to play: the icon
    // follows it through a play request, as after a press
    else if (event.type === 'resumed' && session.state === PlayerState.stopped) play(session);
    // started, paused, completed and position leave the state as it is
  });
  return session;
}

/** Sends the player's play; the state turns to playing once the player has accepted it. */
function play(session: PlayerSession) {
  session.player.play(session.url, false).then(
    () => setSessionState(session, PlayerState.playing),
    () => undefined, // a refused play leaves the state stopped
  );
}

/** Sends the player's mute; its outcome changes nothing on screen. */
function mute(session: PlayerSession, flag: boolean) {
  session.player.mute(flag).catch(() => undefined);
}

/** A new session: the player made and followed, then mute(false), once, as the screen starts. */
function startSession(createPlayer: () => StreamPlayer, url: string): PlayerSession {
  const session = initAudioPlayer(createPlayer, url);
  mute(session, false);
  return session;
}

function onComplete(session: PlayerSession) {
  setSessionState(session, PlayerState.stopped);
}

function closeSession(session: PlayerSession) {
  session.unsubscribe();
  session.show = () => undefined;
  const { player } = session;
  player
    .stop()
    .catch(() => undefined)
    .finally(() => player.release());
}

/**
 * Hands the player of the app's first frame, drawn before the navigators arrive, to the home
 * screen that takes the frame's place: one player, and a press made on the frame is kept.
 */
export type PlayerHandover = {
  /** Notes whether the frame's button had the keyboard's focus as it went. */
  leaveButton: (focused: boolean) => void;
  /** Whether the button that takes the frame's place takes the focus too; once. */
  takeButtonFocus: () => boolean;
  park: (session: PlayerSession) => void;
  take: () => PlayerSession | null;
  peek: () => PlayerSession | null;
  /** Stops what is parked, and whatever is parked later. */
  close: () => void;
};

export function createPlayerHandover(): PlayerHandover {
  let parked: PlayerSession | null = null;
  let closed = false;
  let buttonFocused = false;
  return {
    leaveButton: (focused) => {
      buttonFocused = focused;
    },
    takeButtonFocus: () => {
      const focused = buttonFocused;
      buttonFocused = false;
      return focused;
    },
    park: (session) => {
      session.show = () => undefined;
      if (closed) closeSession(session);
      else parked = session;
    },
    take: () => {
      const session = parked;
      parked = null;
      return session;
    },
    peek: () => parked,
    close: () => {
      closed = true;
      if (parked) closeSession(parked);
      parked = null;
    },
  };
}

export const PlayerHandoverContext = createContext<PlayerHandover | null>(null);

/**
 * The screen's one player for `url`: made when the screen comes (or taken over from the first
 * frame), stopped and freed when it goes, unless `handsOver`, when it waits for the next owner.
 * The state follows completed requests and the player's stopped and error events only.
 */
export function usePlayStop(
  url: string,
  { handsOver = false }: { handsOver?: boolean } = {},
): {
  playerState: PlayerState;
  onPlayStopPress: () => void;
  playerRef: React.RefObject<StreamPlayer | null>;
} {
  const platform = usePlatform();
  const handover = useContext(PlayerHandoverContext);
  const [playerState, setPlayerState] = useState(
    () => handover?.peek()?.state ?? PlayerState.stopped,
  );
  const session = useRef<PlayerSession | null>(null);
  const playerRef = useRef<StreamPlayer | null>(null);

  // The button can be pressed between the first frame and the effects that follow it (a
  // browser hands a click to the page before them): a press then makes the player itself, so it
  // is never lost, and the effect takes that one over.
  const sessionNow = useCallback((): PlayerSession => {
    if (session.current) return session.current;
    const taken = handsOver ? null : (handover?.take() ?? null);
    const now = taken ?? startSession(() => platform.createPlayer(), url);
    now.show = setPlayerState;
    now.url = url;
    // a request answered since this screen's first render moved the session on without it
    if (taken) now.show(taken.state);
    session.current = now;
    playerRef.current = now.player;
    return now;
  }, [platform, handover, handsOver, url]);

  useEffect(() => {
    const mine = sessionNow();
    return () => {
      session.current = null;
      playerRef.current = null;
      if (handsOver && handover) handover.park(mine);
      else closeSession(mine);
    };
  }, [sessionNow, handsOver, handover]);

  const stop = useCallback(() => {
    const now = session.current;
    now?.player.stop().then(
      () => setSessionState(now, PlayerState.stopped),
      () => undefined, // a refused stop leaves the state playing
    );
  }, []);

  const onPlayStopPress = useCallback(() => {
    // a press decides from the state at that moment, not from the last render's closure
    const now = sessionNow();
    if (now.state === PlayerState.playing) stop();
    else play(now);
  }, [sessionNow, stop]);

  return { playerState, onPlayStopPress, playerRef };
}

/**
 * The home screen's player, with the data service for the tab pages, which keeps the lock
 * screen on what is on air.
 */
export function useStreamPlayer(url: string): {
  playerState: PlayerState;
  onPlayStopPress: () => void;
  tabApi: StationApi;
} {
  const platform = usePlatform();
  const { playerState, onPlayStopPress, playerRef } = usePlayStop(url);
  const tabApi = useNowPlaying(playerRef, playerState === PlayerState.playing, platform.stationApi);
  return { playerState, onPlayStopPress, tabApi };
}
