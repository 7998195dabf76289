/*
 * Renders the schedule page on a fake platform whose station requests stay pending until a test
 * settles or fails them, so the loading, filled, empty and failed states can each be held still
 * and inspected. Each test builds its own fake and page through renderSchedule, answers inside act
 * so that the state updates are flushed, then reads the tree by test id. The request count is
 * checked beside the visible result, because an extra request would leave no trace on the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {} from 'react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors, dayBox, fonts } from '../components/style/theme';
import { PlatformContext } from '../platform/PlatformContext';
import { flatStyle } from '../test/app/flatStyle';
import { fakePlatform, renderWithPlatform, safeAreaMetrics } from '../test/app/renderApp';
import { SCHEDULE_ERROR, SchedulePage } from './SchedulePage';

/**
 * Hands back the fake's api for settling requests, the view for unmounting, and a rerender that
 * needs the same platform object: a fresh one would bring a new api and spoil the request count.
 */
function renderSchedule() {
  const { platform, api } = fakePlatform();
  const view = renderWithPlatform(<SchedulePage />, platform, false);
  // the same tree again, so the page re-renders rather than being made anew
  const rerender = () =>
    view.rerender(
      <PlatformContext.Provider value={platform}>
        <SafeAreaProvider initialMetrics={safeAreaMetrics}>
          <SchedulePage />
        </SafeAreaProvider>
      </PlatformContext.Provider>,
    );
  return { api, view, rerender };
}

/**
 * Gives the texts in tree order, so comparing arrays also checks the order of the rows. It reads
 * the children prop directly, which works while each of these Text elements holds a single string.
 */
const texts = (testID: string) =>
  screen.queryAllByTestId(testID).map((node) => node.props.children as string);

