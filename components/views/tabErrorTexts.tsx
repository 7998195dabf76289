import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '../style/theme';

// The list tabs' fixed error texts. A tab shows its own when its request fails and when its code
// cannot come, so they live here, in the first chunk, and not in the tabs' own chunks.

export const NEWS_ERROR_LINES = ['ERROR:', 'Could not load data.', 'Something went wrong.'];
export const OAPS_ERROR = 'ERROR: Could not load data. Please check your internet connection.';
export const SCHEDULE_ERROR = 'ERROR: Could not load data. Please check your internet connection.';

/** Bold, three lines, centred as a block with its lines aligned to their start. */
export function NewsErrorText() {
  return (
    <View style={styles.newsBox}>
      <Text style={styles.news}>{NEWS_ERROR_LINES.join('\n')}</Text>
    </View>
  );
}

/** Plain, from the top left, wrapped to the page's width. */
export function OAPsErrorText() {
  return <Text style={styles.plain}>{OAPS_ERROR}</Text>;
}

/** Plain, from the top left, wrapped to the page's width. */
export function ScheduleErrorText() {
  return <Text style={styles.plain}>{SCHEDULE_ERROR}</Text>;
}

/** Each list tab's own error text, by its label. */
export const listTabErrorTexts = {
  News: NewsErrorText,
  OAPs: OAPsErrorText,
  Schedule: ScheduleErrorText,
} as const;

const styles = StyleSheet.create({
  newsBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  news: { fontWeight: 'bold', fontSize: type.body, color: colors.text, textAlign: 'left' },
  plain: { fontSize: type.body, color: colors.text, alignSelf: 'stretch' },
});
