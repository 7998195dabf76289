import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppSize } from '../components/style/appSize';
import {
  renderTitleBar,
  StillTitleBar,
  tabBarOptions,
  useTabLabelsFit,
} from '../components/home/HomeTitleBar';
import { NotchedBottomBar } from '../components/views/NotchedBottomBar';
import { OnlyWhileInView } from '../components/home/OnlyWhileInView';
import { PlayStopButton } from '../components/views/PlayStopButton';
import { colors, sizes } from '../components/style/theme';
import { TabPageBoundary } from '../components/views/ScreenErrorBoundary';
import { PlayerState, useStreamPlayer } from '../components/player/useStreamPlayer';
import { useWebPager } from '../components/home/useWebPager';
import { streamUrl } from '../config/station';
import { PlatformContext, usePlatform } from '../platform/PlatformContext';
import { lazyTabPages } from './lazyScreens';
import { LiveStreamPage } from './LiveStreamPage';

export { PlayerState } from '../components/player/useStreamPlayer';

export const tabLabels = ['Live', 'News', 'OAPs', 'Schedule'] as const;

export type TabLabel = (typeof tabLabels)[number];

export type TabPages = Record<TabLabel, React.ComponentType>;

const defaultTabPages: TabPages = { Live: LiveStreamPage, ...lazyTabPages };

const Tab = createMaterialTopTabNavigator();

/** `tabPages` stands in for the four pages in tests; the app passes nothing. */
export function CorvaneHomePage({ tabPages = defaultTabPages }: { tabPages?: TabPages }) {
  const platform = usePlatform();
  const { width } = useAppSize();
  const insets = useSafeAreaInsets();
  const tabs = useTabLabelsFit(tabLabels, width);
  const { bodyRef, screenListeners } = useWebPager();
  const { playerState, onPlayStopPress, tabApi } = useStreamPlayer(streamUrl);
  const tabPlatform = useMemo(() => ({ ...platform, stationApi: tabApi }), [platform, tabApi]);
  // The first frame draws the bars and the button; the tabs and their pages, the larger part of
  // the work, come in the next render, which a press on the button interrupts.
  const [tabsMade, setTabsMade] = useState(false);
  useEffect(() => startTransition(() => setTabsMade(true)), []);

  return (
    <View style={styles.screen}>
      {tabs.measures}
      <View
        ref={bodyRef}
        testID="home-pager"
        style={[styles.body, { marginBottom: sizes.bottomBarHeight + insets.bottom }]}
      >
        {tabsMade ? (
          <PlatformContext.Provider value={tabPlatform}>
            <Tab.Navigator
              initialRouteName="Live"
              initialLayout={{ width }}
              tabBar={renderTitleBar}
              screenListeners={screenListeners}
              // the one place a tab page is drawn
              screenLayout={({ children, navigation, route }) => (
                <OnlyWhileInView
                  navigation={navigation}
                  index={tabLabels.indexOf(route.name as TabLabel)}
                >
                  <TabPageBoundary label={route.name}>{children}</TabPageBoundary>
                </OnlyWhileInView>
              )}
              screenOptions={{ ...tabBarOptions(tabs.fit), sceneStyle: styles.page }}
            >
              {tabLabels.map((label) => (
                <Tab.Screen key={label} name={label} component={tabPages[label]} />
              ))}
            </Tab.Navigator>
          </PlatformContext.Provider>
        ) : (
          <StillTitleBar labels={tabLabels} width={width} />
        )}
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
});