describe('SchedulePage', () => {
  it('asks once at creation, shows the spinner, then the slots unchanged in the order received', async () => {
    const { api, rerender } = renderSchedule();
    expect(api.count('fetchScheduleDetails2')).toBe(1);
    expect(screen.getByTestId('tab-page-spinner')).toBeTruthy();
    expect(screen.getByTestId('tab-page-Schedule')).toBeTruthy();
    // Out of weekday order, with start times in two notations: sorting, grouping or reformatting
    // by the page would change the arrays expected below.
    await act(async () =>
      api.settle('fetchScheduleDetails2', [
        { dayOfWeek: 'Sunday', start: '18:00', title: 'Sunday Vibes' },
        { dayOfWeek: 'Monday', start: '06:00', title: 'Rise &amp; <b>Shine</b>' },
        { dayOfWeek: 'Friday', start: '9 PM', title: 'Late Jams' },
      ]),
    );
    expect(screen.queryByTestId('tab-page-spinner')).toBeNull();
    // getByText throws when a day is missing or shown twice, so the lookups themselves are the
    // real check and the length merely closes the assertion.
    expect(['Sunday', 'Monday', 'Friday'].map((day) => screen.getByText(day))).toHaveLength(3);
    expect(texts('schedule-start')).toEqual(['18:00', '06:00', '9 PM']);
    // plain text: markup and references stay as sent
    expect(texts('schedule-title')).toEqual([
      'Sunday Vibes',
      'Rise &amp; <b>Shine</b>',
      'Late Jams',
    ]);
    // A redraw with the list already in place must neither repeat the request nor lose the rows.
    rerender();
    expect(api.count('fetchScheduleDetails2')).toBe(1);
    expect(texts('schedule-start')).toEqual(['18:00', '06:00', '9 PM']);
  });

  it('shows the start on one line and the title on two, clipped without an ellipsis', async () => {
    const { api } = renderSchedule();
    await act(async () =>
      api.settle('fetchScheduleDetails2', [
        { dayOfWeek: 'Tuesday', start: '10:00 '.repeat(20), title: 'A long title '.repeat(20) },
      ]),
    );
    const start = screen.getByTestId('schedule-start');
    const title = screen.getByTestId('schedule-title');
    // The test renderer measures no text, so clipping is checked by the props that ask for it, not
    // by how the 120 characters of the start would look.
    expect([start.props.numberOfLines, start.props.ellipsizeMode]).toEqual([1, 'clip']);
    expect([title.props.numberOfLines, title.props.ellipsizeMode]).toEqual([2, 'clip']);
    expect(flatStyle(start)).toMatchObject({
      fontFamily: fonts.bold,
      fontSize: 13,
      color: colors.text,
    });
    // No font family means the bold face was not spread into the title, which sets it apart from
    // the start above it.
    expect(flatStyle(title).fontFamily).toBeUndefined();
  });

  it('draws the day box red, bordered in indigo, 80 by 72, with the day in white', async () => {
    const { api } = renderSchedule();
    await act(async () =>
      api.settle('fetchScheduleDetails2', [{ dayOfWeek: 'Saturday', start: '12:00', title: 'x' }]),
    );
    const day = screen.getByText('Saturday');
    expect(flatStyle(day).color).toBe(colors.white);
    // Climbs two steps from the day's text to its box; another wrapper around the text would shift
    // this lookup to the wrong element.
    expect(flatStyle(day.parent!.parent!)).toMatchObject({
      width: 80,
      height: 72,
      backgroundColor: dayBox.fill,
      borderColor: dayBox.border,
      borderWidth: 1,
    });
  });

  it('shows bad items as empty text and the good ones as usual, and a tap changes nothing', async () => {
    const { api } = renderSchedule();
    await act(async () =>
      api.settle('fetchScheduleDetails2', [
        { dayOfWeek: 'Monday', start: '06:00', title: 'Rise' },
        'not a slot',
        null,
        { dayOfWeek: 3, start: null, title: { rendered: 'x' } },
        { dayOfWeek: 'Wednesday', start: '07:00', title: 'Breakfast' },
      ]),
    );
    expect(screen.queryAllByTestId('schedule-entry')).toHaveLength(5);
    // The three middle rows are the string, null and the object with fields of the wrong type.
    // Each still takes its place with empty texts, so one bad slot neither drops a row nor stops
    // the list.
    expect(texts('schedule-start')).toEqual(['06:00', '', '', '', '07:00']);
    expect(texts('schedule-title')).toEqual(['Rise', '', '', '', 'Breakfast']);
    // A number is shown as its digits, so dayOfWeek 3 gives "3", while the null start and the
    // object title in the same slot give empty text.
    expect(screen.getByText('3')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('schedule-entry')[1]!);
    fireEvent.press(screen.getByText('Breakfast'));
    expect(screen.queryAllByTestId('schedule-entry')).toHaveLength(5);
    expect(api.count('fetchScheduleDetails2')).toBe(1);
  });

  it('shows the plain error text at the top left after a failure, and never asks again', async () => {
    const { api } = renderSchedule();
    await act(async () => {
      api.fail('fetchScheduleDetails2');
      // Gives the rejection a turn to reach the page before act ends, so the error view is in the
      // tree when it is looked up.
      await Promise.resolve();
    });
    const error = screen.getByText(SCHEDULE_ERROR);
    expect(SCHEDULE_ERROR).toBe(
      'ERROR: Could not load data. Please check your internet connection.',
    );
    expect(flatStyle(error).fontWeight).toBeUndefined();
    expect(flatStyle(error).textAlign).toBeUndefined();
    expect(screen.queryByTestId('tab-page-spinner')).toBeNull();
    expect(screen.queryByTestId('schedule-list')).toBeNull();
    expect(api.count('fetchScheduleDetails2')).toBe(1);
  });

  it('shows the background alone for an empty schedule', async () => {
    const { api } = renderSchedule();
    await act(async () => api.settle('fetchScheduleDetails2', []));
    expect(screen.queryByTestId('tab-page-spinner')).toBeNull();
    // An empty array counts as a successful answer: the spinner goes, and neither a row nor the
    // error text replaces it.
    expect(screen.queryAllByTestId('schedule-entry')).toHaveLength(0);
    expect(screen.queryByText(SCHEDULE_ERROR)).toBeNull();
  });

  it('builds only the first entries of a long schedule', async () => {
    const { api } = renderSchedule();
    const slots = Array.from({ length: 10_000 }, (_, i) => ({
      dayOfWeek: 'Monday',
      start: `slot ${i}`,
      title: 'x',
    }));
    await act(async () => api.settle('fetchScheduleDetails2', slots));
    const built = screen.queryAllByTestId('schedule-entry').length;
    // Rules out a list that built nothing, which would pass the upper bound too. That bound of 100
    // is loose on purpose: the page asks for 12 initial rows, and the list may build some more
    // around them.
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
    expect(texts('schedule-start')[0]).toBe('slot 0');
  });

  it('ignores an answer that arrives after the page is gone, and a new page asks anew', async () => {
    const { api, view } = renderSchedule();
    view.unmount();
    // Spied on after the unmount, so that a complaint recorded here can come from the late answer
    // alone.
    const errors = jest.spyOn(console, 'error');
    await act(async () => api.settle('fetchScheduleDetails2', [{ dayOfWeek: 'Late' }]));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    // The new platform shares the old api, so its counter runs on: one request from the closed
    // page plus one from this page makes 2. The spinner then shows that the late answer was not
    // kept for reuse.
    const { platform } = fakePlatform({ stationApi: api });
    renderWithPlatform(<SchedulePage />, platform, false);
    expect(api.count('fetchScheduleDetails2')).toBe(2);
    expect(screen.getByTestId('tab-page-spinner')).toBeTruthy();
  });
});
