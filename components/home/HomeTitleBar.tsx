import {
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tabBarKeyDown, useRovingTabs, webKeyDown } from '../a11y/a11y';
import { colors, fonts, type } from '../style/theme';
import { TAB_PADDING } from './tabLabels';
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

/**
 * Whether the tabs' labels fit in equal tabs of the app's width, from their widths as drawn
 * at the system's font scale; until they are measured, they do. When they do not, the tab bar
 * scrolls, each tab as wide as its label.
 */
export function useTabLabelsFit(labels: readonly string[], width: number) {
  const [labelWidths, setLabelWidths] = useState<Record<string, number>>({});
  const widest = Math.max(0, ...Object.values(labelWidths));
  const fit = widest + 2 * TAB_PADDING <= width / labels.length;
  const measures = (
    <View style={styles.labelMeasures} pointerEvents="none" aria-hidden>
      {labels.map((label) => (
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

/** The tab bar's look, for the tab navigator's screen options: equal tabs while the labels
 * fit, otherwise a bar that scrolls. */
export const tabBarOptions = (fit: boolean) => ({
  tabBarStyle: styles.tabBar,
  tabBarIndicatorStyle: styles.tabIndicator,
  tabBarLabelStyle: styles.tabLabel,
  tabBarActiveTintColor: colors.headerText,
  tabBarInactiveTintColor: colors.onPrimaryMuted,
  tabBarPressColor: colors.onPrimaryPressed,
  tabBarScrollEnabled: !fit,
  tabBarItemStyle: fit ? undefined : styles.tabScrolling,
});

const styles = StyleSheet.create({
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  tabIndicator: { backgroundColor: colors.redAccent, height: 2 },
  tabLabel: { fontFamily: fonts.bold, fontSize: type.body, textTransform: 'none' },
  tabScrolling: { width: 'auto', paddingHorizontal: TAB_PADDING + 6 },
  // drawn unseen at the labels' natural widths, out of the flow
  labelMeasures: { position: 'absolute', top: 0, left: 0, flexDirection: 'row', opacity: 0 },
});
