import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { colors, sizes } from '../style/theme';

const NOTCH_RADIUS = sizes.fabSize / 2 + sizes.notchMargin;
// thick enough that the ring's outer edge passes the notch box's lower corners
const RING = Math.ceil(Math.hypot(NOTCH_RADIUS, sizes.bottomBarHeight) - NOTCH_RADIUS) + 1;

/** Where the bar's three pieces go: whole pixels, so the translucent pieces never overlap. */
export function notchPieces(width: number) {
  const notch = Math.min(2 * NOTCH_RADIUS, width);
  const left = Math.round((width - notch) / 2);
  return { left, notch, right: Math.max(0, width - left - notch) };
}

/**
 * A bottom bar with a circular notch; `children` sits docked in the notch. Drawn with plain
 * views (a ring clipped to the notch's box between two bars), so no vector library is loaded
 * before the first frame.
 */
export function NotchedBottomBar({ children }: { children?: React.ReactNode }) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const pieces = notchPieces(width);

  return (
    <View style={styles.area} onLayout={onLayout} pointerEvents="box-none">
      {width > 0 && (
        <View style={styles.bar} pointerEvents="none" testID="bottom-bar">
          <View style={[styles.fill, { width: pieces.left }]} />
          <View style={[styles.notchBox, { width: pieces.notch }]}>
            <View style={[styles.ring, { left: pieces.notch / 2 - NOTCH_RADIUS - RING }]} />
          </View>
          <View style={[styles.fill, { width: pieces.right }]} />
        </View>
      )}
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
  fill: { height: sizes.bottomBarHeight, backgroundColor: colors.bottomBar },
  notchBox: { height: sizes.bottomBarHeight, overflow: 'hidden' },
  // centred on the bar's top edge: its hole is the notch, its border the bar around it
  ring: {
    position: 'absolute',
    top: -(NOTCH_RADIUS + RING),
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
