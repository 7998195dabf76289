import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, type TextInstance, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headingProps, onWeb } from '../a11y/a11y';
import { useScreenFocus } from '../a11y/screenFocus';
import { boldFace, colors, elevation, sizes, spacing, type } from '../style/theme';

export const BACK_LABEL = 'Back';

// the back button and its margin
const BACK_WIDTH = 52;

// Drawn with views, so no vector library loads before the first frame: a shaft, and a head
// made of two sides of a square turned by 45 degrees.
function BackArrow() {
  return (
    <View style={styles.arrow}>
      <View style={styles.arrowShaft} />
      <View style={styles.arrowHead} />
    </View>
  );
}

/**
 * A detail screen's title bar: a back arrow to the screen below, and the title centred. The
 * title takes the focus when the screen opens, and the control that opened the screen gets it
 * back when it closes.
 */
export function DetailTitleBar({ title }: { title: string }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const heading = useScreenFocus<TextInstance>();

  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={BACK_LABEL}
          onPress={() => navigation.goBack()}
          android_ripple={{ color: colors.onPrimaryRipple, borderless: true, radius: 24 }}
          style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
        >
          <View aria-hidden>
            <BackArrow />
          </View>
        </Pressable>
        <Text
          ref={heading}
          style={styles.title}
          {...headingProps(1)}
          // focused by the app, never a Tab stop of its own
          {...onWeb({ tabIndex: -1 })}
          testID="detail-title"
        >
          {title}
        </Text>
        {/* as wide as the arrow, so the title is centred on the whole bar; it gives its room
            up first when large text leaves the title too little */}
        <View style={styles.balance} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.primary,
    ...elevation(4),
    zIndex: 1,
  },
  row: { minHeight: sizes.titleBarHeight, flexDirection: 'row', alignItems: 'center' },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    paddingVertical: spacing.sm,
    textAlign: 'center',
    color: colors.headerText,
    ...boldFace,
    fontSize: type.titleBar,
    letterSpacing: 0.5,
  },
  balance: { width: BACK_WIDTH, flexShrink: 1000 },
  back: {
    width: 48,
    height: 48,
    marginLeft: spacing.xs,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: { backgroundColor: colors.onPrimaryPressed },
  arrow: { width: 24, height: 24 },
  arrowShaft: {
    position: 'absolute',
    left: 5,
    top: 11,
    width: 15,
    height: 2,
    backgroundColor: colors.headerText,
  },
  arrowHead: {
    position: 'absolute',
    left: 6,
    top: 7.4,
    width: 9.2,
    height: 9.2,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.headerText,
    transform: [{ rotate: '45deg' }],
  },
});
