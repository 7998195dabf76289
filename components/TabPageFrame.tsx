import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type FlatList,
  ImageBackground,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from './theme';

export type RequestResult<T> =
  { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'done'; value: T };

/**
 * Starts the request once, when the page is created. A null answer keeps the page waiting; an
 * answer after the page is gone changes nothing.
 */
export function useRequestOnce<T>(start: () => Promise<T | null>): RequestResult<T> {
  const [result, setResult] = useState<RequestResult<T>>({ kind: 'waiting' });
  useEffect(() => {
    let alive = true;
    start().then(
      (value) => {
        if (alive && value !== null) setResult({ kind: 'done', value });
      },
      (error: unknown) => {
        if (alive) setResult({ kind: 'failed', error });
      },
    );
    return () => {
      alive = false;
    };
  }, [start]);
  return result;
}

/** The list tabs' three states over their background: spinner, the given error view, the list. */
export function TabPageFrame<T>({
  result,
  errorView,
  testID,
  children,
}: {
  result: RequestResult<T>;
  errorView: React.ReactNode;
  testID?: string;
  children: (value: T) => React.ReactNode;
}) {
  return (
    <ImageBackground
      source={require('../assets/bg2a.png')}
      resizeMode="cover"
      // without a size of its own the picture takes its file's size on the web
      imageStyle={styles.picture}
      style={styles.page}
      testID={testID}
    >
      {result.kind === 'failed' ? (
        errorView
      ) : result.kind === 'waiting' ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} testID="tab-page-spinner" />
        </View>
      ) : (
        children(result.value)
      )}
    </ImageBackground>
  );
}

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

// What a list entry shows of one field of an item the peer sent, on every list screen: the
// peer is trusted for nothing, and one bad item must not blank or crash the list.

export function isJsonObject(item: unknown): item is Record<string, unknown> {
  return typeof item === 'object' && item !== null && !Array.isArray(item);
}

/** A string as it is, a number as its digits, anything else (or a non-object item) empty. */
export function fieldText(item: unknown, key: string): string {
  if (!isJsonObject(item)) return '';
  const value = item[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A picture field: only a string names a picture; anything else gives none, and no request. */
export function fieldPicture(item: unknown, key: string): string | null {
  if (!isJsonObject(item)) return null;
  const value = item[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Text cut to whole lines with no ellipsis. The web's line clamp always draws one, so there the
 * box is cut to the lines' height instead.
 */
export function clipToLines(lines: number, lineHeight: number) {
  return Platform.OS === 'web'
    ? { style: { maxHeight: lines * lineHeight, overflow: 'hidden' as const } }
    : { numberOfLines: lines, ellipsizeMode: 'clip' as const };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
