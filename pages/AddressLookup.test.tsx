import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInStack } from '../test/app/renderInStack';
import { openedByAddress } from './AddressLookup';
import type { DetailRouteName, DetailScreenProps } from './routes';

/**
 * Gives a failed lookup a screen to fall back to, with a text that shows it is there.
 */
function HomeBelow() {
  return <Text>home below</Text>;
}

/** Stands in for each screen: what it was created with. */
function shows<Name extends DetailRouteName>() {
  return function Shown({ route }: DetailScreenProps<Name>) {
    return <Text testID="created-with">{JSON.stringify(route.params)}</Text>;
  };
}

/**
 * The entry that is no object stands between the two records, so a search for the second has to
 * get past it.
 */
const oaps = [
  {
    _id: '64b0c5de6c0f3ad1e21a2b00',
    oapPersonalityName: 'DJ Kemi',
    oapFullName: 'Kemi Adé',
    profile: '<p>k</p>',
    oapPicture: 'k.png',
  },
  'not an object',
  {
    _id: '64b0c5de6c0f3ad1e21a2b01',
    oapPersonalityName: 'Tunde Breeze',
    oapFullName: 'Tunde Bello',
    profile: '',
    oapPicture: 't.png',
  },
];
/**
 * The wanted post comes second, so taking the first of the list would fail. Its modified time,
 * 2026-12-15T12:00:00, is expected on the screen as '2026-12-15 [12:00:00 Hrs]'.
 */
const posts = [
  {
    id: 88,
    title: { rendered: 'Other' },
    content: { rendered: '' },
    modified: '2026-01-01T00:00:00',
  },
  {
    id: 4172,
    title: { rendered: 'Eagles &#8211; win' },
    content: { rendered: '<p>Body</p>' },
    modified: '2026-12-15T12:00:00',
    _embedded: { 'wp:featuredmedia': [{ source_url: 'http://news.test/p.png' }] },
  },
];

function renderRoutes() {
  const stack = renderInStack({
    CorvaneHomePage: HomeBelow,
    NewsDetailPage: openedByAddress('NewsDetailPage', shows<'NewsDetailPage'>()),
    OAPDetailsPage: openedByAddress('OAPDetailsPage', shows<'OAPDetailsPage'>()),
    SendMessagePage: openedByAddress('SendMessagePage', shows<'SendMessagePage'>()),
  });
  // The async act lets the lookup start and its request go out before the test looks at the screen
  // or the calls.
  const open = (name: DetailRouteName, params: object) =>
    act(async () => stack.navigation.dispatch(StackActions.push(name, params)));
  return { ...stack, open };
}

const createdWith = () => JSON.parse(String(screen.getByTestId('created-with').props.children));

