import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { startLogo } from '../../platform/startLogo';
import { headingProps } from '../a11y/a11y';
import { colors, elevation, sizes } from '../style/theme';
import { PictureGround } from '../views/PictureGround';
import { TAB_PADDING, tabLabelStyle } from './tabLabels';

/**
 * The picture behind the bar and the logo over it; the tab row goes below. Without `pictures`,
 * on the web, the bar in its ground colour and index.html's own logo drawing: nothing to fetch
 * beside the code the first frame waits for on a slow network.
 */
export function TitleBarFrame({
  children,
  pictures = true,
}: {
  children: React.ReactNode;
  pictures?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const drawnLogo = startLogo();
  const logo = (
    // the station's name heads the home screen
    <View style={styles.logoRow} accessible {...headingProps(1)} accessibilityLabel="Corvane">
      <Image
        source={pictures || !drawnLogo ? require('../../assets/logo.png') : drawnLogo}
        defaultSource={drawnLogo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Corvane"
      />
    </View>
  );
  if (!pictures && drawnLogo) {
    return (
      <View style={[styles.titleBar, { paddingTop: insets.top }]} testID="title-bar-ground">
        {logo}
        {children}
      </View>
    );
  }
  return (
    <PictureGround
      source={require('../../assets/topPanel11.png')}
      pictureTestID="title-bar-picture"
      style={[styles.titleBar, { paddingTop: insets.top }]}
    >
      {logo}
      {children}
    </PictureGround>
  );
}

/**
 * The title bar as the tab bar draws it on the `selected` tab, before the tabs are made: the same
 * labels, colours and indicator, drawn still, under the bar's ground and the drawn logo. Nothing
 * in it takes a press, so it is out of the accessibility tree; the tab bar takes its place a
 * moment later.
 */
export function StillTitleBar({
  labels,
  width,
  selected = 0,
  fit = true,
  measured = true,
}: {
  labels: readonly string[];
  width: number;
  selected?: number;
  /** Whether the labels fit in equal tabs; if not, each tab is as wide as its label. */
  fit?: boolean;
  /** Until the labels are measured their tabs may be too narrow: they are drawn unseen. */
  measured?: boolean;
}) {
  const tabWidth = fit ? { width: width / labels.length } : styles.stillTabScrolling;
  return (
    <TitleBarFrame pictures={false}>
      <View style={styles.stillRow} aria-hidden pointerEvents="none" testID="still-tab-row">
        {labels.map((label, index) => (
          <View key={label} style={[styles.stillTab, tabWidth]}>
            <Text
              style={[
                styles.stillLabel,
                { color: index === selected ? colors.headerText : colors.onPrimaryMuted },
                !measured && styles.unmeasured,
              ]}
            >
              {label}
            </Text>
            {index === selected ? <View style={styles.stillIndicator} /> : null}
          </View>
        ))}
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
  logoRow: { height: sizes.titleBarHeight, alignItems: 'center', justifyContent: 'center' },
  logo: { height: sizes.logoHeight, width: sizes.logoHeight * 3 },
  // the tab bar's own measures (react-native-tab-view's item, material top tabs' label)
  stillRow: { flexDirection: 'row', boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)' },
  stillTab: { alignItems: 'center', justifyContent: 'center', padding: TAB_PADDING, minHeight: 48 },
  stillTabScrolling: { paddingHorizontal: TAB_PADDING + 6 },
  // the navigation theme's text under the label's own style, in the tab bar's order
  stillLabel: {
    fontWeight: '400',
    ...tabLabelStyle,
    margin: 4,
    textAlign: 'center',
    backgroundColor: 'transparent',
  },
  unmeasured: { opacity: 0 },
  stillIndicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    backgroundColor: colors.redAccent,
  },
});
