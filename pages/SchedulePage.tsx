import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { scrollRegionProps } from '../components/a11y';
import { ScheduleErrorText } from '../components/tabErrorTexts';
import { clipToLines, fieldText, TabPageFrame, useRequestOnce } from '../components/TabPageFrame';
import { dayBox, fonts, sizes } from '../components/theme';
import { useStationApi } from '../platform/PlatformContext';

export { SCHEDULE_ERROR } from '../components/tabErrorTexts';

const START_LINE_HEIGHT = 18;
const TITLE_LINE_HEIGHT = 20;

function ScheduleEntry({ slot }: { slot: unknown }) {
  const start = clipToLines(1, START_LINE_HEIGHT);
  const title = clipToLines(2, TITLE_LINE_HEIGHT);
  return (
    <View style={styles.entry} testID="schedule-entry">
      <View style={styles.dayBox}>
        <Text style={styles.day} numberOfLines={3} testID="schedule-day">
          {fieldText(slot, 'dayOfWeek')}
        </Text>
      </View>
      <View style={styles.lines}>
        <Text {...start} style={[styles.start, start.style]} testID="schedule-start">
          {fieldText(slot, 'start')}
        </Text>
        <Text {...title} style={[styles.title, title.style]} testID="schedule-title">
          {fieldText(slot, 'title')}
        </Text>
      </View>
    </View>
  );
}

const renderSlot: ListRenderItem<unknown> = ({ item }) => <ScheduleEntry slot={item} />;
const indexKey = (_: unknown, index: number) => String(index);

export function SchedulePage() {
  const api = useStationApi();
  const result = useRequestOnce(api.fetchScheduleDetails2);
  return (
    <TabPageFrame result={result} testID="tab-page-Schedule" errorView={<ScheduleErrorText />}>
      {(slots) => (
        <FlatList
          data={slots}
          renderItem={renderSlot}
          keyExtractor={indexKey}
          initialNumToRender={12}
          windowSize={5}
          // the last entry can scroll clear of the play button that stands over the list's foot
          contentContainerStyle={styles.listEnd}
          {...scrollRegionProps('Schedule')}
          testID="schedule-list"
        />
      )}
    </TabPageFrame>
  );
}

const styles = StyleSheet.create({
  listEnd: { paddingBottom: sizes.fabSize / 2 },
  // on a narrow app the lines go under the day box rather than squeeze their words apart
  entry: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 16,
    rowGap: 8,
    alignItems: 'center',
    minHeight: 88,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  dayBox: {
    width: dayBox.width,
    height: dayBox.height,
    backgroundColor: dayBox.fill,
    borderColor: dayBox.border,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingHorizontal: 2,
  },
  day: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  lines: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 120, justifyContent: 'center' },
  start: {
    color: '#000000',
    fontFamily: fonts.bold,
    fontSize: 13,
    lineHeight: START_LINE_HEIGHT,
  },
  title: { color: '#000000', fontSize: 14, lineHeight: TITLE_LINE_HEIGHT, textAlign: 'left' },
});
