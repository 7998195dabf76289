import { StyleSheet, View } from 'react-native';

import { colors, sizes } from '../style/theme';

const NOTCH_RADIUS = sizes.fabSize / 2 + sizes.notchMargin;
// thick enough that the ring's outer edge passes the notch box's lower corners
const RING = Math.ceil(Math.hypot(NOTCH_RADIUS, sizes.bottomBarHeight) - NOTCH_RADIUS) + 1;

/**
 * A bottom bar with a circular notch; `children` sits docked in the notch. Drawn with plain
 * views (a ring clipped to the notch's box between two bars), so no vector library is loaded
 * before the first frame. The pieces are laid out by flex, not from a measured width, so the bar
 * is there from the first frame: the layout's pixel rounding keeps the translucent pieces from
 * overlapping.
 */
export function NotchedBottomBar({ children }: { children?: React.ReactNode }) {
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View style={styles.bar} pointerEvents="none" testID="bottom-bar">
        <View style={styles.fill} />
        <View style={styles.notchBox} testID="bottom-bar-notch">
          <View style={styles.ring} />
        </View>
        <View style={styles.fill} />
      </View>
      <View style={styles.dock} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

// The area reaches up to the docked button's top, because Android takes no touches
// outside a view's bounds; only the bar itself is drawn.
const styles = StyleSheet.create({
  area: {
    height: sizes.bottomBarHeight + sizes.fabSize / 2,
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: sizes.bottomBarHeight,
    flexDirection: 'row',
  },
  fill: { flex: 1, height: sizes.bottomBarHeight, backgroundColor: colors.bottomBar },
  notchBox: {
    width: 2 * NOTCH_RADIUS,
    flexShrink: 1,
    height: sizes.bottomBarHeight,
    overflow: 'hidden',
  },
  // centred on the bar's top edge: its hole is the notch, its border the bar around it
  ring: {
    position: 'absolute',
    top: -(NOTCH_RADIUS + RING),
    left: -RING,
    width: 2 * (NOTCH_RADIUS + RING),
    height: 2 * (NOTCH_RADIUS + RING),
    borderRadius: NOTCH_RADIUS + RING,
    borderWidth: RING,
    borderColor: colors.bottomBar,
  },
  // the docked button's centre sits on the bar's top edge
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    alignItems: 'center',
  },
});
