/*
 * Draws the home screen: a layout with the play/stop button around a tab navigator for four pages.
 * The player hook sits above the navigator, so the stream outlives the tab pages, which are
 * wrapped to exist only while in view. Below the provider the platform's station API is the one
 * the player hook returns. Pages read it from context, and an error boundary around each keeps a
 * drawing fault inside its tab.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useAppSize } from '../components/style/appSize';
import { renderTitleBar, tabBarOptions } from '../components/home/HomeTitleBar';
import { useTabLabelsFit } from '../components/home/useTabLabelsFit';
import { HomeLayout } from '../components/home/HomeLayout';
import { OnlyWhileInView } from '../components/home/OnlyWhileInView';
import { type TabLabel, tabLabels } from '../components/home/tabLabels';
import { TabPageBoundary } from '../components/views/ScreenErrorBoundary';
import { PlayerState, useStreamPlayer } from '../components/player/useStreamPlayer';
import { useWebPager } from '../components/home/useWebPager';
import { streamUrl } from '../config/station';
import { PlatformContext, usePlatform } from '../platform/PlatformContext';
import { LiveStreamPage } from './LiveStreamPage';
import { NewsPage } from './NewsPage';
import { OAPsPage } from './OAPsPage';
import { SchedulePage } from './SchedulePage';

export { PlayerState } from '../components/player/useStreamPlayer';
export { type TabLabel, tabLabels } from '../components/home/tabLabels';

/**
 * A page is required for each label, so a new tab label without a page fails to compile.
 */
export type TabPages = Record<TabLabel, React.ComponentType>;

const defaultTabPages: TabPages = {
  Live: LiveStreamPage,
  News: NewsPage,
  OAPs: OAPsPage,
  Schedule: SchedulePage,
};

/**
 * Made once at module level; making it during a render would give a new component type each time
 * and remount all the tabs.
 */
const Tab = createMaterialTopTabNavigator();

/** `tabPages` stands in for the four pages in tests; the app passes nothing. */
export function CorvaneHomePage({ tabPages = defaultTabPages }: { tabPages?: TabPages }) {
  const platform = usePlatform();
  const { width } = useAppSize();
  // The measuring views it returns are placed in the layout, and its fit sets the tab bar options.
  const tabs = useTabLabelsFit(tabLabels, width);
  // Both results belong together: the ref goes to the layout's body and the listeners to the
  // navigator.
  const { bodyRef, screenListeners } = useWebPager();
  const { playerState, onPlayStopPress, tabApi } = useStreamPlayer(streamUrl);
  // Kept between renderings so that context readers are not redrawn without cause. stationApi
  // comes after the spread, so it replaces the platform's own and leaves the rest as it is.
  const tabPlatform = useMemo(() => ({ ...platform, stationApi: tabApi }), [platform, tabApi]);

  return (
    <HomeLayout
      playing={playerState === PlayerState.playing}
      onPlayStopPress={onPlayStopPress}
      bodyRef={bodyRef}
      before={tabs.measures}
    >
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
    </HomeLayout>
  );
}

/**
 * Transparent, so that what lies behind the tab scenes shows through.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
