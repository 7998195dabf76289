/*
 * Drives the home screen against fakes: a stream player and a station API whose calls stay open
 * until a test settles them. The play/stop cases are data, lists of steps that one runner carries
 * out in order. The tab and detail cases swap in counting pages, so that page creations, requests
 * and pushed routes can be compared with exact numbers. The failure cases put a real page whose
 * request was refused beside one that throws while drawing, and compare what is drawn. Timers are
 * fake throughout, so a navigation change must have its pending timers run before the result is
 * read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BACK_LABEL, DetailTitleBar } from '../components/views/DetailTitleBar';
import { PLAY_STOP_LABEL } from '../components/views/PlayStopButton';
import { streamUrl } from '../config/station';
import type { FakeStreamPlayer } from '../test/app/FakeStreamPlayer';
import { useStationApi } from '../platform/PlatformContext';
import type { StreamPlayerEvent } from '../platform/StreamPlayer';
import type { ExchangeName } from '../test/app/FakeStationApi';
import { fakePlatform, renderWithPlatform } from '../test/app/renderApp';
import { renderInStack } from '../test/app/renderInStack';
import { CorvaneHomePage, type TabLabel, type TabPages } from './CorvaneHomePage';
import { NewsPage } from './NewsPage';
import { OAPsPage } from './OAPsPage';
import { SchedulePage } from './SchedulePage';
import {
  type DetailRouteName,
  type DetailScreenProps,
  detailTitles,
  type ScreenParamList,
  usePushDetail,
} from './routes';

/**
 * One action or check on the player and its button. The runner tells the kinds apart by which key
 * is present, so a step holds just one of press, settle, emit or icon. The counts on an icon step
 * are totals since the player was made, not since the previous step.
 */
type Step =
  | { press: true }
  | { settle: 'play' | 'stop'; outcome?: 'ok' | 'fail' }
  | { emit: StreamPlayerEvent }
  | { icon: 'play' | 'stop'; plays?: number; stops?: number };

const press: Step = { press: true };
/**
 * icon('stop', { plays: 1 }) gives { icon: 'stop', plays: 1 }; a count left out stays out of the
 * step and is not checked.
 */
const icon = (name: 'play' | 'stop', counts: { plays?: number; stops?: number } = {}): Step => ({
  icon: name,
  ...counts,
});

const pressPlayStop = () => fireEvent.press(screen.getByLabelText(PLAY_STOP_LABEL));

/**
 * Carries out the steps strictly one after another. Each settle is awaited inside act, so what the
 * screen does on the outcome has been drawn before the next step looks at it; presses and events
 * need no wait. Running [press, settle play, icon stop] therefore sees the icon after play has
 * completed.
 */
async function run(player: FakeStreamPlayer, steps: Step[]) {
  for (const step of steps) {
    if ('press' in step) pressPlayStop();
    else if ('settle' in step) await act(async () => player.settle(step.settle, step.outcome));
    else if ('emit' in step) act(() => player.emit(step.emit));
    else {
      expect(screen.queryByTestId(`${step.icon}-icon`)).not.toBeNull();
      // Compared with undefined rather than by truth, because a count of 0 is a real expectation:
      // { stops: 0 } must fail if a stop was sent.
      if (step.plays !== undefined) expect(player.count('play')).toBe(step.plays);
      if (step.stops !== undefined) expect(player.count('stop')).toBe(step.stops);
    }
  }
}

/**
 * Renders the home screen with its real tab pages and no stack around it. It relies on the fake
 * timers set before each test, since it runs the pending ones to finish the first layout.
 */
