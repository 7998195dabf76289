/*
 * Checks the Live tab against a fake station API and jest's fake clock: when it asks for the
 * programme, how much of an answer it takes, and what it then draws. A test renders through
 * renderLive, moves time with tick, answers a waiting request with settle or fail, and lets the
 * reply through with flush. It then compares shown() with expectedView(), or reads the mocked
 * failure report through reports(). The order matters, because a reply has no effect on the page
 * before its microtasks have run. Other groups call upNextLine and liveLayout directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { View } from 'react-native';

import { oapPictureUrl } from '../apis/wp-news-api';
import { FakeStationApi } from '../test/app/FakeStationApi';
import { flatStyle } from '../test/app/flatStyle';
import { colors } from '../components/style/theme';
import { type AppPlatform, PlatformContext } from '../platform/PlatformContext';
import { fakePlatform } from '../test/app/renderApp';
import {
  BUTTON_CLEARANCE,
  LEAST_PICTURE,
  liveLayout,
  type OnAirValues,
  upNextLine,
} from '../components/views/LiveView';
import { LiveStreamPage, REFRESH_PERIOD_MS, refreshFailures } from './LiveStreamPage';

const PROGRAM = 'fetchCurrentAndNextProgram' as const;

/**
 * A default replaces only an undefined argument, so answer(undefined, null) keeps the good
 * schedule and sends a null oapData. A case can thus spoil one part of the body and leave the
 * others as they were.
 */
const answer = (
  schedule: unknown = { title: 'Morning Drive' },
  oapData: unknown = { oapPicture: 'ada.png', oapPersonalityName: 'DJ Ada' },
  nextProgram: unknown = { title: 'Midday Mix', start: '10:00', end: '13:00' },
) => ({ schedule, oapData, nextProgram });

/**
 * What the page holds before an answer is taken. partial() starts from a copy of this record, so
 * it has to match what the page starts with.
 */
const initial: OnAirValues = {
  oapPicture: 'logo.png',
  nextProgramTitle: '',
  programTitle: '',
  oapPersonalityName: '',
  nextStart: '',
  nextEnd: '',
};

/**
 * The values that answer() without arguments leads to. The strings must stay equal to its
 * defaults, as partial() draws on them too.
 */
const fromFullAnswer: OnAirValues = {
  oapPicture: 'ada.png',
  nextProgramTitle: 'Midday Mix',
  programTitle: 'Morning Drive',
  oapPersonalityName: 'DJ Ada',
  nextStart: '10:00',
  nextEnd: '13:00',
};

/** What the listener sees, read from the rendered page. */
function shown() {
  // Finding by type throws unless exactly one Image is in the tree, so this relies on the page
  // drawing a single picture.
  const picture = screen.UNSAFE_getByType(Image).props as { source?: { uri?: string } };
  return {
    upNext: screen.getByTestId('up-next').props.children as string,
    picture: picture.source?.uri,
    programTitle: screen.getByTestId('program-title').props.children as string,
    presenter: screen.getByTestId('presenter').props.children as string,
  };
}

/**
 * The line and the picture address come from the app's own helpers, so these comparisons test
 * which values are shown, not how they are formatted. The line's exact text is checked in its own
 * group.
 */
function expectedView(values: OnAirValues) {
  return {
    upNext: upNextLine(values),
    picture: oapPictureUrl(values.oapPicture),
    programTitle: values.programTitle,
    presenter: values.oapPersonalityName === '' ? '' : `with: ${values.oapPersonalityName}`,
  };
}

// continuations of settled exchanges run on the microtask queue
const flush = () => act(async () => {});

/**
 * The async act lets promise callbacks set off by the timers run before the test goes on. A timer
 * due exactly at the end of the span fires too, which is why 119,999 ms and then 1 ms straddle the
 * first refresh.
 */
const tick = (ms = REFRESH_PERIOD_MS) => act(async () => jest.advanceTimersByTime(ms));

let reported: jest.SpyInstance;

// Fake timers go in before a page is rendered, so the interval the page starts belongs to the
// clock that tick() moves.
beforeEach(() => {
  jest.useFakeTimers();
  // the real report leaves a rejection unhandled, which jest would count against the test
  reported = jest.spyOn(refreshFailures, 'report').mockImplementation(() => undefined);
});

afterEach(() => {
  reported.mockRestore();
  jest.useRealTimers();
});

