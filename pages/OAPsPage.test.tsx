import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { BACK_LABEL, DetailTitleBar } from '../components/views/DetailTitleBar';
import { fonts } from '../components/style/theme';
import { uploadsBase } from '../config/station';
import { flatStyle } from '../test/app/flatStyle';
import { fakePlatform, renderWithPlatform } from '../test/app/renderApp';
import { renderInStack } from '../test/app/renderInStack';
import { setScreenSize } from '../test/app/screenSize';
import { CorvaneHomePage } from './CorvaneHomePage';
import { AVATAR_BACKDROP, OAPS_ERROR, OAPsPage } from './OAPsPage';
import type { DetailScreenProps } from './routes';

/**
 * A list item as the request answers it, with _id and createdAt. The record pushed to the detail
 * screen is expected to carry id instead and to drop createdAt.
 */
const ada = {
  _id: '5e1f00a1b2c3d4e5f6a7b8c9',
  oapFullName: 'Adaeze Okafor',
  oapPersonalityName: 'DJ Ada',
  profile: '<p>Mornings &amp; more.</p>',
  oapPicture: 'oap-ada.png',
  createdAt: '2019-04-01T08:00:00.000Z',
};
/**
 * The variants keep ada's full name and profile and differ in id, on-air name and picture. This is
 * why the tap test expects 'Adaeze Okafor' beside 'DJ Kemi'.
 */
const kemi = { ...ada, _id: 'kemi-id', oapPersonalityName: 'DJ Kemi', oapPicture: 'kemi.jpg' };
const tunde = { ...ada, _id: 'tunde-id', oapPersonalityName: 'MC Tunde', oapPicture: 't.png' };

// the detail screen as a stand-in that shows the record it was given
function DetailStandIn({ route }: DetailScreenProps<'OAPDetailsPage'>) {
  // Printing the params as JSON lets the tap test parse them back and compare every key.
  return (
    <View>
      <DetailTitleBar title="OAP DETAIL" />
      <Text testID="pushed-record">{JSON.stringify(route.params)}</Text>
    </View>
  );
}

/**
 * Returns with the request still unanswered, so a test can look at the waiting state first. The
 * answer helper settles it inside act, so the grid has rendered the result once the await ends. It
 * takes null as well as a list, because the page treats null differently from an empty list.
 */
async function renderGrid() {
  // The first screen's name is free, but OAPDetailsPage has to keep its own, as the page pushes by
  // that name.
  const { api, routeNames } = renderInStack({ Grid: OAPsPage, OAPDetailsPage: DetailStandIn });
  await act(async () => jest.runOnlyPendingTimers());
  const answer = (list: unknown[] | null) => act(async () => api.settle('fetchOAPDetails2', list));
  return { api, routeNames, answer };
}

/**
 * Makes the queries below match elements outside the accessibility tree too, so their counts cover
 * what is rendered and not only what a screen reader reaches.
 */
const hidden = { includeHiddenElements: true };
const cells = () => screen.queryAllByTestId('oap-cell', hidden);
const names = () => screen.queryAllByTestId('oap-name', hidden).map((n) => n.props.children);
/**
 * Finds images by component type, so a cell that draws only its plain circle adds nothing to the
 * list.
 */
const pictures = () => screen.UNSAFE_queryAllByType(Image);

