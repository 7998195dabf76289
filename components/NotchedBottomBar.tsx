import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, sizes } from './theme';

/** The bar's outline with a half-circle cut out of the middle of its top edge. */
export function notchedBarPath(width: number, height: number, notchRadius: number): string {
  const cx = width / 2;
  const r = Math.min(notchRadius, cx);
  return `M0 0 H${cx - r} A${r} ${r} 0 0 0 ${cx + r} 0 H${width} V${height} H0 Z`;
}

/** A bottom bar with a circular notch; `children` sits docked in the notch. */
export function NotchedBottomBar({ children }: { children?: React.ReactNode }) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const notchRadius = sizes.fabSize / 2 + sizes.notchMargin;

  return (
    <View style={styles.area} onLayout={onLayout} pointerEvents="box-none">
      {width > 0 && (
        <View style={styles.bar} aria-hidden>
          <Svg width={width} height={sizes.bottomBarHeight}>
            <Path
              d={notchedBarPath(width, sizes.bottomBarHeight, notchRadius)}
              fill={colors.bottomBar}
            />
          </Svg>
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
    bottom: 0,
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