/** The refresh timers started and not yet cancelled, newest last. */
function watchRefreshTimers() {
  // The spies see only calls made from here on, so a test has to call this before it renders a
  // page.
  const started = jest.spyOn(global, 'setInterval');
  const cancelled = jest.spyOn(global, 'clearInterval');
  // Call i and result i belong together, which ties an interval's id to its period. Filtering by
  // period leaves out intervals that other code may start.
  const made = () =>
    started.mock.calls
      .map((call, i) => ({ period: call[1], id: started.mock.results[i]?.value as unknown }))
      .filter(({ period }) => period === REFRESH_PERIOD_MS)
      .map(({ id }) => id);
  // A timer counts as live until its id has been handed to clearInterval. The spies are read
  // afresh at each call, so the same function can be asked before and after an unmount.
  const live = () => {
    const gone = new Set<unknown>(cancelled.mock.calls.map(([id]) => id));
    return made().filter((id) => !gone.has(id));
  };
  return Object.assign(live, { made });
}

/**
 * The page reports a failed request's own error but wraps a failed taking in a new one; reading
 * the message lets both be compared as text.
 */
const reports = () =>
  reported.mock.calls.map(([cause]) => (cause instanceof Error ? cause.message : String(cause)));

/**
 * The changing testID makes each redraw differ outside the page, while LiveStreamPage keeps its
 * type and place in the tree. React therefore keeps its state instead of making a new page.
 */
const pageIn = (platform: AppPlatform, redraws = 0) => (
  <PlatformContext.Provider value={platform}>
    <View testID={`redraws-${redraws}`}>
      <LiveStreamPage />
    </View>
  </PlatformContext.Provider>
);

/**
 * Passing an api lets a second page share the request counts of the first; without one the fake
 * platform brings its own.
 */
function renderLive(api?: FakeStationApi) {
  const fake = fakePlatform(api ? { stationApi: api } : {});
  const view = render(pageIn(fake.platform));
  let redraws = 0;
  // a redraw caused from outside the page, as a parent's would be
  const redraw = () => view.rerender(pageIn(fake.platform, ++redraws));
  return { ...view, redraw, api: api ?? fake.api, platform: fake.platform };
}

describe('requests over time', () => {
  // Creation asks at 0 ms. The clock then stops at 119,999, 120,000 and 240,000 ms, for counts of
  // 1, 2 and 3.
  it('asks once at creation and once at every tick, answered or not', async () => {
    const { api } = renderLive();
    expect(api.count(PROGRAM)).toBe(1);
    expect(shown()).toEqual(expectedView(initial));

    await tick(REFRESH_PERIOD_MS - 1);
    expect(api.count(PROGRAM)).toBe(1);
    await tick(1);
    expect(api.count(PROGRAM)).toBe(2);
    // neither is answered, and the timer goes on regardless
    await tick();
    expect(api.count(PROGRAM)).toBe(3);
    expect(api.waiting(PROGRAM)).toBe(3);
  });

  it('a failed request keeps the values, reaches only the log, and the next tick tries again', async () => {
    const { api } = renderLive();
    api.settle(PROGRAM, answer());
    await flush();
    expect(shown()).toEqual(expectedView(fromFullAnswer));

    // The failure comes after a full answer, so values that survive it can be told from the
    // initial ones.
    await tick();
    api.fail(PROGRAM, new Error('program-info request: connection refused'));
    await flush();
    expect(shown()).toEqual(expectedView(fromFullAnswer));
    expect(reports()).toEqual([expect.stringMatching(/connection refused/)]);

    // The failed request neither stopped the interval nor counted as applied, so the third one is
    // made and taken as usual.
    await tick();
    expect(api.count(PROGRAM)).toBe(3);
    api.settle(PROGRAM, answer({ title: 'Evening Talk' }));
    await flush();
    expect(shown().programTitle).toBe('Evening Talk');
  });

  // Two requests are still open at the unmount, one from creation and one from the tick, so
  // afterwards one can be answered and the other failed.
  it('after disposal: no request at the next tick, the timer ends, late answers change nothing', async () => {
    const liveTimers = watchRefreshTimers();
    const { api, unmount } = renderLive();
    await tick();
    expect(liveTimers()).toHaveLength(1);
    unmount();
    // cancelled at disposal, not left to its next tick
    expect(liveTimers()).toEqual([]);
    // answers that would otherwise be taken in part and reported
    api.settle(PROGRAM, answer(undefined, undefined, 'soon'));
    api.fail(PROGRAM);
    await flush();
    await tick();
    expect(api.count(PROGRAM)).toBe(2);
    expect(liveTimers()).toEqual([]);
    expect(reports()).toEqual([]);
  });

  // Counted from the first page's creation: it is unmounted at 90 s, its tick would be due at 120
  // s, and the new page's first tick is due at 210 s. The shared api would count a request from
  // either page.
  it('a page made again within the period is independent of the old one', async () => {
    const first = renderLive();
    const { api } = first;
    api.settle(PROGRAM, answer());
    await flush();
    await tick(REFRESH_PERIOD_MS - 30_000);
    first.unmount();

    // the old page's request of its creation is answered; this one is still out
    const second = renderLive(api);
    expect(api.count(PROGRAM)).toBe(2);
    expect(shown()).toEqual(expectedView(initial));

    // the old page's tick comes and makes no request
    await tick(30_000);
    expect(api.count(PROGRAM)).toBe(2);
    // the new page's own first tick, 120 s after its creation
    await tick(REFRESH_PERIOD_MS - 30_000);
    expect(api.count(PROGRAM)).toBe(3);
    second.unmount();
  });
});

