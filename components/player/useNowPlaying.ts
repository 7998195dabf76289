import { type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';

import type { StationApi } from '../../apis/createStationApi';
import { oapPictureUrl } from '../../apis/wp-news-api';
import { type NowPlaying, type StreamPlayer, stationNowPlaying } from '../../platform/StreamPlayer';

export const NOW_PLAYING_PERIOD_MS = 120_000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// a member left out, or null, inside a present object reads as nothing; any other type, as unreadable
function member(answer: unknown, objectName: string, name: string): string | null {
  const holder = isObject(answer) ? answer[objectName] : undefined;
  if (!isObject(holder)) return null;
  const value = holder[name];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

/** The lock screen's words for a program-info answer; null when the answer cannot be read. */
export function nowPlayingOf(answer: unknown): NowPlaying | null {
  const title = member(answer, 'schedule', 'title');
  const presenter = member(answer, 'oapData', 'oapPersonalityName');
  const picture = member(answer, 'oapData', 'oapPicture');
  if (title === null || presenter === null || picture === null) return null;
  return {
    title: title === '' ? stationNowPlaying.title : title,
    artist: presenter === '' ? stationNowPlaying.artist : `with: ${presenter}`,
    ...(picture === '' ? {} : { artworkUrl: oapPictureUrl(picture) }),
  };
}

/**
 * While `playing`, keeps the player's lock-screen entry on what is on air: asked for when play
 * starts and every 120 s. Returns the data service for the tab pages: what the Live tab is
 * answered is shown at once and spares the next request, so the Live tab in view does not
 * double the requests.
 */
export function useNowPlaying(
  playerRef: RefObject<StreamPlayer | null>,
  playing: boolean,
  api: StationApi,
): StationApi {
  // the Live tab's latest request: while it is under way or answered, it stands for ours
  const live = useRef<{ at: number; failed: boolean } | null>(null);
  const lastAnswer = useRef<{ answer: unknown } | null>(null);
  const showing = useRef(false);

  const show = useCallback(
    (answer: unknown) => {
      const info = nowPlayingOf(answer);
      // an answer that cannot be read keeps what is shown
      if (info && showing.current) playerRef.current?.setNowPlaying(info);
    },
    [playerRef],
  );

  const tabApi = useMemo<StationApi>(
    () => ({
      ...api,
      fetchCurrentAndNextProgram: () => {
        const request = api.fetchCurrentAndNextProgram();
        const made = { at: Date.now(), failed: false };
        live.current = made;
        request.then(
          (answer) => {
            lastAnswer.current = { answer };
            show(answer);
          },
          () => {
            made.failed = true; // the Live tab reports its own failures
          },
        );
        return request;
      },
    }),
    [api, show],
  );

  useEffect(() => {
    if (!playing) return;
    showing.current = true;
    if (lastAnswer.current) show(lastAnswer.current.answer);
    const refresh = () => {
      const shared = live.current;
      if (shared && !shared.failed && Date.now() - shared.at <= NOW_PLAYING_PERIOD_MS) return;
      api.fetchCurrentAndNextProgram().then(
        (answer) => {
          if (!showing.current) return;
          lastAnswer.current = { answer };
          show(answer);
        },
        () => undefined, // a failed request keeps what is shown
      );
    };
    refresh();
    const timer = setInterval(refresh, NOW_PLAYING_PERIOD_MS);
    return () => {
      showing.current = false;
      clearInterval(timer);
    };
  }, [playing, api, show]);

  return tabApi;
}
