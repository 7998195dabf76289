/*
 * Shows the station's schedule as a list of rows, each with a coloured day box beside a start time
 * and a title. ListTabPage is handed the request, the error view and the row renderer, while this
 * code decides how one slot looks. Slots arrive as unknown and are read through fieldText, so a
 * malformed one becomes a row with empty texts.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ListTabPage, listEntryStyles, type RenderRow } from '../components/views/ListTabPage';
import { fieldText } from '../components/peer/peerFields';
import { ScheduleErrorText } from '../components/views/tabErrorTexts';
import { clipToLines } from '../components/style/textClip';
import { boldFace, colors, dayBox, spacing, type } from '../components/style/theme';
import { useStationApi } from '../platform/PlatformContext';

export { SCHEDULE_ERROR } from '../components/views/tabErrorTexts';

/**
 * Used both for clipping and in the text styles; the two must agree, or the clipped height would
 * no longer fit whole lines.
 */
const START_LINE_HEIGHT = 18;
const TITLE_LINE_HEIGHT = 20;

function ScheduleEntry({ slot }: { slot: unknown }) {
  // Spread onto the Text for its line props; its style comes last in the array so that it wins
  // over the page's own.
  const start = clipToLines(1, START_LINE_HEIGHT);
  const title = clipToLines(2, TITLE_LINE_HEIGHT);
  return (
    <View style={listEntryStyles.entry} testID="schedule-entry">
      <View style={styles.dayBox}>
        <Text style={styles.day} numberOfLines={3} testID="schedule-day">
          {fieldText(slot, 'dayOfWeek')}
        </Text>
      </View>
      <View style={listEntryStyles.lines}>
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

/**
 * Kept at module level so that the list gets the same function on each render of the page.
 */
const renderSlot: RenderRow = (slot) => <ScheduleEntry slot={slot} />;

export function SchedulePage() {
  const api = useStationApi();
  return (
    <ListTabPage
      label="Schedule"
      request={api.fetchScheduleDetails2}
      errorView={<ScheduleErrorText />}
      renderRow={renderSlot}
      initialRows={12}
      regionLabel="Schedule"
      testID="schedule-list"
    />
  );
}

/**
 * The day box has a fixed size, so a long day name wraps to at most three lines and the overflow
 * is cut at the border.
 */
const styles = StyleSheet.create({
  dayBox: {
    width: dayBox.width,
    height: dayBox.height,
    backgroundColor: dayBox.fill,
    borderColor: dayBox.border,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingHorizontal: spacing.xxs,
  },
  day: { color: colors.white, fontSize: type.body, textAlign: 'center' },
  start: {
    color: colors.text,
    ...boldFace,
    fontSize: type.small,
    lineHeight: START_LINE_HEIGHT,
  },
  title: {
    color: colors.text,
    fontSize: type.body,
    lineHeight: TITLE_LINE_HEIGHT,
    textAlign: 'left',
  },
});
