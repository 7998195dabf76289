import { StyleSheet, Text, View } from 'react-native';

import { keptMeasures } from '../hooks/keptMeasures';
import { TAB_PADDING, tabLabelStyle } from './tabLabels';

/**
 * Whether the tabs' labels fit in equal tabs of the app's width, from their widths as drawn
 * at the system's font scale; until they are measured, they do (and `measured` says they are
 * not yet). When they do not, the tab bar scrolls, each tab as wide as its label. The widths are
 * kept from the first frame's title bar to the tab bar that takes its place.
 */
export function useTabLabelsFit(labels: readonly string[], width: number) {
  const [labelWidths, measure] = useLabelWidths();
  const widest = Math.max(0, ...Object.values<number | undefined>(labelWidths).map((w) => w ?? 0));
  const fit = widest + 2 * TAB_PADDING <= width / labels.length;
  const measured = labels.every((label) => label in labelWidths);
  const measures = (
    <View style={styles.labelMeasures} pointerEvents="none" aria-hidden>
      {labels.map((label) => (
        <Text
          key={label}
          style={tabLabelStyle}
          onLayout={(event) => measure(label, event.nativeEvent.layout.width)}
          testID={`tab-label-measure-${label}`}
        >
          {label}
        </Text>
      ))}
    </View>
  );
  return { fit, measured, measures };
}

const useLabelWidths = keptMeasures<string>();

const styles = StyleSheet.create({
  // drawn unseen at the labels' natural widths, out of the flow
  labelMeasures: { position: 'absolute', top: 0, left: 0, flexDirection: 'row', opacity: 0 },
});
