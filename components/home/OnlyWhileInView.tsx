import {
  type MaterialTopTabNavigationProp,
  useTabAnimation,
} from '@react-navigation/material-top-tabs';
import { type ParamListBase, useNavigationState } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { createSwipeGate, noSwipe, pageInView } from './swipeGate';

// On the web the pager reports the end of a swipe when the finger lifts, and the selection
// changes only when the settle animation ends; a native pager reports it when it is idle, after
// the selection. So the swipe is over when the pager rests on a page, whichever comes first.
const SWIPE_END_IS_REST = Platform.OS === 'android' || Platform.OS === 'ios';

// A page exists only while it is in view: while its tab is selected, and during a swipe while
// it slides in. It is dropped when it leaves and made anew when it returns. Selection, not focus:
// focus is lost too when a detail screen is pushed over the home screen, and the page must stay.
export function OnlyWhileInView({
  navigation,
  index,
  children,
}: {
  navigation: MaterialTopTabNavigationProp<ParamListBase>;
  index: number;
  children: React.ReactNode;
}) {
  const selected = useNavigationState((state) => state.index);
  const { position } = useTabAnimation();
  const [view, setView] = useState(noSwipe);
  const gateRef = useRef<ReturnType<typeof createSwipeGate>>(null);

  useEffect(() => gateRef.current?.selected(selected), [selected]);

  useEffect(() => {
    let watching: string | null = null;
    let live = true;
    const unwatch = () => {
      if (watching !== null) position.removeListener(watching);
      watching = null;
    };
    const gate = createSwipeGate(
      index,
      () => navigation.getState().index,
      setView,
      (page) => navigation.navigate(navigation.getState().routeNames[page]!),
      SWIPE_END_IS_REST,
    );
    gateRef.current = gate;
    // A tab tap moves the pager first and selects after, in one event: the gate hears each
    // report once that event has run, so it knows the tab chosen. In order, as they came.
    const hear = (report: () => void) =>
      queueMicrotask(() => {
        if (!live) return;
        report();
        if (!gate.swiping) unwatch();
      });
    // watched only during a swipe, so a tap on a far tab does not build the pages in between
    const watch = () => {
      watching ??= position.addListener(({ value }) => hear(() => gate.position(value)));
    };
    const offStart = navigation.addListener('swipeStart', () => {
      watch(); // from the swipe's first move, which may come in this same event
      hear(() => {
        gate.swipeStart();
        watch(); // again, if a report of the last swipe, heard just before, let it go
      });
    });
    const offEnd = navigation.addListener('swipeEnd', () => hear(() => gate.swipeEnd()));
    return () => {
      live = false;
      offStart();
      offEnd();
      unwatch();
      gateRef.current = null;
      setView(noSwipe);
    };
  }, [navigation, position, index]);

  // each page's place in the pager keeps a test id, so journeys find where the pager rests
  return (
    <View style={styles.page} testID={`pager-page-${index}`}>
      {pageInView(view, index, selected) ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
