import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, sizes } from './theme';

export const BACK_LABEL = 'Back';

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

/** A detail screen's title bar: a back arrow to the screen below, and the title centred. */
export function DetailTitleBar({ title }: { title: string }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {/* centred on the whole bar, not on what the arrow leaves of it */}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={BACK_LABEL}
          onPress={() => navigation.goBack()}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.25)', borderless: true, radius: 24 }}
          style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
        >
          <BackArrow />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.primary,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  row: { height: sizes.titleBarHeight, justifyContent: 'center' },
  title: {
    position: 'absolute',
    left: sizes.titleBarHeight,
    right: sizes.titleBarHeight,
    textAlign: 'center',
    color: colors.headerText,
    fontFamily: fonts.bold,
    fontSize: 18,
    letterSpacing: 0.5,
  },
  back: {
    width: 48,
    height: 48,
    marginLeft: 4,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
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