async function renderHome() {
  const fake = fakePlatform();
  const view = renderWithPlatform(<CorvaneHomePage />, fake.platform);
  // the tab view settles its scenes and bar on timers after the first frame
  await act(async () => jest.runOnlyPendingTimers());
  // Rendering must make exactly one player; this also makes taking the first one on the next line
  // sound.
  expect(fake.players).toHaveLength(1);
  return { ...view, player: fake.players[0]!, players: fake.players };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Timers still pending are run while the clock is fake and inside act, so that their state
  // changes are handled here; switching to real timers comes after.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('play / stop button', () => {
  it('starts stopped: play icon, one mute(false), no play', async () => {
    const { player } = await renderHome();
    expect(screen.getByTestId('play-icon')).toBeTruthy();
    expect(player.requests).toEqual([{ kind: 'mute', args: [false] }]);
    expect(player.subscriberCount).toBe(1);
  });

  // The shared opening of the cases that begin with the stream playing: one press, its play
  // completed, stop icon shown. It accounts for one play, which is why a later press that plays
  // again is expected to make plays 2. It is only data, so cases can spread it freely.
  const playing: Step[] = [press, { settle: 'play' }, icon('stop', { plays: 1 })];

  // Each row is a title and its steps, run on a freshly rendered home screen. The rows fix one
  // rule from many sides: the icon follows completed requests and the stopped and error events,
  // never the press itself. With two presses before any answer, both send play (plays 2, stops 0),
  // the first completion turns the icon to stop and the second leaves it there.
  it.each<[string, Step[]]>([
    [
      'the icon turns to stop only when play completes',
      [press, icon('play', { plays: 1 }), { settle: 'play' }, icon('stop')],
    ],
    [
      'a refused play leaves play, and the next press plays again',
      [
        press,
        { settle: 'play', outcome: 'fail' },
        icon('play'),
        press,
        icon('play', { plays: 2, stops: 0 }),
      ],
    ],
    [
      'a started event alone does not turn the icon to stop',
      [press, { emit: { type: 'started', durationMs: 0 } }, icon('play')],
    ],
    [
      'a press while play is pending sends a second play',
      [
        press,
        press,
        icon('play', { plays: 2, stops: 0 }),
        { settle: 'play' },
        icon('stop'),
        { settle: 'play' },
        icon('stop'),
      ],
    ],
    [
      'press while playing stops once stop completes',
      [...playing, press, icon('stop', { stops: 1 }), { settle: 'stop' }, icon('play')],
    ],
    [
      'a refused stop leaves stop',
      [
        ...playing,
        press,
        { settle: 'stop', outcome: 'fail' },
        icon('stop'),
        press,
        icon('stop', { stops: 2 }),
      ],
    ],
    [
      'a press while stop is pending sends a second stop',
      [...playing, press, press, icon('stop', { stops: 2, plays: 1 })],
    ],
    [
      'a stopped event while playing turns the icon to play',
      [...playing, { emit: { type: 'stopped' } }, icon('play'), press, icon('play', { plays: 2 })],
    ],
    [
      'a stopped event while stopped changes nothing',
      [{ emit: { type: 'stopped' } }, icon('play', { plays: 0, stops: 0 })],
    ],
    [
      'a completed event keeps stop, and the next press stops',
      [
        ...playing,
        { emit: { type: 'completed' } },
        icon('stop'),
        press,
        icon('stop', { stops: 1, plays: 1 }),
        { settle: 'stop' },
        icon('play'),
      ],
    ],
    [
      'an error event turns the icon to play, and the next press plays',
      [
        ...playing,
        { emit: { type: 'error', message: 'gone' } },
        icon('play'),
        press,
        icon('play', { plays: 2, stops: 0 }),
      ],
    ],
    [
      'paused and position events are ignored',
      [
        ...playing,
        { emit: { type: 'paused' } },
        { emit: { type: 'position', positionMs: 5000 } },
        icon('stop'),
      ],
    ],
    [
      'a stop event arriving while play is pending is overtaken by the play',
      [press, { emit: { type: 'stopped' } }, { settle: 'play' }, icon('stop')],
    ],
  ])('%s', async (_, steps) => {
    // A new player for each row keeps the counts starting from zero.
    const { player } = await renderHome();
    await run(player, steps);
  });

  it('plays the station stream as a remote URL', async () => {
    const { player } = await renderHome();
    pressPlayStop();
    // The last request is read because the mute sent at start is already in the list ahead of the
    // play.
    expect(player.requests.at(-1)).toEqual({ kind: 'play', args: [streamUrl, false] });
  });

  // Disposal has two stages. Unmounting drops the subscription and sends stop at once; the release
  // waits for that stop to settle, so released is checked both before and after the settle.
  it('disposal unsubscribes, stops the player and then releases it', async () => {
    const { player, unmount } = await renderHome();
    await run(player, [press, { settle: 'play' }]);
    unmount();
    expect(player.subscriberCount).toBe(0);
    expect(player.count('stop')).toBe(1);
    expect(player.released).toBe(false);
    await act(async () => player.settle('stop'));
    expect(player.released).toBe(true);
  });

  it('disposal releases the player even when it refuses the stop', async () => {
    const { player, unmount } = await renderHome();
    await run(player, [press, { settle: 'play' }]);
    unmount();
    // With the stop refused, the release must still follow, or a player that cannot stop would be
    // kept for good.
    await act(async () => player.settle('stop', 'fail'));
    expect(player.released).toBe(true);
  });

  it('a refused mute at start leaves the button working', async () => {
    const { player } = await renderHome();
    // The mute sent at start is still open when the home screen is ready, so its refusal lands on
    // a button that is already drawn. The steps after it are the ordinary first play.
    await act(async () => player.settle('mute', 'fail'));
    await run(player, [icon('play'), ...playing]);
  });
});