describe('applying an answer', () => {
  // the values taken in order: programTitle, oapPicture, nextProgramTitle, oapPersonalityName,
  // nextStart, nextEnd; the first that cannot be taken keeps it and all after it
  const partial = (taken: number): OnAirValues => {
    // This order is part of what is expected: the picture and the presenter both come from
    // oapData, but the next programme's title is taken between them.
    const order: (keyof OnAirValues)[] = [
      'programTitle',
      'oapPicture',
      'nextProgramTitle',
      'oapPersonalityName',
      'nextStart',
      'nextEnd',
    ];
    const values = { ...initial };
    // partial(3), for example, gives 'Morning Drive', 'ada.png' and 'Midday Mix', and leaves the
    // presenter and both times empty.
    for (const name of order.slice(0, taken)) values[name] = fromFullAnswer[name];
    return values;
  };

  // A number is the count of values taken before the first that cannot be; a record means that
  // nothing failed. A missing nextProgram gives 2, since the title and picture come first. A
  // presenter that is an object gives 3, since the next programme's title has been taken by then.
  it.each<[string, unknown, OnAirValues | number]>([
    ['a full answer', answer(), fromFullAnswer],
    ['not an object', ['schedule'], 0],
    ['null', null, 0],
    ['no schedule', { oapData: answer().oapData, nextProgram: answer().nextProgram }, 0],
    ['schedule is an array', answer([]), 0],
    ['schedule.title is a number', answer({ title: 7 }), 0],
    ['oapData is null', answer(undefined, null), 1],
    ['oapPicture is a boolean', answer(undefined, { oapPicture: true }), 1],
    ['no nextProgram', { schedule: answer().schedule, oapData: answer().oapData }, 2],
    ['nextProgram is a string', answer(undefined, undefined, 'soon'), 2],
    [
      'oapPersonalityName is an object',
      answer(undefined, { oapPicture: 'ada.png', oapPersonalityName: {} }),
      3,
    ],
    ['start is an array', answer(undefined, undefined, { title: 'Midday Mix', start: [] }), 4],
    [
      'end is a number',
      answer(undefined, undefined, { title: 'Midday Mix', start: '10:00', end: 13 }),
      5,
    ],
  ])('%s', async (_, body, outcome) => {
    const { api, redraw } = renderLive();
    api.settle(PROGRAM, body);
    await flush();
    if (typeof outcome !== 'number') {
      expect(shown()).toEqual(expectedView(outcome));
      expect(reports()).toEqual([]);
      return;
    }
    // a failed taking does not redraw, and goes to the log
    expect(shown()).toEqual(expectedView(initial));
    // There is a single report, even where several values after the failed one were not taken
    // either.
    expect(reports()).toEqual([expect.any(String)]);
    // what was taken shows at the next redraw, whatever causes it
    redraw();
    expect(shown()).toEqual(expectedView(partial(outcome)));
  });

  // Absence is treated by level: a missing nextProgram stops the taking, as in the table above,
  // while a missing start inside it gives ''. Here the title is null, and the presenter and both
  // times are missing, so four values end up empty without a report.
  it('inside a present object a missing or null member is empty text', async () => {
    const { api } = renderLive();
    api.settle(PROGRAM, answer({ title: null }, { oapPicture: 'ada.png' }, { title: 'Later' }));
    await flush();
    expect(shown()).toEqual(
      expectedView({
        ...initial,
        oapPicture: 'ada.png',
        nextProgramTitle: 'Later',
      }),
    );
    expect(reports()).toEqual([]);
  });
});