beforeEach(() => {
  jest.useFakeTimers();
  setScreenSize(360, 640);
});
afterEach(() => {
  // Flushes what is left while the clock is still fake, and inside act because a timer may update
  // state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('OAPsPage', () => {
  it('asks once at creation, shows the spinner, then a cell per personality in order', async () => {
    const { api, answer } = await renderGrid();
    expect(api.count('fetchOAPDetails2')).toBe(1);
    expect(screen.getByTestId('tab-page-spinner')).toBeTruthy();
    await answer([ada, kemi, tunde]);
    expect(screen.queryByTestId('tab-page-spinner')).toBeNull();
    expect(names()).toEqual(['DJ Ada', 'DJ Kemi', 'MC Tunde']);
    expect(pictures().map((p) => p.props.source)).toEqual([
      { uri: `${uploadsBase}oap-ada.png` },
      { uri: `${uploadsBase}kemi.jpg` },
      { uri: `${uploadsBase}t.png` },
    ]);
    for (const picture of pictures())
      expect(picture.props).toMatchObject({ cachePolicy: 'disk', contentFit: 'cover' });
    expect(flatStyle(screen.getAllByTestId('oap-name')[0]!)).toMatchObject({
      fontFamily: fonts.bold,
    });
    // Counted again after the answer, to show that rendering the list did not trigger a second
    // request.
    expect(api.count('fetchOAPDetails2')).toBe(1);
  });

  // At width 360 a cell is 180 wide and its circle about 102.9 across; at 768 the figures are 384
  // and about 219.4.
  it.each<[number, number]>([
    [360, 640],
    [768, 1024],
  ])('at %i wide: square cells of half the width, circles of radius width / 7', async (width) => {
    // Set before the render, so the first layout already uses this width in place of the 360 from
    // beforeEach.
    setScreenSize(width, 900);
    const { answer } = await renderGrid();
    await answer([ada, kemi]);
    for (const cell of cells())
      // square; only text too large for the square makes a cell taller
      expect(flatStyle(cell)).toMatchObject({ width: width / 2, minHeight: width / 2 });
    const radius = width / 7;
    for (const picture of pictures())
      expect(flatStyle(picture)).toMatchObject({
        width: 2 * radius,
        height: 2 * radius,
        borderRadius: radius,
        backgroundColor: AVATAR_BACKDROP,
      });
  });

  it('an odd count leaves the last right-hand place empty', async () => {
    const { answer } = await renderGrid();
    await answer([ada, kemi, tunde]);
    // cells sit in rows of the grid; the last row holds one
    const rowOf = (cell: ReturnType<typeof cells>[number]) => {
      // Climbs from the cell's parent to the nearest ancestor laid out as a row. Starting at the
      // parent keeps the cell's own style out of the search, and running out of ancestors gives
      // null.
      let node = cell.parent;
      while (node && flatStyle(node)?.flexDirection !== 'row') node = node.parent;
      return node;
    };
    // The Set keeps each row once, in the order its first cell appears, so three cells give the
    // counts [2, 1].
    const rows = [...new Set(cells().map(rowOf))];
    expect(rows.map((row) => cells().filter((c) => rowOf(c) === row).length)).toEqual([2, 1]);
    // Without this check, cells that found no row would be grouped under null and could pass as
    // one.
    expect(rows).not.toContain(null);
  });

  it('a tap pushes the detail screen with the five keys, and back shows the same grid without a new request', async () => {
    const { api, answer, routeNames } = await renderGrid();
    await answer([ada, kemi, tunde]);
    await act(async () => {
      // The middle of three cells is pressed, so a slip of one place either way would push the
      // wrong name.
      fireEvent.press(screen.getByRole('button', { name: 'DJ Kemi' }));
      jest.runOnlyPendingTimers();
    });
    expect(routeNames()).toEqual(['Grid', 'OAPDetailsPage']);
    expect(JSON.parse(String(screen.getByTestId('pushed-record').props.children))).toEqual({
      oapData: {
        oapFullName: 'Adaeze Okafor',
        oapPersonalityName: 'DJ Kemi',
        profile: '<p>Mornings &amp; more.</p>',
        oapPicture: 'kemi.jpg',
        id: 'kemi-id',
      },
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: BACK_LABEL }));
      jest.runOnlyPendingTimers();
    });
    expect(routeNames()).toEqual(['Grid']);
    expect(names()).toEqual(['DJ Ada', 'DJ Kemi', 'MC Tunde']);
    expect(api.count('fetchOAPDetails2')).toBe(1);
  });

  // The columns are the case's name, the item, the name its cell should show and the picture file
  // it should load, with null for no picture.
  it.each<[string, unknown, string, string | null]>([
    ['a string item', 'DJ Ghost', '', null],
    ['a null item', null, '', null],
    ['an array item', [ada], '', null],
    ['no picture key', { ...ada, oapPicture: undefined }, 'DJ Ada', null],
    ['a picture that is not a string', { ...ada, oapPicture: 7 }, 'DJ Ada', null],
    ['a name that is a number', { ...ada, oapPersonalityName: 1017 }, '1017', 'oap-ada.png'],
    ['a name that is an object', { ...ada, oapPersonalityName: { x: 1 } }, '', 'oap-ada.png'],
  ])('a bad item (%s) shows its own cell and leaves the rest whole', async (_, bad, name, file) => {
    const { answer } = await renderGrid();
    // The bad item sits between two good ones, so an item that was dropped, or that broke its
    // neighbours, would show in the lists below.
    await answer([ada, bad, kemi]);
    // Names are compared as strings: the number 1017 has to arrive as '1017', while an object or a
    // missing record gives an empty name.
    expect(names()).toEqual(['DJ Ada', name, 'DJ Kemi']);
    const sources = pictures().map((p) => (p.props.source as { uri: string }).uri);
    // A null file makes the middle entry null, which the filter removes, leaving two addresses;
    // with 'oap-ada.png' all three stay.
    expect(sources).toEqual(
      [
        `${uploadsBase}oap-ada.png`,
        file && `${uploadsBase}${file}`,
        `${uploadsBase}kemi.jpg`,
      ].filter((uri) => uri !== null),
    );
    // a cell without a picture is the plain circle
    if (file === null)
      expect(flatStyle(screen.getAllByTestId('oap-picture')[1]!)).toMatchObject({
        backgroundColor: AVATAR_BACKDROP,
      });
  });

  it('a tap on an item that is not an object opens nothing', async () => {
    const { answer, routeNames } = await renderGrid();
    await answer(['not an object', ada]);
    await act(async () => {
      // This cell has an empty name to search by, so the press goes to its text and bubbles up to
      // whichever ancestor handles it.
      fireEvent.press(screen.getAllByTestId('oap-name')[0]!);
      jest.runOnlyPendingTimers();
    });
    expect(routeNames()).toEqual(['Grid']);
  });

  it('a picture that fails leaves its plain circle and the rest of the grid', async () => {
    const { answer } = await renderGrid();
    await answer([ada, kemi]);
    // Only the first image reports an error. It has to leave the tree while its circle stays at
    // the same size; (2 * 360) / 7 equals twice the radius exactly, since doubling loses no
    // precision.
    act(() => pictures()[0]!.props.onError({ error: 'HTTP 404' }));
    expect(pictures()).toHaveLength(1);
    expect(flatStyle(screen.getAllByTestId('oap-picture')[0]!)).toMatchObject({
      backgroundColor: AVATAR_BACKDROP,
      width: (2 * 360) / 7,
    });
    expect(names()).toEqual(['DJ Ada', 'DJ Kemi']);
  });

  // Each row gives a title, a way to settle the request and the one thing that should then be
  // visible. The settling function receives the whole renderGrid result, so it can answer or fail.
  it.each<[string, (api: Awaited<ReturnType<typeof renderGrid>>) => Promise<void>, string]>([
    ['a null answer keeps the spinner', (g) => g.answer(null), 'spinner'],
    ['an empty list shows the background alone', (g) => g.answer([]), 'nothing'],
    [
      'a failure shows the error text',
      (g) => act(async () => g.api.fail('fetchOAPDetails2')),
      'error',
    ],
  ])('%s', async (_, settle, shown) => {
    const grid = await renderGrid();
    await settle(grid);
    // Both checks compare booleans, so each case proves what is shown and also that the other is
    // absent; 'nothing' requires both to be missing.
    expect(screen.queryByTestId('tab-page-spinner') !== null).toBe(shown === 'spinner');
    expect(screen.queryByText(OAPS_ERROR) !== null).toBe(shown === 'error');
    expect(cells()).toHaveLength(0);
    expect(screen.getByTestId('tab-page-OAPs')).toBeTruthy();
    // A minute on the fake clock gives any retry or polling time to fire; the count has to stay at
    // one.
    act(() => jest.advanceTimersByTime(60_000));
    expect(grid.api.count('fetchOAPDetails2')).toBe(1);
  });

  it('builds only the cells near the view for a long list', async () => {
    const { answer } = await renderGrid();
    // The items differ only in their on-air names; all 500 share ada's _id.
    const many = Array.from({ length: 500 }, (_, i) => ({
      ...ada,
      oapPersonalityName: `OAP ${i}`,
    }));
    await answer(many);
    // The lower bound keeps an empty grid from passing. The upper one is loose, so it does not pin
    // the list's batch size, yet building all 500 cells would fail it.
    expect(cells().length).toBeGreaterThan(0);
    expect(cells().length).toBeLessThan(100);
  });
});

describe('in the home screen', () => {
  it('the OAPs tab is this page, which asks for the list only when its tab is chosen', async () => {
    // Uses the fake platform directly, because the request must be counted from before the tab is
    // opened.
    const fake = fakePlatform();
    renderWithPlatform(<CorvaneHomePage />, fake.platform);
    await act(async () => jest.runOnlyPendingTimers());
    expect(fake.api.count('fetchOAPDetails2')).toBe(0);
    fireEvent.press(screen.getByRole('tab', { name: 'OAPs' }));
    // the page's code comes in on its own ticks
    await waitFor(() => expect(fake.api.count('fetchOAPDetails2')).toBe(1));
    // Answered only after the count has shown that the request was made.
    await act(async () => fake.api.settle('fetchOAPDetails2', [ada, kemi]));
    expect(names()).toEqual(['DJ Ada', 'DJ Kemi']);
  });
});
