import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { BACK_LABEL, DetailTitleBar } from '../components/views/DetailTitleBar';
import { fonts } from '../components/style/theme';
import { uploadsBase } from '../config/station';
import { flatStyle } from '../test/app/flatStyle';
import { renderInStack } from '../test/app/renderInStack';
import { setScreenSize } from '../test/app/screenSize';
import type { OAPData } from './DataModel';
import { OAPDetailsPage, SEND_MESSAGE_LABEL } from './OAPDetailsPage';
import type { DetailScreenProps } from './routes';

/**
 * The profile holds a bold run, a bare newline and a link. The first test expects the newline to
 * show as one space and the link as text without a press handler. A test that needs another value
 * spreads this record and leaves it unchanged.
 */
const ada: OAPData = {
  oapFullName: 'Adaeze Okafor',
  oapPersonalityName: 'DJ Ada',
  profile:
    '<p>Ada hosts <b>Morning Drive</b>\non weekdays.</p><p>Find her <a href="http://x.example/">online</a>.</p>',
  oapPicture: 'oap-ada.png',
  id: '5e1f00a1b2c3d4e5f6a7b8c9',
};

// the message screen as a stand-in that shows the record it was given
function MessageStandIn({ route }: DetailScreenProps<'SendMessagePage'>) {
  // The params are printed as JSON so that a test can parse them back and compare the whole
  // record.
  return (
    <View>
      <DetailTitleBar title="SEND MESSAGE" />
      <Text testID="pushed-record">{JSON.stringify(route.params)}</Text>
    </View>
  );
}

/**
 * The returned routes() reads the navigation state afresh on each call, so it can be used after a
 * push and again after going back. A root state that is not there reads as an empty list.
 */
async function renderProfile(oapData: OAPData = ada) {
  // The first screen named is the one the stack opens on, and the second argument becomes its
  // params.
  const { navigation } = renderInStack(
    { OAPDetailsPage, SendMessagePage: MessageStandIn },
    { oapData },
  );
  await act(async () => jest.runOnlyPendingTimers());
  return { routes: () => navigation.getRootState()?.routes ?? [] };
}

/**
 * Looks the image up again on each call, since a load or an error changes the tree. The testID is
 * compared whole, so the fallback picture, whose testID only starts the same way, does not match.
 */
const picture = () =>
  screen.UNSAFE_queryAllByType(Image).find((i) => i.props.testID === 'oap-detail-picture');
/**
 * The press and the timers share one act, so the push has settled by the time the caller's await
 * ends.
 */
const pressSend = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: SEND_MESSAGE_LABEL }));
    jest.runOnlyPendingTimers();
  });

beforeEach(() => {
  jest.useFakeTimers();
  // The picture test counts on this size: full width is 360 and half the height is 640 / 2 = 320.
  setScreenSize(360, 640);
});
afterEach(() => {
  // Has to run while the fake clock is still installed; after useRealTimers there would be no fake
  // timers left to flush.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('OAPDetailsPage', () => {
  it('shows the title bar, the names and the profile as text in OpenSans', async () => {
    await renderProfile();
    expect(screen.getByRole('header', { name: 'OAP DETAIL' })).toBeTruthy();
    expect(screen.getByTestId('oap-detail-name').props.children).toBe('DJ Ada');
    expect(screen.getByTestId('oap-detail-full-name').props.children).toBe('Adaeze Okafor');
    // drawn, and left out of the accessibility tree
    expect(screen.getByTestId('account-icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('account-icon')).toBeNull();
    // the source's own line break is a space
    const paragraph = screen.getByText('Ada hosts Morning Drive on weekdays.');
    expect(flatStyle(paragraph)).toMatchObject({ fontFamily: fonts.regular });
    expect(screen.getByText('online').props.onPress).toBeUndefined();
    expect(screen.getByText(SEND_MESSAGE_LABEL)).toBeTruthy();
    expect(screen.getByTestId('message-icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('message-icon')).toBeNull();
  });

  it('loads the picture from the cache behind a spinner, then shows it full width and half the height', async () => {
    await renderProfile();
    expect(picture()!.props).toMatchObject({
      source: { uri: `${uploadsBase}oap-ada.png` },
      cachePolicy: 'disk',
      contentFit: 'cover',
    });
    expect(screen.getByTestId('network-image-spinner')).toBeTruthy();
    // The handler is called by hand to stand for a finished load. A 300 by 900 picture at its own
    // proportions would be 1080 high at width 360, so the 320 expected below can only come from
    // the page's box.
    act(() =>
      picture()!.props.onLoad({
        cacheType: 'disk',
        source: { url: `${uploadsBase}oap-ada.png`, width: 300, height: 900, mediaType: null },
      }),
    );
    expect(screen.queryByTestId('network-image-spinner')).toBeNull();
    // the box, whatever the picture's own proportions
    expect(flatStyle(picture()!)).toEqual({ width: 360, height: 320 });
  });

  it('a picture that cannot load gives way to the not-found picture; the rest stays', async () => {
    await renderProfile();
    act(() => picture()!.props.onError({ error: 'HTTP 404' }));
    expect(picture()).toBeUndefined();
    expect(screen.queryByTestId('network-image-spinner')).toBeNull();
    const fallback = screen
      .UNSAFE_getAllByType(Image)
      .find((i) => i.props.testID === 'oap-detail-picture-fallback');
    expect(fallback!.props.source).toBe(require('../assets/imageNotFound.png'));
    expect(screen.getByTestId('oap-detail-name').props.children).toBe('DJ Ada');
    expect(screen.getByText('Ada hosts Morning Drive on weekdays.')).toBeTruthy();
    expect(screen.getByRole('button', { name: SEND_MESSAGE_LABEL })).toBeTruthy();
  });

  it('an empty profile shows no text between the names and the button', async () => {
    await renderProfile({ ...ada, profile: '' });
    // The HTML container is still rendered for an empty profile, with an empty array of children.
    expect(screen.getByTestId('html-view').props.children).toEqual([]);
  });

  it('"SEND MESSAGE" pushes the message screen with the id and the on-air name, anew on each press', async () => {
    const { routes } = await renderProfile();
    await pressSend();
    expect(routes().map((r) => r.name)).toEqual(['OAPDetailsPage', 'SendMessagePage']);
    // The whole object is compared, so passing the profile or the picture along as well would fail
    // here.
    expect(JSON.parse(String(screen.getByTestId('pushed-record').props.children))).toEqual({
      oapDetail: { oapID: '5e1f00a1b2c3d4e5f6a7b8c9', oapPersonalityName: 'DJ Ada' },
    });
    // Going back to a single route gives the double press below a known start: one detail route
    // plus two pushes makes three.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: BACK_LABEL }));
      jest.runOnlyPendingTimers();
    });
    expect(routes().map((r) => r.name)).toEqual(['OAPDetailsPage']);
    expect(screen.getByTestId('oap-detail-name').props.children).toBe('DJ Ada');
    // the button is always enabled: two presses open two screens
    const button = screen.getByRole('button', { name: SEND_MESSAGE_LABEL });
    // Both presses land on the same element before any timer runs, so the second comes before the
    // first push has settled.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
      jest.runOnlyPendingTimers();
    });
    expect(routes().map((r) => r.name)).toEqual([
      'OAPDetailsPage',
      'SendMessagePage',
      'SendMessagePage',
    ]);
  });
});
