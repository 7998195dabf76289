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
 * screen below is hidden, and a hidden box loses its scroll position, so it is put back.
 */
export function useScrollKeptUnderDetail() {
  const navigation = useNavigation();
  const list = useRef<FlatList<unknown>>(null);
  const offset = useRef(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // a hidden list reports scrolls that the listener never made
      if (navigation.isFocused()) offset.current = event.nativeEvent.contentOffset.y;
    },
    [navigation],
  );
  useFocusEffect(
    useCallback(() => {
      const frame = requestAnimationFrame(() =>
        list.current?.scrollToOffset({ offset: offset.current, animated: false }),
      );
      return () => cancelAnimationFrame(frame);
    }, []),
  );
  return { list, onScroll };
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
