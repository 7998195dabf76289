import {
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { StyleSheet, View } from 'react-native';

import { tabBarKeyDown, useRovingTabs, webKeyDown } from '../a11y/a11y';
import { colors } from '../style/theme';
import { TAB_PADDING, tabLabelStyle } from './tabLabels';
import { TitleBarFrame } from './TitleBarFrame';

export function HomeTitleBar(props: MaterialTopTabBarProps) {
  const rovingTabs = useRovingTabs(props.state.index);
  return (
    <TitleBarFrame>
      <View ref={rovingTabs} {...webKeyDown(tabBarKeyDown)}>
        <MaterialTopTabBar {...props} />
      </View>
    </TitleBarFrame>
  );
}

export const renderTitleBar = (props: MaterialTopTabBarProps) => <HomeTitleBar {...props} />;

/** The tab bar's look, for the tab navigator's screen options: equal tabs while the labels
 * fit, otherwise a bar that scrolls. */
export const tabBarOptions = (fit: boolean) => ({
  tabBarStyle: styles.tabBar,
  tabBarIndicatorStyle: styles.tabIndicator,
  tabBarLabelStyle: tabLabelStyle,
  tabBarActiveTintColor: colors.headerText,
  tabBarInactiveTintColor: colors.onPrimaryMuted,
  tabBarPressColor: colors.onPrimaryPressed,
  tabBarScrollEnabled: !fit,
  tabBarItemStyle: fit ? undefined : styles.tabScrolling,
});

const styles = StyleSheet.create({
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  tabIndicator: { backgroundColor: colors.redAccent, height: 2 },
  tabScrolling: { width: 'auto', paddingHorizontal: TAB_PADDING + 6 },
});