// Stand-ins for the four tab pages: each counts its creations, shows which one it is, starts its
// tab's request once when it is created and can push each detail screen.
const pageExchanges: Record<TabLabel, Exclude<ExchangeName, 'recordOapMessage'>> = {
  Live: 'fetchCurrentAndNextProgram',
  News: 'fetchWpNewsPosts2',
  OAPs: 'fetchOAPDetails2',
  Schedule: 'fetchScheduleDetails2',
};

/**
 * One record for each detail route; the mapped type makes a missing route or a wrong shape a
 * compile error. The values are plain JSON data because the test screen prints its params as JSON
 * and a test parses them back for comparison.
 */
const records: { [Name in DetailRouteName]: ScreenParamList[Name] } = {
  NewsDetailPage: {
    newsData: {
      title: 'Studio &#8220;open day&#8221;',
      content: '<p>Doors open at ten.</p>',
      sourceUrl: 'http://127.0.0.1/pic.png',
      date: '2020-05-01 [10:20:30 Hrs]',
    },
  },
  OAPDetailsPage: {
    oapData: {
      oapFullName: 'Ada Okafor',
      oapPersonalityName: 'DJ Ada',
      profile: '<p>Mornings.</p>',
      oapPicture: 'ada.png',
      id: '5e1f00a1',
    },
  },
  SendMessagePage: { oapDetail: { oapID: '5e1f00a1', oapPersonalityName: 'DJ Ada' } },
};

/**
 * The keys of the records drive the push buttons, the registered test screens and the
 * parameterised detail test, so a route added above is covered in all three. The cast is needed
 * because Object.keys is typed as plain strings.
 */
const detailRouteNames = Object.keys(records) as DetailRouteName[];

/**
 * Makes a fresh set of four pages with their own counters, so one test's creations do not show up
 * in another's. The returned counter object is live: it can be read again after each tab change.
 */