describe('a detail screen opened by its address', () => {
  // Each row gives a label, the route, the params its address yields, the request expected, the
  // station's answer and the params the screen must be made with.
  it.each([
    [
      'a profile',
      'OAPDetailsPage',
      { oapId: '64b0c5de6c0f3ad1e21a2b01' },
      'fetchOAPDetails2',
      oaps,
      {
        oapData: {
          oapFullName: 'Tunde Bello',
          oapPersonalityName: 'Tunde Breeze',
          profile: '',
          oapPicture: 't.png',
          id: '64b0c5de6c0f3ad1e21a2b01',
        },
      },
    ],
    [
      // the record's id is the number as text, so its address is too
      'a profile whose "_id" is a number',
      'OAPDetailsPage',
      { oapId: '5' },
      'fetchOAPDetails2',
      [
        {
          _id: 5,
          oapPersonalityName: 'DJ Kemi',
          oapFullName: 'Kemi Adé',
          profile: '<p>k</p>',
          oapPicture: 'k.png',
        },
      ],
      {
        oapData: {
          oapFullName: 'Kemi Adé',
          oapPersonalityName: 'DJ Kemi',
          profile: '<p>k</p>',
          oapPicture: 'k.png',
          id: '5',
        },
      },
    ],
    [
      'a form',
      'SendMessagePage',
      { oapId: '64b0c5de6c0f3ad1e21a2b00' },
      'fetchOAPDetails2',
      oaps,
      { oapDetail: { oapID: '64b0c5de6c0f3ad1e21a2b00', oapPersonalityName: 'DJ Kemi' } },
    ],
    [
      'a post',
      'NewsDetailPage',
      { postId: 4172 },
      'fetchWpNewsPosts2',
      posts,
      {
        newsData: {
          title: 'Eagles &#8211; win',
          content: '<p>Body</p>',
          sourceUrl: 'http://news.test/p.png',
          date: '2026-12-15 [12:00:00 Hrs]',
        },
        postId: 4172,
      },
    ],
  ] as const)(
    'shows %s only once it is found, created with its record, over the home screen',
    async (_, name, address, request, answer, record) => {
      const { api, open, routeNames } = renderRoutes();
      await open(name, address);
      expect(api.count(request)).toBe(1);
      expect(screen.getByTestId('address-lookup')).toBeTruthy();
      expect(screen.queryByTestId('created-with')).toBeNull();
      await act(async () => api.settle(request, answer as never));
      // The whole params are compared, so an oapId left over from the address would fail the row,
      // while a post is expected to keep its postId beside newsData.
      expect(createdWith()).toEqual(record);
      expect(screen.queryByTestId('address-lookup')).toBeNull();
      // The record goes into the route that was opened, not into a second one on top, so one step
      // back leads home.
      expect(routeNames()).toEqual(['CorvaneHomePage', name]);
      expect(api.calls).toHaveLength(1);
    },
  );

  // This id is in oaps, so the rows that use it fail because of the answer, not because of the id.
  const oapAddress = { oapId: '64b0c5de6c0f3ad1e21a2b00' };
  // An Error in the last column stands for a failed request. The post with id '4172' shows that a
  // post's id must be a number, whereas a profile's numeric _id of 5 above is matched by the
  // address text '5'.
  it.each([
    ['an id not in the answer', 'OAPDetailsPage', { oapId: 'nope' }, 'fetchOAPDetails2', oaps],
    [
      'a post whose id is text, not a number',
      'NewsDetailPage',
      { postId: 4172 },
      'fetchWpNewsPosts2',
      [{ ...posts[1], id: '4172' }],
    ],
    ['an empty list', 'SendMessagePage', oapAddress, 'fetchOAPDetails2', []],
    ['the JSON literal null', 'OAPDetailsPage', oapAddress, 'fetchOAPDetails2', null],
    [
      'a failed request',
      'NewsDetailPage',
      { postId: 4172 },
      'fetchWpNewsPosts2',
      new Error('refused'),
    ],
  ] as const)('leaves the tab under it for %s', async (_, name, address, request, answer) => {
    const { api, open, routeNames } = renderRoutes();
    await open(name, address);
    await act(async () =>
      answer instanceof Error ? api.fail(request, answer) : api.settle(request, answer as never),
    );
    expect(routeNames()).toEqual(['CorvaneHomePage']);
    expect(screen.getByText('home below')).toBeTruthy();
    expect(screen.queryByTestId('created-with')).toBeNull();
  });

  it('creates the screen at once, with no request, for a record a tap gave', async () => {
    const { api, open } = renderRoutes();
    const oapDetail = { oapID: 'x', oapPersonalityName: 'Y' };
    // The params carry the record itself and no oapId, so there is nothing to look up and they
    // reach the screen unchanged.
    await open('SendMessagePage', { oapDetail });
    expect(createdWith()).toEqual({ oapDetail });
    expect(api.calls).toEqual([]);
  });

  it('changes nothing when the answer comes after back', async () => {
    const { api, open, routeNames } = renderRoutes();
    await open('OAPDetailsPage', oapAddress);
    expect(screen.getByRole('header', { name: 'OAP DETAIL' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => undefined);
    expect(routeNames()).toEqual(['CorvaneHomePage']);
    // The lookup's route is gone by now. A late answer that still acted on the stack could bring
    // the screen back or take the home screen away, so the routes are checked again after it.
    await act(async () => api.settle('fetchOAPDetails2', oaps));
    expect(routeNames()).toEqual(['CorvaneHomePage']);
    expect(screen.queryByTestId('created-with')).toBeNull();
  });
});
