// Tablets and unfolded phones in landscape: the system turns the app whatever it asks, and the
// app stands in its centred column there, each screen laid out at the column's width.
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { AppColumn } from '../components/views/AppColumn';
import { COLUMN_WIDTH } from '../components/style/appSize';
import { PLAY_STOP_LABEL } from '../components/views/PlayStopButton';
import { flatStyle } from '../test/app/flatStyle';
import { fakePlatform, renderWithPlatform } from '../test/app/renderApp';
import { renderInStack } from '../test/app/renderInStack';
import { setScreenSize } from '../test/app/screenSize';
import { CorvaneHomePage } from './CorvaneHomePage';
import { NewsDetailPage } from './NewsDetailPage';
import { OAPDetailsPage, SEND_MESSAGE_LABEL } from './OAPDetailsPage';
import { OAPsPage } from './OAPsPage';
import { SendMessagePage } from './SendMessagePage';

type Host = ReturnType<typeof screen.getByTestId>;

/**
 * The tuples are kept by as const, so width and height arrive in describe.each as two numbers. The
 * picture tests below take their expected heights from the second one.
 */
const sizes = [
  [1280, 800],
  [1024, 768],
] as const;

// a screen as the app draws it: inside the column, under the navigation
const inColumn = <P extends object>(Page: React.ComponentType<P>) =>
  function InColumn(props: P) {
    return (
      <AppColumn>
        <Page {...props} />
      </AppColumn>
    );
  };

// every host view, without recursion
function hosts(): Host[] {
  // Starts at the root and includes it. The order of the result is not the drawing order, since
  // the last child pushed is popped first; the caller only filters the list, so order does not
  // matter to it.
  const out: Host[] = [];
  const stack: Host[] = [screen.root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    out.push(node);
    for (const child of node.children) if (typeof child !== 'string') stack.push(child);
  }
  return out;
}

const within = (node: Host, ancestor: Host) => {
  // Compares by identity on the way up, and the node counts as within itself. The loop ends when
  // the root's parent is null, which gives false.
  for (let up: Host | null = node; up; up = up.parent) if (up === ancestor) return true;
  return false;
};

/** The column stands centred at its width, and nothing drawn asks for more than its width. */
function expectColumnHoldsAll() {
  const column = screen.getByTestId('app-column');
  // The clipping matters as much as the width: a child that reaches past the column is cut at its
  // edge instead of showing on the backdrop.
  expect(flatStyle(column)).toMatchObject({ width: COLUMN_WIDTH, overflow: 'hidden' });
  expect(flatStyle(screen.getByTestId('app-backdrop'))).toMatchObject({ alignItems: 'center' });
  // Only numeric widths are compared, since a percentage or 'auto' is relative to the parent. A
  // minWidth is checked too, because it can force a view wider than its width says.
  const tooWide = hosts().filter((node) => {
    const style = flatStyle(node);
    return [style.width, style.minWidth].some((w) => typeof w === 'number' && w > COLUMN_WIDTH);
  });
  // Compared as a list of names, not as a count, so a failure prints the testID, or else the host
  // type, of each view that is too wide.
  expect(tooWide.map((node) => node.props.testID ?? node.type)).toEqual([]);
  return column;
}

/**
 * Searches by the expo-image component, so the props read are those the page passed to Image, not
 * those of whatever host view it draws. With several matches the first is taken.
 */
const networkPicture = (testID: string) =>
  screen.UNSAFE_queryAllByType(Image).find((i) => i.props.testID === testID)!;

/**
 * Shaped as the list request answers it, with _id; the profile test below copies it into the
 * route's shape, with id. The picture in the profile is 2000 x 500, so four times as wide as high,
 * and that ratio is checked there.
 */
const oap = {
  _id: '5e1f00a1b2c3d4e5f6a7b8c9',
  oapFullName: 'Adaeze Okafor',
  oapPersonalityName: 'DJ Ada',
  profile:
    '<p>Mornings &amp; more.</p><img src="http://p.example/wide.png" width="2000" height="500">',
  oapPicture: 'oap-ada.png',
  createdAt: '2019-04-01T08:00:00.000Z',
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  // The size set for a tablet test is put back to the phone's 360 x 640, so that it does not carry
  // over into the next test.
  setScreenSize(360, 640);
});