function countingPages() {
  const created: Record<TabLabel, number> = { Live: 0, News: 0, OAPs: 0, Schedule: 0 };
  const page = (label: TabLabel) =>
    function CountingPage() {
      const api = useStationApi();
      const pushDetail = usePushDetail();
      // The initializer runs when the component is created, not on redraws, so the number tells
      // instances apart. Leaving Live and coming back shows 2, while a page merely covered by
      // another screen keeps its 1.
      const [instance] = useState(() => ++created[label]);
      const [answer, setAnswer] = useState('waiting');
      // Asks once for each mounted page as long as the api object stays the same. An api that
      // changed identity between renderings would ask again and break the exact call lists in the
      // tests.
      useEffect(() => {
        let alive = true;
        api[pageExchanges[label]]().then(
          (value) => alive && setAnswer(JSON.stringify(value)),
          () => alive && setAnswer('failed'),
        );
        // After the page goes, a late answer is dropped instead of being set on it.
        return () => {
          alive = false;
        };
      }, [api]);
      return (
        <View testID={`page-${label}`}>
          <Text testID={`page-${label}-instance`}>{instance}</Text>
          <Text testID={`page-${label}-answer`}>{answer}</Text>
          {detailRouteNames.map((name) => (
            <Pressable key={name} onPress={() => pushDetail(name, records[name])}>
              <Text>{`open ${name}`}</Text>
            </Pressable>
          ))}
        </View>
      );
    };
  const pages: TabPages = {
    Live: page('Live'),
    News: page('News'),
    OAPs: page('OAPs'),
    Schedule: page('Schedule'),
  };
  return { pages, created };
}

/**
 * Stands in for all the detail screens. Its testID comes from the route name, and its printed
 * params let a test see exactly which record arrived. The button lets a detail screen push
 * another, whichever route it is on itself.
 */
function TestDetailScreen({ route }: DetailScreenProps<DetailRouteName>) {
  const pushDetail = usePushDetail();
  return (
    <View testID={`detail-${route.name}`}>
      <DetailTitleBar title={detailTitles[route.name]} />
      <Text testID="detail-record">{JSON.stringify(route.params)}</Text>
      <Pressable onPress={() => pushDetail('SendMessagePage', records.SendMessagePage)}>
        <Text>push a message screen</Text>
      </Pressable>
    </View>
  );
}

// includes pages that are hidden from the default queries: off-screen or under a pushed screen
const hidden = { includeHiddenElements: true };
/**
 * The creation number of a page that exists now, or null when it does not. Hidden elements are
 * included, so null means the page is gone and not just covered or off-screen.
 */
const pageInstance = (label: TabLabel) =>
  screen.queryByTestId(`page-${label}-instance`, hidden)?.props.children ?? null;
const selectTab = (label: TabLabel) => fireEvent.press(screen.getByRole('tab', { name: label }));

/**
 * Puts the home screen in a stack with the detail screens, which the push and back tests need.
 * Returned routeNames is a function and must be called again after each navigation.
 */
async function renderHomeInStack() {
  const { pages, created } = countingPages();
  // Defined once per call, outside any render, so the stack keeps one component type for the route
  // and does not remount the home screen.
  const Home = () => <CorvaneHomePage tabPages={pages} />;
  const fake = renderInStack({
    CorvaneHomePage: Home,
    ...Object.fromEntries(detailRouteNames.map((name) => [name, TestDetailScreen])),
  });
  await act(async () => jest.runOnlyPendingTimers());
  const player = fake.players[0]!;
  const { routeNames } = fake;
  return { api: fake.api, players: fake.players, player, created, routeNames };
}

/**
 * Presses a tab page's push button and runs the timers pending after it within one act, so the new
 * screen is in place when the promise resolves. It must be awaited before anything is read.
 */
const openDetail = (name: DetailRouteName) =>
  act(async () => {
    fireEvent.press(screen.getByText(`open ${name}`));
    jest.runOnlyPendingTimers();
  });

/**
 * Uses the title bar's own back button, found by role and label, so a title bar must be in view;
 * on the home route alone there is none to press.
 */
const pressBack = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: BACK_LABEL }));
    jest.runOnlyPendingTimers();
  });

