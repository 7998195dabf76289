import { useCallback, useEffect, useRef, useState } from 'react';

import type { StationApi } from '../../apis/createStationApi';
import { usePlatform } from '../../platform/PlatformContext';
import type { StreamPlayer, StreamPlayerEvent } from '../../platform/StreamPlayer';
import { useNowPlaying } from './useNowPlaying';

/** Makes the screen's one player and subscribes to its state events. */
function initAudioPlayer(
  createPlayer: () => StreamPlayer,
  onEvent: (event: StreamPlayerEvent) => void,
): { player: StreamPlayer; unsubscribe: () => void } {
  const player = createPlayer();
  return { player, unsubscribe: player.subscribe(onEvent) };
}

export enum PlayerState {
  stopped = 'stopped',
  playing = 'playing',
}

/**
 * The home screen's one player for `url`: made when the screen comes, stopped and freed when
 * it goes. The state follows completed requests and the player's stopped and error events only.
 * Returns the data service for the tab pages, which keeps the lock screen on what is on air.
 */
export function useStreamPlayer(url: string): {
  playerState: PlayerState;
  onPlayStopPress: () => void;
  tabApi: StationApi;
} {
  const platform = usePlatform();
  const [playerState, setPlayerStateView] = useState(PlayerState.stopped);
  // a press decides from the state at that moment, not from the last render's closure
  const playerStateNow = useRef(PlayerState.stopped);
  const playerRef = useRef<StreamPlayer | null>(null);

  const setPlayerState = useCallback((next: PlayerState) => {
    playerStateNow.current = next;
    setPlayerStateView(next);
  }, []);

  const onComplete = useCallback(() => setPlayerState(PlayerState.stopped), [setPlayerState]);

  const tabApi = useNowPlaying(playerRef, playerState === PlayerState.playing, platform.stationApi);

  // The button can be pressed between the first frame and the effects that follow it (a
  // browser hands a click to the page before them): a press then makes the player itself, so it
  // is never lost, and the effect takes that one over.
  const subscription = useRef<(() => void) | null>(null);
  const playerNow = useCallback((): StreamPlayer => {
    if (playerRef.current) return playerRef.current;
    const { player, unsubscribe } = initAudioPlayer(
      () => platform.createPlayer(),
      (event) => {
        if (event.type === 'stopped') onComplete();
        else if (event.type === 'error') setPlayerState(PlayerState.stopped);
        // started, paused, completed and position leave the state as it is
      },
    );
    playerRef.current = player;
    subscription.current = unsubscribe;
    return player;
  }, [platform, onComplete, setPlayerState]);

  useEffect(() => {
    const player = playerNow();

    // mute(false), once: its outcome changes nothing on screen
    player.mute(false).catch(() => undefined);

    return () => {
      subscription.current?.();
      subscription.current = null;
      playerRef.current = null;
      player
        .stop()
        .catch(() => undefined)
        .finally(() => player.release());
    };
  }, [playerNow]);

  const play = useCallback(() => {
    playerNow()
      .play(url, false)
      .then(
        () => setPlayerState(PlayerState.playing),
        () => undefined, // a refused play leaves the state stopped
      );
  }, [url, setPlayerState, playerNow]);

  const stop = useCallback(() => {
    playerRef.current?.stop().then(
      () => setPlayerState(PlayerState.stopped),
      () => undefined, // a refused stop leaves the state playing
    );
  }, [setPlayerState]);

  const onPlayStopPress = useCallback(() => {
    if (playerStateNow.current === PlayerState.playing) stop();
    else play();
  }, [play, stop]);

  return { playerState, onPlayStopPress, tabApi };
}
