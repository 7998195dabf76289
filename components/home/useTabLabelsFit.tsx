import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TAB_PADDING, tabLabelStyle } from './tabLabels';

/**
 * Whether the tabs' labels fit in equal tabs of the app's width, from their widths as drawn
 * at the system's font scale; until they are measured, they do (and `measured` says they are
 * not yet). When they do not, the tab bar scrolls, each tab as wide as its label.
 */
export function useTabLabelsFit(labels: readonly string[], width: number) {
  const [labelWidths, setLabelWidths] = useState<Record<string, number>>({});
  const widest = Math.max(0, ...Object.values(labelWidths));
  const fit = widest + 2 * TAB_PADDING <= width / labels.length;
  const measured = labels.every((label) => label in labelWidths);
  const measures = (
    <View style={styles.labelMeasures} pointerEvents="none" aria-hidden>
      {labels.map((label) => (
        <Text
          key={label}
          style={tabLabelStyle}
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
  return { fit, measured, measures };
}

const styles = StyleSheet.create({
  // drawn unseen at the labels' natural widths, out of the flow
  labelMeasures: { position: 'absolute', top: 0, left: 0, flexDirection: 'row', opacity: 0 },
});