describe('two refreshes in flight', () => {
  // a data service whose program-info requests the test answers in any order
  class ProgramRequests extends FakeStationApi {
    /**
     * Kept in the order asked, so index 0 is the request of the creation and 1 that of the first
     * tick. The steps below name requests by this index.
     */
    readonly out: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
    override fetchCurrentAndNextProgram = () =>
      new Promise<unknown>((resolve, reject) => this.out.push({ resolve, reject }));
  }

  // This one keeps the default picture ada.png while the second has bo.png, so both title and
  // picture tell which answer the page holds.
  const first = answer({ title: 'First' });
  const second = answer({ title: 'Second' }, { oapPicture: 'bo.png', oapPersonalityName: 'Bo' });
  const failed = new Error('program-info request: connection reset');

  type Step = [request: 0 | 1, outcome: unknown];
  // The page numbers its requests from 1 and drops an answer whose number is below the last
  // applied. Answering index 1 first sets that mark to 2, so request 1 is dropped. If index 1
  // fails, the mark stays at 0 and request 1 is still taken.
  it.each<[string, Step[], string, string]>([
    [
      'in order: both applied',
      [
        [0, first],
        [1, second],
      ],
      'Second',
      'bo.png',
    ],
    [
      'the earlier arriving last is ignored',
      [
        [1, second],
        [0, first],
      ],
      'Second',
      'bo.png',
    ],
    [
      'the later failed: the earlier still applies',
      [
        [1, failed],
        [0, first],
      ],
      'First',
      'ada.png',
    ],
    // taken in part, the later answer still makes the earlier stale
    [
      'the later partly taken',
      [
        [1, answer({ title: 'Second' }, 5)],
        [0, first],
      ],
      'Second',
      'logo.png',
    ],
  ])('%s', async (_, steps, title, picture) => {
    const api = new ProgramRequests();
    const { redraw } = renderLive(api);
    await tick();
    expect(api.out).toHaveLength(2);
    for (const [request, outcome] of steps) {
      if (outcome instanceof Error) api.out[request]!.reject(outcome);
      else api.out[request]!.resolve(outcome);
      // Each outcome is let through before the next is given, so the answers arrive in the order
      // of the steps.
      await flush();
    }
    // A partly taken answer is stored without a redraw, so the last case would otherwise still
    // show the initial title.
    redraw();
    expect(shown().programTitle).toBe(title);
    expect(shown().picture).toBe(oapPictureUrl(picture));
  });
});

describe('the ground', () => {
  it("paints the page's ground colour under its picture, for the time the picture takes to come", () => {
    renderLive();
    expect(flatStyle(screen.getByTestId('live-ground')).backgroundColor).toBe(colors.tabPageGround);
  });
});

describe('the up-next line', () => {
  // The start alone decides whether times are shown: an end without a start is dropped, while a
  // start without an end leaves its place empty, with two spaces before the last Hrs. The space
  // after the title stays even when there is no title.
  it.each<[string, Partial<OnAirValues>, string]>([
    ['before any answer', {}, ' '],
    [
      'title and both times',
      { nextProgramTitle: 'Jazz', nextStart: '20:00', nextEnd: '22:00' },
      'Jazz ( 20:00 Hrs - 22:00 Hrs )',
    ],
    ['no start, an end', { nextProgramTitle: 'Jazz', nextEnd: '22:00' }, 'Jazz '],
    [
      'a start, no end',
      { nextProgramTitle: 'Jazz', nextStart: '20:00' },
      'Jazz ( 20:00 Hrs -  Hrs )',
    ],
  ])('%s', (_, values, line) => {
    expect(upNextLine({ ...initial, ...values })).toBe(line);
  });

  it('stays on one line and ends in an ellipsis', () => {
    renderLive();
    const line = screen.getByTestId('up-next');
    expect(line.props.numberOfLines).toBe(1);
    expect(line.props.ellipsizeMode).toBe('tail');
  });
});

