import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationProp,
  useTabAnimation,
} from '@react-navigation/material-top-tabs';
import {
  NavigationContext,
  type ParamListBase,
  useNavigationState,
} from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Image, ImageBackground, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headingProps, spaceSelectsTab, webKeyDown } from '../components/a11y/a11y';
import { useAppSize } from '../components/style/appSize';
import { NotchedBottomBar } from '../components/views/NotchedBottomBar';
import { PlayStopButton } from '../components/views/PlayStopButton';
import { type LazyCode, type LazyPage, lazyPage } from '../components/hooks/lazyPage';
import { TabPageFrame } from '../components/views/TabPageFrame';
import { NewsErrorText, OAPsErrorText, ScheduleErrorText } from '../components/views/tabErrorTexts';
import { colors, elevation, fonts, sizes, type } from '../components/style/theme';
import { PlayerState, useStreamPlayer } from '../components/player/useStreamPlayer';
import { streamUrl } from '../config/station';
import { PlatformContext, usePlatform } from '../platform/PlatformContext';
import { deferredScreen } from './deferredCode';
import { LiveStreamPage } from './LiveStreamPage';

export { PlayerState } from '../components/player/useStreamPlayer';

export const tabLabels = ['Live', 'News', 'OAPs', 'Schedule'] as const;

export type TabLabel = (typeof tabLabels)[number];

export type TabPages = Record<TabLabel, React.ComponentType>;

type ListTabLabel = Exclude<TabLabel, 'Live'>;

const listTabErrors: Record<ListTabLabel, React.ComponentType> = {
  News: NewsErrorText,
  OAPs: OAPsErrorText,
  Schedule: ScheduleErrorText,
};

/**
 * A list tab whose code comes in a chunk of its own: until it is in, the tab's spinner over its
 * background; if it cannot come, the tab's own error text, as when its request fails.
 */
export function lazyTabPage(label: ListTabLabel, code: LazyCode<React.ComponentType>) {
  const ErrorText = listTabErrors[label];
  return lazyPage(code, function TabPlaceholder({ failed }) {
    return (
      <TabPageFrame
        result={failed ? { kind: 'failed', error: null } : { kind: 'waiting' }}
        errorView={<ErrorText />}
        testID={`tab-page-${label}`}
      >
        {() => null}
      </TabPageFrame>
    );
  });
}

export const lazyTabPages: Record<ListTabLabel, LazyPage> = {
  News: lazyTabPage('News', deferredScreen('NewsPage')),
  OAPs: lazyTabPage('OAPs', deferredScreen('OAPsPage')),
  Schedule: lazyTabPage('Schedule', deferredScreen('SchedulePage')),
};

const defaultTabPages: TabPages = { Live: LiveStreamPage, ...lazyTabPages };

const Tab = createMaterialTopTabNavigator();

/** What keeps a page that is not selected: it is in view during a swipe, or the swipe came to
 * rest on it and the selection has not followed yet. */
export type SwipeView = { near: boolean; heldWhile: number | null };

export const noSwipe: SwipeView = { near: false, heldWhile: null };

export const pageInView = (view: SwipeView, page: number, selected: number) =>
  page === selected || view.near || view.heldWhile === selected;

// On the web the pager reports the end of a swipe when the finger lifts, and the selection
// changes only when the settle animation ends; a native pager reports it when it is idle, after
// the selection. So the swipe is over when the pager rests on a page, whichever comes first.
const SWIPE_END_IS_REST = Platform.OS === 'android' || Platform.OS === 'ios';
const REST = 1e-3;

