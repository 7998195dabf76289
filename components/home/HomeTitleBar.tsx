import {
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { useState } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headingProps, tabBarKeyDown, useRovingTabs, webKeyDown } from '../a11y/a11y';
import { colors, elevation, fonts, sizes, type } from '../style/theme';

/** The picture behind the bar and the logo over it; the tab row goes below. */
function TitleBarFrame({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ImageBackground
      source={require('../../assets/topPanel11.png')}
      resizeMode="cover"
      // without a size of its own the picture takes its file's size on the web (512 px wide)
      imageStyle={styles.titlePicture}
      testID="title-bar-picture"
      style={[styles.titleBar, { paddingTop: insets.top }]}
    >
      {/* the station's name heads the home screen */}
      <View style={styles.logoRow} accessible {...headingProps(1)} accessibilityLabel="Corvane">
        <Image
          source={require('../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Corvane"
        />
      </View>
      {children}
    </ImageBackground>
  );
}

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

/**
 * The title bar as the tab bar draws it on the first tab, before the tabs are made: the same
 * labels, colours and indicator, drawn still. Nothing in it takes a press, so it is out of the
 * accessibility tree; the tab bar takes its place a moment later.
 */
export function StillTitleBar({ labels, width }: { labels: readonly string[]; width: number }) {
  const tabWidth = width / labels.length;
  return (
    <TitleBarFrame>
      <View style={styles.stillRow} aria-hidden pointerEvents="none" testID="still-tab-row">
        {labels.map((label, index) => (
          <View key={label} style={[styles.stillTab, { width: tabWidth }]}>
            <Text
              style={[
                styles.stillLabel,
                { color: index === 0 ? colors.headerText : colors.onPrimaryMuted },
              ]}
            >
              {label}
            </Text>
          </View>
        ))}
        <View style={[styles.stillIndicator, { width: tabWidth }]} />
      </View>
    </TitleBarFrame>
  );
}

export const renderTitleBar = (props: MaterialTopTabBarProps) => <HomeTitleBar {...props} />;

// the tab item's own padding on each side (react-native-tab-view's)
const TAB_PADDING = 10;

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
  // the tab bar's own measures (react-native-tab-view's item, material top tabs' label)
  stillRow: { flexDirection: 'row', boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)' },
  stillTab: { alignItems: 'center', justifyContent: 'center', padding: TAB_PADDING, minHeight: 48 },
  stillLabel: {
    margin: 4,
    textAlign: 'center',
    fontWeight: '400',
    fontFamily: fonts.bold,
    fontSize: type.body,
    backgroundColor: 'transparent',
  },
  stillIndicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 2,
    backgroundColor: colors.redAccent,
  },
  // drawn unseen at the labels' natural widths, out of the flow
  labelMeasures: { position: 'absolute', top: 0, left: 0, flexDirection: 'row', opacity: 0 },
});