describe('tabs', () => {
  it('shows the four tabs in order, Live selected, and only the Live page', async () => {
    await renderHome();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel ?? '')).toEqual([
      'Live',
      'News',
      'OAPs',
      'Schedule',
    ]);
    expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
    expect(screen.getByTestId('tab-page-Live')).toBeTruthy();
    for (const label of ['News', 'OAPs', 'Schedule']) {
      // Looked up among hidden elements too, so this proves that the other pages were not made,
      // not merely that they are out of sight.
      expect(screen.queryByTestId(`tab-page-${label}`, hidden)).toBeNull();
    }
  });

  // Walks Live, News, Schedule, Live. That gives Live 2, News 1, Schedule 1 and OAPs 0, and four
  // requests in the order of the visits. OAPs lies between News and Schedule, so its 0 shows that
  // passing over a tab does not build it.
  it('a page is made, and fetches, each time its tab comes into view, and only then', async () => {
    const { api, player, created } = await renderHomeInStack();
    // The stream is started first so that the check at the end can show that changing tabs neither
    // stopped nor restarted it.
    await run(player, [press, { settle: 'play' }]);
    expect(created).toEqual({ Live: 1, News: 0, OAPs: 0, Schedule: 0 });
    expect(api.calls.map((c) => c.name)).toEqual(['fetchCurrentAndNextProgram']);

    selectTab('News');
    expect(pageInstance('News')).toBe(1);
    expect(pageInstance('Live')).toBeNull();

    // a tap on a far tab builds no page on the way
    selectTab('Schedule');
    expect(pageInstance('Schedule')).toBe(1);
    expect(pageInstance('News')).toBeNull();

    selectTab('Live');
    expect(pageInstance('Live')).toBe(2);
    expect(pageInstance('Schedule')).toBeNull();
    expect(created).toEqual({ Live: 2, News: 1, OAPs: 0, Schedule: 1 });
    expect(api.calls.map((c) => c.name)).toEqual([
      'fetchCurrentAndNextProgram',
      'fetchWpNewsPosts2',
      'fetchScheduleDetails2',
      'fetchCurrentAndNextProgram',
    ]);
    await run(player, [icon('stop', { plays: 1, stops: 0 })]);
  });

  it('a page stays alive under a pushed screen: same instance, no new request', async () => {
    const { api, created, routeNames } = await renderHomeInStack();
    selectTab('News');
    await openDetail('NewsDetailPage');
    expect(routeNames()).toEqual(['CorvaneHomePage', 'NewsDetailPage']);
    expect(pageInstance('News')).toBe(1);

    // an answer arriving while it is covered lands on the page that asked for it
    await act(async () => api.settle('fetchWpNewsPosts2', [{ id: 7 }]));
    await pressBack();

    expect(routeNames()).toEqual(['CorvaneHomePage']);
    expect(pageInstance('News')).toBe(1);
    expect(screen.getByTestId('page-News-answer')).toHaveTextContent('[{"id":7}]');
    expect(screen.getByRole('tab', { name: 'News', selected: true })).toBeTruthy();
    expect(created.News).toBe(1);
    // One request in all and none still waiting: coming back neither repeated the question nor
    // left one open.
    expect(api.count('fetchWpNewsPosts2')).toBe(1);
    expect(api.waiting('fetchWpNewsPosts2')).toBe(0);
  });
});

describe('detail screens', () => {
  it.each(detailRouteNames)(
    '%s: pushed from a tab page with its record and title; back returns to the same home screen',
    async (name) => {
      const { api, player, players, routeNames } = await renderHomeInStack();
      await run(player, [press, { settle: 'play' }]);
      // Leaves the initial tab first, so that back returning to OAPs shows that the selected tab
      // was kept and not reset to Live.
      selectTab('OAPs');
      await openDetail(name);

      expect(routeNames()).toEqual(['CorvaneHomePage', name]);
      expect(screen.getByRole('header', { name: detailTitles[name] })).toBeTruthy();
      expect(JSON.parse(String(screen.getByTestId('detail-record').props.children))).toEqual(
        records[name],
      );

      await pressBack();
      expect(routeNames()).toEqual(['CorvaneHomePage']);
      expect(screen.queryByTestId(`detail-${name}`, hidden)).toBeNull();
      // Still instance 1 with one request: the page under the pushed screen was kept. The single
      // player and the unchanged play and stop counts say the same of the home screen itself.
      expect(pageInstance('OAPs')).toBe(1);
      expect(api.count('fetchOAPDetails2')).toBe(1);
      expect(players).toHaveLength(1);
      await run(player, [icon('stop', { plays: 1, stops: 0 })]);
    },
  );

  it('a detail screen pushes another over itself, and back steps down one screen at a time', async () => {
    const { routeNames } = await renderHomeInStack();
    await openDetail('OAPDetailsPage');
    // The button is on the test detail screen, not on a tab page, so the shared helper for opening
    // one does not fit; the timers are run in the same way.
    await act(async () => {
      fireEvent.press(screen.getByText('push a message screen'));
      jest.runOnlyPendingTimers();
    });
    expect(routeNames()).toEqual(['CorvaneHomePage', 'OAPDetailsPage', 'SendMessagePage']);
    expect(screen.getByRole('header', { name: 'SEND MESSAGE' })).toBeTruthy();

    await pressBack();
    expect(routeNames()).toEqual(['CorvaneHomePage', 'OAPDetailsPage']);
    expect(screen.getByRole('header', { name: 'OAP DETAIL' })).toBeTruthy();
    await pressBack();
    expect(routeNames()).toEqual(['CorvaneHomePage']);
    // Live was covered by two screens in turn and is still its first instance.
    expect(pageInstance('Live')).toBe(1);
  });
});