/** One page's watch over a swipe, fed the pager's events; `show` hears each change of view. */
export function createSwipeGate(
  page: number,
  selectedNow: () => number,
  show: (view: SwipeView) => void,
  select: (page: number) => void,
  swipeEndIsRest = SWIPE_END_IS_REST,
) {
  let view = noSwipe;
  let swiping = false;
  let released = false;
  let selectedAtRelease: number | null = null;
  let last: number | null = null;
  let heading = 0;
  const set = (next: SwipeView) => {
    if (next.near !== view.near || next.heldWhile !== view.heldWhile) show((view = next));
  };
  // A tab chosen while the swipe settles sends the pager on to that tab, across the pages in
  // between: the swipe is over, and a page it crosses is neither kept nor taken for its rest.
  const overruled = () => released && selectedNow() !== selectedAtRelease;
  const drop = () => {
    swiping = false;
    released = false;
    set(noSwipe);
  };
  const rest = (at: number) => {
    swiping = false;
    released = false;
    const selected = selectedNow();
    // the landing page stays until the selection reaches it, or moves anywhere else
    set({ near: false, heldWhile: at === page && selected !== page ? selected : null });
    // the web pager selects only when its settling ends, and never if a new swipe stops it
    if (!swipeEndIsRest && at === page && selected !== page) select(page);
  };
  return {
    get swiping() {
      return swiping;
    },
    swipeStart() {
      // a swipe in the settling of the last one: its page is the one the pager was heading for
      if (swiping && released && heading !== 0 && last !== null) {
        const target = heading > 0 ? Math.ceil(last) : Math.floor(last);
        if (target === page && selectedNow() !== page) select(page);
      }
      swiping = true;
      released = false;
      heading = 0;
    },
    position(value: number) {
      if (!swiping) return;
      if (overruled()) return drop();
      if (released && last !== null && value !== last) heading = value - last;
      last = value;
      if (released && Math.abs(value - Math.round(value)) < REST) rest(Math.round(value));
      else set({ near: Math.abs(value - page) < 1, heldWhile: null });
    },
    swipeEnd() {
      if (!swiping) return;
      const at = last ?? selectedNow();
      released = true;
      selectedAtRelease = selectedNow();
      if (swipeEndIsRest || Math.abs(at - Math.round(at)) < REST) rest(Math.round(at));
    },
    /** A hold lasts until the selection moves, so a later return to that tab does not keep it. */
    selected(selected: number) {
      if (swiping && overruled()) drop();
      else if (view.heldWhile !== null && view.heldWhile !== selected) set(noSwipe);
    },
  };
}

