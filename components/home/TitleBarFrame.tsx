import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { startLogo } from '../../platform/startLogo';
import { headingProps } from '../a11y/a11y';
import { colors, elevation, fonts, sizes, type } from '../style/theme';
import { TAB_PADDING } from './tabLabels';

/** The picture behind the bar and the logo over it; the tab row goes below. */
export function TitleBarFrame({ children }: { children: React.ReactNode }) {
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
          defaultSource={startLogo()}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Corvane"
        />
      </View>
      {children}
    </ImageBackground>
  );
}

/**
 * The title bar as the tab bar draws it on the `selected` tab, before the tabs are made: the same
 * labels, colours and indicator, drawn still. Nothing in it takes a press, so it is out of the
 * accessibility tree; the tab bar takes its place a moment later.
 */
export function StillTitleBar({
  labels,
  width,
  selected = 0,
}: {
  labels: readonly string[];
  width: number;
  selected?: number;
}) {
  const tabWidth = width / labels.length;
  return (
    <TitleBarFrame>
      <View style={styles.stillRow} aria-hidden pointerEvents="none" testID="still-tab-row">
        {labels.map((label, index) => (
          <View key={label} style={[styles.stillTab, { width: tabWidth }]}>
            <Text
              style={[
                styles.stillLabel,
                { color: index === selected ? colors.headerText : colors.onPrimaryMuted },
              ]}
            >
              {label}
            </Text>
          </View>
        ))}
        <View style={[styles.stillIndicator, { width: tabWidth, left: selected * tabWidth }]} />
      </View>
    </TitleBarFrame>
  );
}

const styles = StyleSheet.create({
  titleBar: {
    // under the picture, which covers it: what shows while the picture is on its way
    backgroundColor: colors.titleBarGround,
    overflow: 'hidden',
    ...elevation(0.7),
    zIndex: 1,
  },
  titlePicture: { width: '100%', height: '100%' },
  logoRow: { height: sizes.titleBarHeight, alignItems: 'center', justifyContent: 'center' },
  logo: { height: sizes.logoHeight, width: sizes.logoHeight * 3 },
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
    bottom: 0,
    height: 2,
    backgroundColor: colors.redAccent,
  },
});
