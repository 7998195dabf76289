import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationProp,
  useTabAnimation,
} from '@react-navigation/material-top-tabs';
import { type ParamListBase, useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, ImageBackground, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotchedBottomBar } from '../components/NotchedBottomBar';
import { PlayStopButton } from '../components/PlayStopButton';
import { isLazy, lazyPage } from '../components/lazyPage';
import { TabPageFrame } from '../components/TabPageFrame';
import { colors, fonts, sizes } from '../components/theme';
import { useNowPlaying } from '../components/useNowPlaying';
import { streamUrl } from '../config/station';
import { PlatformContext, usePlatform } from '../platform/PlatformContext';
import { LiveStreamPage } from './LiveStreamPage';
import type { StreamPlayer, StreamPlayerEvent } from '../platform/StreamPlayer';

export enum PlayerState {
  stopped = 'stopped',
  playing = 'playing',
}

export const tabLabels = ['Live', 'News', 'OAPs', 'Schedule'] as const;

export type TabLabel = (typeof tabLabels)[number];

export type TabPages = Record<TabLabel, React.ComponentType>;

// A tab page whose code is not in yet shows the list tabs' spinner over their background.
const tabWaiting = (label: TabLabel) =>
  function TabWaiting() {
    return (
      <TabPageFrame result={{ kind: 'waiting' }} errorView={null} testID={`tab-page-${label}`}>
        {() => null}
      </TabPageFrame>
    );
  };

const defaultTabPages: TabPages = {
  Live: LiveStreamPage,
  News: lazyPage(() => import('./deferred').then((m) => m.NewsPage), tabWaiting('News')),
  OAPs: lazyPage(() => import('./deferred').then((m) => m.OAPsPage), tabWaiting('OAPs')),
  Schedule: lazyPage(
    () => import('./deferred').then((m) => m.SchedulePage),
    tabWaiting('Schedule'),
  ),
};

const Tab = createMaterialTopTabNavigator();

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
  const selected = useNavigationState((state) => state.index) === index;
  const { position } = useTabAnimation();
  const [slidingIn, setSlidingIn] = useState(false);

  useEffect(() => {
    let watching: string | null = null;
    const stopWatching = () => {
      if (watching !== null) position.removeListener(watching);
      watching = null;
      setSlidingIn(false);
    };
    // watched only during a swipe, so a tap on a far tab does not build the pages in between
    const offStart = navigation.addListener('swipeStart', () => {
      stopWatching();
      watching = position.addListener(({ value }) => setSlidingIn(Math.abs(value - index) < 1));
    });
    const offEnd = navigation.addListener('swipeEnd', stopWatching);
    return () => {
      offStart();
      offEnd();
      stopWatching();
    };
  }, [navigation, position, index]);

  return selected || slidingIn ? <>{children}</> : <View style={styles.page} />;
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
      <View style={styles.logoRow}>
        <Image
          source={require('../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Corvane"
        />
      </View>
      <MaterialTopTabBar {...props} />
    </ImageBackground>
  );
}

const renderTitleBar = (props: MaterialTopTabBarProps) => <HomeTitleBar {...props} />;

/** `tabPages` stands in for the four pages in tests; the app passes nothing. */
export function CorvaneHomePage({ tabPages = defaultTabPages }: { tabPages?: TabPages }) {
  const platform = usePlatform();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [playerState, setPlayerStateView] = useState(PlayerState.stopped);
  // a press decides from the state at that moment, not from the last render's closure
  const playerStateNow = useRef(PlayerState.stopped);
  const playerRef = useRef<StreamPlayer | null>(null);

  const setPlayerState = useCallback((next: PlayerState) => {
    playerStateNow.current = next;
    setPlayerStateView(next);
  }, []);

  // the other pages' code, fetched once the first frame is up, so a tab never waits for it
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      for (const page of Object.values(tabPages)) {
        if (isLazy(page)) page.prefetch().catch(() => undefined);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [tabPages]);

  const onComplete = useCallback(() => setPlayerState(PlayerState.stopped), [setPlayerState]);

  const tabApi = useNowPlaying(playerRef, playerState === PlayerState.playing, platform.stationApi);
  const tabPlatform = useMemo(() => ({ ...platform, stationApi: tabApi }), [platform, tabApi]);

  useEffect(() => {
    // initAudioPlayer
    const player = platform.createPlayer();
    playerRef.current = player;
    const unsubscribe = player.subscribe((event: StreamPlayerEvent) => {
      if (event.type === 'stopped') onComplete();
      else if (event.type === 'error') setPlayerState(PlayerState.stopped);
      // started, paused, completed and position leave the state as it is
    });

    // mute(false), once: its outcome changes nothing on screen
    player.mute(false).catch(() => undefined);

    return () => {
      unsubscribe();
      playerRef.current = null;
      player
        .stop()
        .catch(() => undefined)
        .finally(() => player.release());
    };
  }, [platform, onComplete, setPlayerState]);

  const play = useCallback(() => {
    playerRef.current?.play(streamUrl, false).then(
      () => setPlayerState(PlayerState.playing),
      () => undefined, // a refused play leaves the state stopped
    );
  }, [setPlayerState]);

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

  return (
    <View style={styles.screen}>
      <View style={[styles.body, { marginBottom: sizes.bottomBarHeight + insets.bottom }]}>
        <PlatformContext.Provider value={tabPlatform}>
          <Tab.Navigator
            initialRouteName="Live"
            initialLayout={{ width }}
            tabBar={renderTitleBar}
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
              tabBarInactiveTintColor: 'rgba(255, 255, 255, 0.72)',
              tabBarPressColor: 'rgba(255, 255, 255, 0.2)',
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
    elevation: 0.7,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  titlePicture: { width: '100%', height: '100%' },
  logoRow: { height: sizes.titleBarHeight, alignItems: 'center', justifyContent: 'center' },
  logo: { height: sizes.logoHeight, width: sizes.logoHeight * 3 },
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  tabIndicator: { backgroundColor: colors.redAccent, height: 2 },
  tabLabel: { fontFamily: fonts.bold, fontSize: 14, textTransform: 'none' },
});