describe('tab pages that fail', () => {
  // Live is left out because it is tested apart: its failure shows only the background, without an
  // error text to compare.
  const realPages = { News: NewsPage, OAPs: OAPsPage, Schedule: SchedulePage };

  // what the screen draws: its host views, their look and their texts, whatever components made
  // them (the navigators' own props hold keys that differ from one rendering to the next)
  const drawn = (node: ReturnType<typeof screen.getByTestId> | string): unknown[] => {
    // Text nodes are the leaves of the tree and count as they are.
    if (typeof node === 'string') return [node];
    const children = node.children.flatMap(drawn);
    // A node whose type is not a string is a component, not a host view. It is replaced by its
    // children, so two trees with different components but the same views come out equal.
    if (typeof node.type !== 'string') return children;
    const { style, testID } = node.props as { style?: unknown; testID?: unknown };
    // The style is flattened so that [{ flex: 1 }, { margin: 4 }] and { flex: 1, margin: 4 }
    // compare as the same look. Other props are left out of the comparison.
    return [{ type: node.type, style: StyleSheet.flatten(style as never), testID, children }];
  };
  const screenDrawn = () => drawn(screen.root);

  // Puts one page under the given label, keeps counting pages under the others and opens that tab.
  // The caller gets the fakes with the page's request still open, to settle or fail as it needs.
  async function renderHomeWithTab(label: TabLabel, page: React.ComponentType) {
    const { pages } = countingPages();
    const fake = fakePlatform();
    renderWithPlatform(<CorvaneHomePage tabPages={{ ...pages, [label]: page }} />, fake.platform);
    await act(async () => jest.runOnlyPendingTimers());
    selectTab(label);
    return fake;
  }

  describe('a tab page that fails while drawing', () => {
    // the page draws `drawn` once `fails` is off; each drawing is counted
    const faultyPage = (drawing: { fails: boolean; tries: number }) =>
      function FaultyPage() {
        // Counted before the throw, so failed drawings are included. React may try a failed
        // drawing again, which is why the tests ask for more than 0 and not for an exact number.
        drawing.tries++;
        if (drawing.fails) throw new Error('a fault while drawing');
        return <Text testID="faulty-page-drawn">drawn</Text>;
      };

    // Starts the stream before opening the tab, so the fault happens while something is playing.
    // When the failing tab is Live, the fault has already been met on the first rendering and the
    // play is pressed after it.
    async function playThenOpen(label: TabLabel, page: React.ComponentType) {
      const { pages } = countingPages();
      const fake = fakePlatform();
      // React reports the fault it caught; the test needs no copy of it
      const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      renderWithPlatform(<CorvaneHomePage tabPages={{ ...pages, [label]: page }} />, fake.platform);
      await act(async () => jest.runOnlyPendingTimers());
      const player = fake.players[0]!;
      await run(player, [press, { settle: 'play' }]);
      selectTab(label);
      await act(async () => jest.runOnlyPendingTimers());
      // Console errors are silenced only while the fault is met; from here on they are reported
      // again.
      reported.mockRestore();
      return { ...fake, player };
    }

    // the player plays on, no new one is made, the tab bar works and the next visit draws afresh
    async function goesOn(
      label: TabLabel,
      fake: Awaited<ReturnType<typeof playThenOpen>>,
      drawing: { fails: boolean },
    ) {
      // One play and no stop since the player was made: the fault did not reach the stream.
      await run(fake.player, [icon('stop', { plays: 1, stops: 0 })]);
      expect(fake.players).toHaveLength(1);
      expect(screen.getByRole('tab', { name: label, selected: true })).toBeTruthy();
      // Another tab has to be visited in between, since the failed page is made anew only when its
      // tab comes back into view.
      const other = label === 'Live' ? 'News' : 'Live';
      selectTab(other);
      expect(pageInstance(other)).not.toBeNull();
      // Switched off while the tab is out of view, so the page can be drawn only by the new visit
      // and not by a late retry of the old one.
      drawing.fails = false;
      selectTab(label);
      await act(async () => jest.runOnlyPendingTimers());
      expect(screen.getByTestId('faulty-page-drawn')).toBeTruthy();
      await run(fake.player, [icon('stop', { plays: 1, stops: 0 })]);
    }

    it.each(['News', 'OAPs', 'Schedule'] as const)(
      'the %s tab shows its own error text, as when its request fails, and the home screen goes on',
      async (label) => {
        // The picture to match is taken first, from the real page with its request refused.
        const withPage = await renderHomeWithTab(label, realPages[label]);
        await act(async () => withPage.api.fail(pageExchanges[label]));
        // The stream must be playing here as well, because the comparison covers the whole screen
        // and the button's icon would otherwise differ from the second rendering.
        await run(withPage.players[0]!, [press, { settle: 'play' }]);
        const requestFailed = screenDrawn();
        // The first tree is removed before the second is rendered, as the queries go through one
        // shared screen object; what it drew has already been copied into plain data.
        screen.unmount();

        const drawing = { fails: true, tries: 0 };
        const fake = await playThenOpen(label, faultyPage(drawing));
        expect(drawing.tries).toBeGreaterThan(0);
        expect(screenDrawn()).toEqual(requestFailed);
        await goesOn(label, fake, drawing);
      },
    );

    // Live is the first tab shown, so its fault comes during the first rendering. The scene must
    // still be there with nothing of the page in it.
    it('the Live tab shows its background, and the home screen goes on', async () => {
      const drawing = { fails: true, tries: 0 };
      const fake = await playThenOpen('Live', faultyPage(drawing));
      expect(drawing.tries).toBeGreaterThan(0);
      expect(screen.getByTestId('tab-page-Live')).toBeTruthy();
      expect(screen.queryByTestId('faulty-page-drawn')).toBeNull();
      await goesOn('Live', fake, drawing);
    });
  });

  it("the app's Schedule tab is the schedule page, which asks for the schedule when chosen", async () => {
    const fake = fakePlatform();
    // No tabPages are passed, so this goes through the default table that the app uses.
    renderWithPlatform(<CorvaneHomePage />, fake.platform);
    await act(async () => jest.runOnlyPendingTimers());
    expect(fake.api.count('fetchScheduleDetails2')).toBe(0);
    selectTab('Schedule');
    // Counted straight after the tap: the request goes out when the tab is chosen, without waiting
    // for further timers.
    expect(fake.api.count('fetchScheduleDetails2')).toBe(1);
    // The answer is given in the shape of a station entry, and its title must reach the screen,
    // which ties the page to this request.
    await act(async () =>
      fake.api.settle('fetchScheduleDetails2', [
        { dayOfWeek: 'Monday', start: '06:00', title: 'Rise' },
      ]),
    );
    expect(screen.getByTestId('tab-page-Schedule')).toBeTruthy();
    expect(screen.getByText('Rise')).toBeTruthy();
  });
});
