import { StyleSheet, View } from 'react-native';

import { colors } from '../style/theme';

// The detail screens' icons, drawn with views on a 24-unit grid, so the app needs no vector
// library: its native code and its share of the phone bundle stay out. Decorative: hidden from
// screen readers.
const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** A box on the 24-unit grid, in an icon whose unit is `unit` points. */
const onGrid = (unit: number, left: number, top: number, width: number, height: number) => ({
  left: left * unit,
  top: top * unit,
  width: width * unit,
  height: height * unit,
});

/** Three dots and three lines, in the accent colour. */
export function BulletedListIcon({ testID }: { testID?: string }) {
  return (
    <View style={styles.list} testID={testID} {...hidden}>
      {[6, 12, 18].map((y) => (
        <View key={y} style={[styles.listRow, { top: y - 1.6 }]}>
          <View style={styles.dot} />
          <View style={styles.line} />
        </View>
      ))}
    </View>
  );
}

/** A person in a filled circle: the accent circle, a white head and white shoulders. */
export function AccountIcon({ size, testID }: { size: number; testID?: string }) {
  const unit = size / 24;
  return (
    <View
      style={[styles.account, { width: size, height: size, borderRadius: size / 2 }]}
      testID={testID}
      {...hidden}
    >
      <View
        style={[styles.white, onGrid(unit, 8.4, 5.9, 7.2, 7.2), { borderRadius: 3.6 * unit }]}
      />
      <View
        style={[
          styles.white,
          onGrid(unit, 5, 15, 14, 12),
          { borderTopLeftRadius: 7 * unit, borderTopRightRadius: 7 * unit },
        ]}
      />
    </View>
  );
}

/** A speech bubble with its tail at the lower left, in the primary colour. */
export function SpeechBubbleIcon({ size, testID }: { size: number; testID?: string }) {
  const unit = size / 24;
  return (
    <View style={{ width: size, height: size }} testID={testID} {...hidden}>
      <View style={[styles.bubble, onGrid(unit, 2, 3, 20, 15), { borderRadius: 2 * unit }]} />
      <View
        style={[
          styles.tail,
          { left: 4 * unit, top: 18 * unit, borderTopWidth: 4 * unit, borderRightWidth: 4 * unit },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { width: 24, height: 24 },
  listRow: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  dot: {
    marginLeft: 2.9,
    width: 3.2,
    height: 3.2,
    borderRadius: 1.6,
    backgroundColor: colors.accent,
  },
  line: { marginLeft: 2.9, width: 12, height: 2, backgroundColor: colors.accent },
  account: { backgroundColor: colors.accent, overflow: 'hidden' },
  white: { position: 'absolute', backgroundColor: colors.white },
  bubble: { position: 'absolute', backgroundColor: colors.primary },
  tail: {
    position: 'absolute',
    width: 0,
    height: 0,
    borderTopColor: colors.primary,
    borderRightColor: 'transparent',
  },
});