// A page exists only while it is in view: while its tab is selected, and during a swipe while
// it slides in. It is dropped when it leaves and made anew when it returns. Selection, not focus:
// focus is lost too when a detail screen is pushed over the home screen, and the page must stay.
function OnlyWhileInView({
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
      (page) => navigation.navigate(tabLabels[page]!),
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

  return pageInView(view, index, selected) ? <>{children}</> : <View style={styles.page} />;
}

// The web pager is ours to drive: the browser must neither pan it nor take a sideways swipe as
// its back gesture, and a mouse drag that moved it must not end as a click on what lies under it,
// nor leave the text it crossed selected.
const PAN_Y_CLASS = 'corvane-pager';
const SWIPING_CLASS = 'corvane-pager-swiping';
const PAN_Y_SHEET = 'corvane-pager-touch';

function useWebPager() {
  const stack = useContext(NavigationContext);
  const bodyRef = useRef<View>(null);
  const swipedSincePress = useRef(false);

  useEffect(() => {
    const body = bodyRef.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !body) return;
    const endHold = () => body.classList.remove(SWIPING_CLASS);
    const pressed = () => {
      swipedSincePress.current = false;
      endHold();
    };
    const clicked = (event: MouseEvent) => {
      // a keyboard or screen reader click has no pointer (detail 0) and always goes through
      if (swipedSincePress.current && event.detail > 0) {
        event.stopPropagation();
        event.preventDefault();
      }
      swipedSincePress.current = false;
    };
    const lifted = () => {
      if (!body.classList.contains(SWIPING_CLASS)) return;
      getSelection()?.removeAllRanges();
      endHold();
    };
    // A sideways touch move left to the browser still starts its fling, though touch-action lets
    // nothing pan: the fling runs unseen for up to a second and swallows the next tap as the one
    // that stops it, so a tab tapped just after a quick swipe would do nothing. The browser sends
    // only the first move past its slop as cancelable, so the direction is taken from that one,
    // as touch-action does.
    let touchFrom: { x: number; y: number } | null = null;
    let sideways: boolean | null = null;
    const touchStarted = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      touchFrom = touch ? { x: touch.clientX, y: touch.clientY } : null;
      sideways = null;
    };
    const touchMoved = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (!touchFrom || !touch) return; // a pinch stays the browser's
      if (sideways === null) {
        const dx = Math.abs(touch.clientX - touchFrom.x);
        const dy = Math.abs(touch.clientY - touchFrom.y);
        if (dx === 0 && dy === 0) return;
        sideways = dx > dy;
      }
      if (sideways && event.cancelable) event.preventDefault();
    };
    body.addEventListener('pointerdown', pressed, true);
    body.addEventListener('click', clicked, true);
    body.addEventListener('touchstart', touchStarted, { capture: true, passive: true });
    body.addEventListener('touchmove', touchMoved, { capture: true, passive: false });
    window.addEventListener('pointerup', lifted, true);
    window.addEventListener('pointercancel', lifted, true);
    // a scroller or pressable inside the pages would hand sideways pans back to the browser,
    // which then cancels the pager's touch (pointercancel) or holds back its last move
    if (!document.getElementById(PAN_Y_SHEET)) {
      const sheet = document.createElement('style');
      sheet.id = PAN_Y_SHEET;
      sheet.textContent =
        `.${PAN_Y_CLASS}, .${PAN_Y_CLASS} * { touch-action: pan-y pinch-zoom !important; }\n` +
        `.${SWIPING_CLASS} * { user-select: none !important; -webkit-user-select: none !important; }`;
      document.head.appendChild(sheet);
    }
    body.classList.add(PAN_Y_CLASS);
    return () => {
      body.removeEventListener('pointerdown', pressed, true);
      body.removeEventListener('click', clicked, true);
      body.removeEventListener('touchstart', touchStarted, true);
      body.removeEventListener('touchmove', touchMoved, true);
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
      body.classList.remove(PAN_Y_CLASS);
      endHold();
    };
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // only the root scroller's overscroll-behavior stops the browser's back gesture, so it is set
    // while the home screen is in front; over a detail screen the gesture goes back as usual
    const root = document.documentElement.style;
    const hold = () => (root.overscrollBehaviorX = 'none');
    const free = () => (root.overscrollBehaviorX = '');
    if (!stack || stack.isFocused()) hold();
    const offFocus = stack?.addListener('focus', hold);
    const offBlur = stack?.addListener('blur', free);
    return () => {
      offFocus?.();
      offBlur?.();
      free();
    };
  }, [stack]);

  const screenListeners = useMemo(
    () => ({
      swipeStart: () => {
        swipedSincePress.current = true;
        if (Platform.OS !== 'web') return;
        // the text a mouse drag selected before the pager took it is let go, and no more is
        // selected until the press ends; a selection left standing would also stop the swipe
        getSelection()?.removeAllRanges();
        (bodyRef.current as unknown as HTMLElement | null)?.classList.add(SWIPING_CLASS);
      },
    }),
    [],
  );
  return { bodyRef, screenListeners };
}