describe.each(sizes)('a tablet in landscape, %i x %i', (width, height) => {
  // Runs after the outer beforeEach and before the test's own render, so the first layout already
  // sees the tablet's size.
  beforeEach(() => setScreenSize(width, height));

  it('the home screen: its tabs, page and play button inside the column', async () => {
    const fake = fakePlatform();
    renderWithPlatform(
      <AppColumn>
        <CorvaneHomePage />
      </AppColumn>,
      fake.platform,
    );
    await act(async () => jest.runOnlyPendingTimers());
    const column = expectColumnHoldsAll();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    for (const tab of screen.getAllByRole('tab')) expect(within(tab, column)).toBe(true);
    expect(within(screen.getByTestId('tab-page-Live'), column)).toBe(true);
    const button = screen.getByLabelText(PLAY_STOP_LABEL);
    expect(within(button, column)).toBe(true);
    // docked at the foot of the column, across its width
    const docks: Record<string, unknown>[] = [];
    // Collects absolutely positioned views from the button outwards and stops short of the column,
    // so the last one found is the outermost. If there were none, docks.at(-1) would be undefined
    // and the match below would fail.
    for (let up: Host | null = button; up && up !== column; up = up.parent) {
      const style = flatStyle(up);
      if (style.position === 'absolute') docks.push(style);
    }
    expect(docks.at(-1)).toMatchObject({ position: 'absolute', left: 0, right: 0, bottom: 0 });
  });

  it('the OAP grid: two square cells across the column', async () => {
    const { api } = renderInStack({ Grid: inColumn(OAPsPage) });
    await act(async () => jest.runOnlyPendingTimers());
    // The second entry is the same OAP under another _id, which makes two distinct entries out of
    // one fixture.
    await act(async () => api.settle('fetchOAPDetails2', [oap, { ...oap, _id: 'b' }]));
    expectColumnHoldsAll();
    const cells = screen.getAllByTestId('oap-cell');
    expect(cells).toHaveLength(2);
    for (const cell of cells)
      expect(flatStyle(cell)).toMatchObject({
        width: COLUMN_WIDTH / 2,
        minHeight: COLUMN_WIDTH / 2,
      });
    // The circle is two sevenths of the column, not of the window: were the column 700 wide, cells
    // would be 350 and circles 200.
    for (const circle of screen.getAllByTestId('oap-picture'))
      expect(flatStyle(circle)).toMatchObject({ width: (2 * COLUMN_WIDTH) / 7 });
  });

  it("a news post: its picture the column's width and a third of the screen high", () => {
    renderInStack(
      { NewsDetailPage: inColumn(NewsDetailPage) },
      {
        newsData: {
          title: 'Rates Hold',
          content: '<p>The naira held.</p>',
          sourceUrl: 'http://news.example/naira.png',
          date: '2020-05-01 [10:20:30 Hrs]',
        },
      },
    );
    const column = expectColumnHoldsAll();
    // Width and height come from different measures: the width from the column, the height from
    // the window. At 1024 x 768 the picture is 256 high. On the profile page the share is a half,
    // so 384.
    expect(flatStyle(networkPicture('news-detail-picture'))).toMatchObject({
      width: COLUMN_WIDTH,
      height: height / 3,
    });
    expect(within(screen.getByTestId('news-detail-title'), column)).toBe(true);
    expect(screen.getByText('The naira held.')).toBeTruthy();
  });

  it("a profile: its picture the column's width, its pictures within the card, its button in place", async () => {
    renderInStack(
      { OAPDetailsPage: inColumn(OAPDetailsPage) },
      {
        oapData: {
          id: oap._id,
          oapFullName: oap.oapFullName,
          oapPersonalityName: oap.oapPersonalityName,
          profile: oap.profile,
          oapPicture: oap.oapPicture,
        },
      },
    );
    await act(async () => jest.runOnlyPendingTimers());
    const column = expectColumnHoldsAll();
    expect(flatStyle(networkPicture('oap-detail-picture'))).toMatchObject({
      width: COLUMN_WIDTH,
      height: height / 2,
    });
    // a picture wider than the window is scaled to the card inside the column
    const inProfile = flatStyle(networkPicture('html-picture'));
    // The exact width depends on the card's margins, so it is only bounded: less than the column,
    // more than half of it.
    expect(inProfile.width).toBeLessThan(COLUMN_WIDTH);
    expect(inProfile.width).toBeGreaterThan(COLUMN_WIDTH / 2);
    // Scaling must keep the 4 : 1 shape of 2000 x 500, so a width of 400 would need a height of
    // 100. The comparison is to five decimals because the scaled sizes need not be whole.
    expect(inProfile.height).toBeCloseTo((inProfile.width as number) / 4, 5);
    const button = screen.getByRole('button', { name: SEND_MESSAGE_LABEL });
    expect(within(button, column)).toBe(true);
  });

  it('the form: its fields and its button inside the column', async () => {
    // The home screen underneath is a bare text without a column, so the app-column that
    // expectColumnHoldsAll looks up is the form's.
    const { navigation } = renderInStack({
      CorvaneHomePage: () => <Text>home below</Text>,
      SendMessagePage: inColumn(SendMessagePage),
    });
    // The form is pushed onto the home screen rather than rendered first, because its oapDetail
    // has to come in as a route parameter.
    await act(async () =>
      navigation.dispatch(
        StackActions.push('SendMessagePage', {
          oapDetail: { oapID: 'oap-7f3a', oapPersonalityName: 'DJ Ada' },
        }),
      ),
    );
    const column = expectColumnHoldsAll();
    for (const hint of ['Full Name', 'Email', 'Title / Subject', 'Message'])
      expect(within(screen.getByPlaceholderText(hint), column)).toBe(true);
    expect(within(screen.getByTestId('send-message-button'), column)).toBe(true);
  });
});
