import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import {
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
} from 'react-native';

/**
 * Keeps a list where the listener left it while a detail screen is over it. On the web the
 * screen below is hidden, and not every browser keeps a hidden box's scroll position, so it is
 * put back when the list is shown again: as far as its content reaches then, and the rest of the
 * way as it grows.
 * On phones the screen below keeps its list as it was, and nothing is done. `keepPlace` is
 * called just before a detail screen opens.
 */
export function useScrollKeptUnderDetail() {
  const navigation = useNavigation();
  const list = useRef<FlatList<unknown>>(null);
  // where the listener left the list, whether it is still to be put back there, and where the
  // list was last put on the way
  const place = useRef({ offset: 0, pending: false, putAt: 0 });

  const putBack = useCallback(() => {
    const node = shownScrollNode(list.current);
    const kept = place.current;
    if (!kept.pending || node === null) return;
    // until the cells and pictures are in, the content may not reach the place yet
    const reach = Math.max(0, node.scrollHeight - node.clientHeight);
    if (reach >= kept.offset) kept.pending = false;
    kept.putAt = Math.min(kept.offset, reach);
    list.current?.scrollToOffset({ offset: kept.putAt, animated: false });
  }, []);

  const keepPlace = useCallback(() => {
    const node = shownScrollNode(list.current);
    // the scroll events come throttled, so the last ones may still be on their way
    if (node !== null && navigation.isFocused()) place.current.offset = node.scrollTop;
  }, [navigation]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      const kept = place.current;
      // a hidden list reports scrolls that the listener never made
      if (!navigation.isFocused() || shownScrollNode(list.current) === null) return;
      // on the way back to the place, only a move away from where it was put is the listener's
      if (kept.pending && Math.abs(y - kept.putAt) < 1) return;
      kept.pending = false;
      kept.offset = y;
    },
    [navigation],
  );

  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || place.current.offset === 0) return;
      // shown again, the list stands at its top, or where the browser itself put it back
      const putAt = shownScrollNode(list.current)?.scrollTop ?? 0;
      Object.assign(place.current, { pending: true, putAt });
      putBack();
    }, [putBack]),
  );

  return {
    keepPlace,
    listProps: {
      ref: list,
      onScroll,
      scrollEventThrottle: 100,
      // the content growing, or the list's box changing, may let it go further
      onContentSizeChange: putBack,
      onLayout: putBack,
    },
  };
}

/** The list's scrolling box on the web while it is shown; null on phones and while hidden. */
function shownScrollNode(list: FlatList<unknown> | null): HTMLElement | null {
  if (Platform.OS !== 'web' || list === null) return null;
  const node = list.getScrollableNode() as HTMLElement | null;
  return node !== null && node.clientHeight > 0 ? node : null;
}