function HomeTitleBar(props: MaterialTopTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <ImageBackground
      source={require('../assets/topPanel11.png')}
      resizeMode="cover"
      // without a size of its own the picture takes its file's size on the web (512 px wide)
      imageStyle={styles.titlePicture}
      testID="title-bar-picture"
      style={[styles.titleBar, { paddingTop: insets.top }]}
    >
      {/* the station's name heads the home screen */}
      <View style={styles.logoRow} accessible {...headingProps(1)} accessibilityLabel="Corvane">
        <Image
          source={require('../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Corvane"
        />
      </View>
      <View {...webKeyDown(spaceSelectsTab)}>
        <MaterialTopTabBar {...props} />
      </View>
    </ImageBackground>
  );
}

const renderTitleBar = (props: MaterialTopTabBarProps) => <HomeTitleBar {...props} />;

// the tab item's own padding on each side (react-native-tab-view's)
const TAB_PADDING = 10;

/**
 * Whether the four labels fit in four equal tabs of the app's width, from their widths as drawn
 * at the system's font scale; until they are measured, they do. When they do not, the tab bar
 * scrolls, each tab as wide as its label.
 */
function useTabLabelsFit(width: number) {
  const [labelWidths, setLabelWidths] = useState<Partial<Record<TabLabel, number>>>({});
  const widest = Math.max(0, ...Object.values(labelWidths));
  const fit = widest + 2 * TAB_PADDING <= width / tabLabels.length;
  const measures = (
    <View style={styles.labelMeasures} pointerEvents="none" aria-hidden>
      {tabLabels.map((label) => (
        <Text
          key={label}
          style={styles.tabLabel}
          onLayout={(event) => {
            const measured = event.nativeEvent.layout.width;
            setLabelWidths((old) =>
              old[label] === measured ? old : { ...old, [label]: measured },
            );
          }}
          testID={`tab-label-measure-${label}`}
        >
          {label}
        </Text>
      ))}
    </View>
  );
  return { fit, measures };
}

/** `tabPages` stands in for the four pages in tests; the app passes nothing. */
export function CorvaneHomePage({ tabPages = defaultTabPages }: { tabPages?: TabPages }) {
  const platform = usePlatform();
  const { width } = useAppSize();
  const insets = useSafeAreaInsets();
  const tabs = useTabLabelsFit(width);
  const { bodyRef, screenListeners } = useWebPager();
  const { playerState, onPlayStopPress, tabApi } = useStreamPlayer(streamUrl);
  const tabPlatform = useMemo(() => ({ ...platform, stationApi: tabApi }), [platform, tabApi]);

  return (
    <View style={styles.screen}>
      {tabs.measures}
      <View
        ref={bodyRef}
        style={[styles.body, { marginBottom: sizes.bottomBarHeight + insets.bottom }]}
      >
        <PlatformContext.Provider value={tabPlatform}>
          <Tab.Navigator
            initialRouteName="Live"
            initialLayout={{ width }}
            tabBar={renderTitleBar}
            screenListeners={screenListeners}
            screenLayout={({ children, navigation, route }) => (
              <OnlyWhileInView
                navigation={navigation}
                index={tabLabels.indexOf(route.name as TabLabel)}
              >
                {children}
              </OnlyWhileInView>
            )}
            screenOptions={{
              tabBarStyle: styles.tabBar,
              tabBarIndicatorStyle: styles.tabIndicator,
              tabBarLabelStyle: styles.tabLabel,
              tabBarActiveTintColor: colors.headerText,
              tabBarInactiveTintColor: colors.onPrimaryMuted,
              tabBarPressColor: colors.onPrimaryPressed,
              tabBarScrollEnabled: !tabs.fit,
              tabBarItemStyle: tabs.fit ? undefined : styles.tabScrolling,
              sceneStyle: styles.page,
            }}
          >
            {tabLabels.map((label) => (
              <Tab.Screen key={label} name={label} component={tabPages[label]} />
            ))}
          </Tab.Navigator>
        </PlatformContext.Provider>
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <NotchedBottomBar>
          <PlayStopButton playing={playerState === PlayerState.playing} onPress={onPlayStopPress} />
        </NotchedBottomBar>
        <View style={{ height: insets.bottom, backgroundColor: colors.bottomBar }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  page: { flex: 1, backgroundColor: 'transparent' },
  titleBar: {
    backgroundColor: 'transparent',
    overflow: 'hidden',
    ...elevation(0.7),
    zIndex: 1,
  },
  titlePicture: { width: '100%', height: '100%' },
  logoRow: { height: sizes.titleBarHeight, alignItems: 'center', justifyContent: 'center' },
  logo: { height: sizes.logoHeight, width: sizes.logoHeight * 3 },
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  tabIndicator: { backgroundColor: colors.redAccent, height: 2 },
  tabLabel: { fontFamily: fonts.bold, fontSize: type.body, textTransform: 'none' },
  tabScrolling: { width: 'auto', paddingHorizontal: TAB_PADDING + 6 },
  // drawn unseen at the labels' natural widths, out of the flow
  labelMeasures: { position: 'absolute', top: 0, left: 0, flexDirection: 'row', opacity: 0 },
});