it('a page made and discarded 200 times: old pages ask nothing, and their timers end', async () => {
  const liveTimers = watchRefreshTimers();
  const { api, platform, unmount } = renderLive();
  let current: { unmount: () => void } = { unmount };
  // Each round lets 600 ms pass (120,000 / 200), so the rounds together last one full period, and
  // the first page's tick would fall due at their end.
  for (let i = 0; i < 200; i++) {
    current.unmount();
    current = render(pageIn(platform));
    await tick(REFRESH_PERIOD_MS / 200);
  }
  // 201 pages made, each with one request at its creation and none since
  expect(api.count(PROGRAM)).toBe(201);
  // This also proves that the watcher saw the timers; without it, a short list of live ones would
  // mean little.
  expect(liveTimers.made()).toHaveLength(201);
  // The last page was made at 119,400 ms, so its tick falls at 239,400 ms, inside this second
  // period.
  await tick();
  // 120 s on: from the old pages nothing, from the current one its first tick
  expect(api.count(PROGRAM)).toBe(202);
  // nothing was answered: every request is still in flight, and stays harmless
  expect(api.waiting(PROGRAM)).toBe(202);
  expect(liveTimers()).toEqual([liveTimers.made().at(-1)]);
});

describe('liveLayout: the regions, and the play button kept clear of the texts', () => {
  it('before anything is measured: the shares, with no room kept for the button', () => {
    expect(liveLayout(0, 0, 0)).toEqual({ upNext: 0, picture: 0, onAir: 0, inset: 0 });
  });

  // a page of 480: shares of 60, 300 and 120; the button's upper half is 28, and a view that ends
  // above it and its margin is 448 high
  it.each([
    ['small texts: the shares', 40, 60, { upNext: 60, picture: 300, onAir: 120, inset: 0 }],
    [
      'on-air texts that just fit above the button',
      60,
      92,
      { upNext: 60, picture: 300, onAir: 120, inset: 0 },
    ],
    [
      'on-air texts a pixel too tall: the view ends above the button, the picture gives way',
      60,
      93,
      { upNext: 60, picture: 295, onAir: 93, inset: BUTTON_CLEARANCE },
    ],
    [
      'an up-next too tall alone: the on-air region gives the button its room, the picture the rest',
      61,
      40,
      { upNext: 61, picture: 299, onAir: 120 - BUTTON_CLEARANCE, inset: BUTTON_CLEARANCE },
    ],
    [
      'both too tall: the picture gives up room, and nothing scrolls',
      90,
      150,
      { upNext: 90, picture: 208, onAir: 150, inset: BUTTON_CLEARANCE },
    ],
    [
      "too tall even for the least picture: it scrolls, the view ending at the picture's foot",
      200,
      230,
      { upNext: 200, picture: 248, onAir: 230, inset: BUTTON_CLEARANCE },
    ],
    [
      'an up-next taller than the view: the least picture, and it scrolls',
      440,
      100,
      { upNext: 440, picture: LEAST_PICTURE, onAir: 100, inset: BUTTON_CLEARANCE },
    ],
  ])('%s', (_, upNext, onAir, expected) => {
    // For 60 and 93, the on-air share of 120 less the button's 28 leaves 92, one too few. The view
    // then ends at 448, and the picture gets 448 - 60 - 93 = 295.
    const layout = liveLayout(480, upNext, onAir);
    expect(layout).toEqual(expected);
    // From here on come rules that hold beside a row's exact numbers: the picture is never lower
    // than LEAST_PICTURE, and without an inset the regions fill the page exactly.
    const content = layout.upNext + layout.picture + layout.onAir;
    const view = 480 - layout.inset;
    expect(layout.picture).toBeGreaterThanOrEqual(LEAST_PICTURE);
    // For 200 and 230 the content is 678 high against a view of 448, so it scrolls, and 200 + 248
    // puts the picture's foot at 448. An up-next of 440 would leave the picture 8, so there it
    // takes its least height instead.
    if (layout.inset === 0) expect(content).toBe(view);
    else if (content <= view) expect(layout.picture).toBeLessThanOrEqual(300);
    else if (layout.upNext <= view - LEAST_PICTURE) {
      // scrolling: at rest the view ends at the picture's foot, so no line is cut through
      expect(layout.upNext + layout.picture).toBe(view);
    }
  });
});
