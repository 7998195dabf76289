// What a phone's screen reader gets: roles, names, states and announcements, as the native views
// receive them (the web's side is checked in the browser by the axe and keyboard journeys).
import { StackActions } from '@react-navigation/native';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import { Image } from 'expo-image';
import { AccessibilityInfo, Text } from 'react-native';

import { oapPictureUrl } from '../apis/wp-news-api';
import { BACK_LABEL } from '../components/views/DetailTitleBar';
import { PLAY_STOP_LABEL } from '../components/views/PlayStopButton';
import { focusMover } from '../components/a11y/screenFocus';
import { fakePlatform, renderWithPlatform } from '../test/app/renderApp';
import { renderInStack } from '../test/app/renderInStack';
import { CorvaneHomePage } from './CorvaneHomePage';
import type { NewsData, OAPData } from './DataModel';
import { LiveStreamPage } from './LiveStreamPage';
import { NewsDetailPage } from './NewsDetailPage';
import { NewsPage } from './NewsPage';
import { OAPDetailsPage } from './OAPDetailsPage';
import { OAPsPage } from './OAPsPage';
import { SendMessagePage } from './SendMessagePage';
import { SUCCESS_TITLE } from './sendMessageRules';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

const pictures = () => screen.UNSAFE_queryAllByType(Image);
const pictureById = (testID: string) => pictures().find((p) => p.props.testID === testID)!;
const settle = () => act(async () => jest.runOnlyPendingTimers());

/** Drawn icons are there, and out of the accessibility tree: the text beside them speaks. */
function expectIconsHidden(testIDs: string[]) {
  for (const testID of testIDs) {
    expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
    expect(
      isHiddenFromAccessibility(screen.getByTestId(testID, { includeHiddenElements: true })),
    ).toBe(true);
  }
}

/** One screen as the first of a stack, with a stand-in for whatever it pushes. */
async function renderScreen(screenComponent: React.ComponentType<never>, params?: object) {
  const fake = renderInStack(
    {
      CorvaneHomePage: screenComponent as React.ComponentType<object>,
      NewsDetailPage: StandIn,
      OAPDetailsPage: StandIn,
      SendMessagePage,
    },
    params,
    { screenOptions: { animation: 'none' } },
  );
  await settle();
  return fake;
}

function StandIn() {
  return <Text>opened</Text>;
}

describe('the play button', () => {
  it('is a toggle named "Play / Stop Audio" whose checked state follows playback', async () => {
    const fake = fakePlatform();
    renderWithPlatform(<CorvaneHomePage />, fake.platform);
    await settle();
    const player = fake.players[0]!;
    const button = () => screen.getByRole('togglebutton', { name: PLAY_STOP_LABEL });
    expect(button().props.accessibilityState).toMatchObject({ checked: false });

    fireEvent.press(button());
    // the state changes when the player has taken the request, as the icon does
    expect(button().props.accessibilityState).toMatchObject({ checked: false });
    await act(async () => player.settle('play'));
    expect(button().props.accessibilityState).toMatchObject({ checked: true });

    act(() => player.emit({ type: 'error', message: 'gone' }));
    expect(button().props.accessibilityState).toMatchObject({ checked: false });
  });

  it('the home screen is headed by the station name', async () => {
    const fake = fakePlatform();
    renderWithPlatform(<CorvaneHomePage />, fake.platform);
    await settle();
    expect(screen.getByRole('header', { name: 'Corvane' })).toBeTruthy();
  });
});

describe('the Live tab', () => {
  const answer = {
    schedule: { title: 'Morning Drive' },
    oapData: { oapPicture: 'ada.jpg', oapPersonalityName: 'DJ Ada' },
    nextProgram: { title: 'Midday Mix', start: '12:00', end: '14:00' },
  };

  it('heads its two parts, and its picture says who is on air', async () => {
    const { api } = await renderScreen(LiveStreamPage);
    expect(screen.getByRole('header', { name: 'UP-NEXT:' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'ON-AIR NOW' })).toBeTruthy();
    expect(pictureById('on-air-picture').props).toMatchObject({
      accessible: true,
      accessibilityLabel: 'On-air presenter',
    });

    await act(async () => api.settle('fetchCurrentAndNextProgram', answer));
    expect(pictureById('on-air-picture').props).toMatchObject({
      accessible: true,
      accessibilityLabel: 'On-air presenter: DJ Ada',
    });
  });

  it('empties the picture while the next presenter loads: the view is keyed by the picture', async () => {
    const { api } = await renderScreen(LiveStreamPage);
    expect(pictureById('on-air-picture').props.recyclingKey).toBe(oapPictureUrl('logo.png'));
    await act(async () => api.settle('fetchCurrentAndNextProgram', answer));
    const picture = pictureById('on-air-picture').props;
    expect(picture.recyclingKey).toBe(oapPictureUrl('ada.jpg'));
    expect(picture.source).toEqual({ uri: oapPictureUrl('ada.jpg') });
  });
});

describe('lists: entries are buttons named by what they show, their pictures not read twice', () => {
  it('News: an entry is a button named by what it shows, its decoded title then its summary; its thumbnail is hidden', async () => {
    const { api } = await renderScreen(NewsPage);
    await act(async () =>
      api.settle('fetchWpNewsPosts2', [
        {
          title: { rendered: 'Ada&#8217;s &amp; Obi&#8217;s show' },
          excerpt: { rendered: '<p>Summary &amp; more</p>' },
          content: { rendered: '' },
          modified: '2020-05-01T10:20:30',
          _embedded: { 'wp:featuredmedia': [{ source_url: 'http://n.example/a.png' }] },
        },
      ]),
    );
    await settle();
    const entry = screen.getByTestId('news-entry');
    expect(entry.props).toMatchObject({ accessible: true, accessibilityRole: 'button' });
    // no name of its own over what it shows: a screen reader reads its texts, once each
    expect(entry.props.accessibilityLabel).toBeUndefined();
    expect(
      within(entry)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['Ada\u2019s & Obi\u2019s show', 'Summary & more']);
    expect(pictureById('news-picture').props).toMatchObject({
      accessible: false,
      accessibilityLabel: '',
    });
  });

  it('OAPs: a cell is a button named by the on-air name; its circle is hidden', async () => {
    const { api } = await renderScreen(OAPsPage);
    await act(async () =>
      api.settle('fetchOAPDetails2', [
        { _id: '1', oapPersonalityName: 'DJ Ada', oapPicture: 'ada.jpg', profile: '' },
      ]),
    );
    expect(screen.getByRole('button', { name: 'DJ Ada' })).toBeTruthy();
    expect(pictureById('oap-picture').props).toMatchObject({
      accessible: false,
      accessibilityLabel: '',
    });
  });
});

describe('detail screens: their pictures say what they show; the names are headings', () => {
  it('a post: the header picture is named by the post, its title a heading', async () => {
    const newsData: NewsData = {
      title: 'Ada&#8217;s show',
      content: '<p>Body</p>',
      sourceUrl: 'http://n.example/a.png',
      date: '2020-05-01 [10:20:30 Hrs]',
    };
    await renderScreen(NewsDetailPage, { newsData });
    expect(pictureById('news-detail-picture').props).toMatchObject({
      accessible: true,
      accessibilityLabel: 'Ada\u2019s show',
    });
    expect(screen.getByRole('header', { name: 'NEWS DETAIL' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Ada\u2019s show' })).toBeTruthy();
    expectIconsHidden(['news-detail-icon']);
  });

  it('a post without a picture: the stand-in says there is none', async () => {
    const newsData: NewsData = { title: 'No picture', content: '', sourceUrl: '', date: '' };
    await renderScreen(NewsDetailPage, { newsData });
    expect(pictureById('news-detail-picture-fallback').props).toMatchObject({
      accessible: true,
      accessibilityLabel: 'Image not found',
    });
  });

  it('a profile: the picture is named by the person, the name a heading', async () => {
    const oapData: OAPData = {
      oapFullName: 'Adaeze Obi',
      oapPersonalityName: 'DJ Ada',
      profile: '<p>Hi</p>',
      oapPicture: 'ada.jpg',
      id: '1',
    };
    await renderScreen(OAPDetailsPage, { oapData });
    expect(pictureById('oap-detail-picture').props).toMatchObject({
      accessible: true,
      accessibilityLabel: 'DJ Ada',
    });
    expect(screen.getByRole('header', { name: 'DJ Ada' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SEND MESSAGE' })).toBeTruthy();
    expectIconsHidden(['account-icon', 'message-icon']);
  });
});

describe('the message form', () => {
  let announced: jest.SpyInstance;
  beforeEach(() => {
    announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  });
  afterEach(() => announced.mockRestore());

  async function renderForm() {
    const fake = await renderScreen(StandIn);
    await act(async () =>
      fake.navigation.dispatch(
        StackActions.push('SendMessagePage', {
          oapDetail: { oapID: 'oap-1', oapPersonalityName: 'DJ Ada' },
        }),
      ),
    );
    return fake;
  }
  const field = (hint: string) => screen.getByLabelText(hint);
  const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send Message' }));

  it('names each field by its hint', async () => {
    await renderForm();
    for (const hint of ['Full Name', 'Email', 'Title / Subject', 'Message'])
      expect(field(hint).props.placeholder).toBe(hint);
    expect(screen.getByRole('header', { name: 'Send private message to DJ Ada' })).toBeTruthy();
  });

  it('a failed check is announced, and each failing field reads its message as its hint', async () => {
    await renderForm();
    send();
    expect(announced.mock.calls).toEqual([
      [
        'Please enter your full name. Please enter a valid email to get a reply. ' +
          'Please enter the subject of your message. Please enter your message.',
      ],
    ]);
    expect(field('Full Name').props.accessibilityHint).toBe('Please enter your full name');
    expect(field('Message').props.accessibilityHint).toBe('Please enter your message');

    // two fields mended: only the other two are read, and the same press is announced again
    fireEvent.changeText(field('Full Name'), 'Ada Obi');
    fireEvent.changeText(field('Message'), 'A song');
    send();
    expect(announced.mock.calls[1]).toEqual([
      'Please enter a valid email to get a reply. Please enter the subject of your message.',
    ]);
    expect(field('Full Name').props.accessibilityHint).toBeUndefined();
    expect(field('Email').props.accessibilityHint).toBe(
      'Please enter a valid email to get a reply',
    );
    send();
    expect(announced).toHaveBeenCalledTimes(3);
  });

  it('a check that passes announces nothing; the dialog is modal and headed by its title', async () => {
    const { api } = await renderForm();
    fireEvent.changeText(field('Full Name'), 'Ada Obi');
    fireEvent.changeText(field('Email'), 'ada@corvane.fm');
    fireEvent.changeText(field('Title / Subject'), 'Hello');
    fireEvent.changeText(field('Message'), 'A song');
    send();
    expect(announced).not.toHaveBeenCalled();
    await act(async () => api.settle('recordOapMessage', { msg: 'ok' }));
    const dialog = screen.getByTestId('send-message-dialog');
    expect(dialog.props).toMatchObject({
      accessibilityRole: 'alert',
      accessibilityViewIsModal: true,
    });
    expect(screen.getByRole('header', { name: SUCCESS_TITLE })).toBeTruthy();
  });
});

describe("the screen reader's focus follows the screens", () => {
  let moved: jest.SpyInstance;
  beforeEach(() => {
    moved = jest.spyOn(focusMover, 'moveTo');
  });
  afterEach(() => moved.mockRestore());

  // what each move was given, told by the view's own props
  const moves = () =>
    moved.mock.calls.map(([view]) => {
      const props = (view as { props: Record<string, unknown> }).props;
      return String(props.testID === 'detail-title' ? props.children : props.accessibilityLabel);
    });
  const back = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: BACK_LABEL })));

  it('a post takes it on its heading, and the entry that opened it gets it back', async () => {
    const fake = renderInStack(
      { CorvaneHomePage: NewsPage, NewsDetailPage },
      {},
      { screenOptions: { animation: 'none' } },
    );
    await settle();
    const post = (title: string) => ({
      title: { rendered: title },
      excerpt: { rendered: `<p>About ${title}</p>` },
      content: { rendered: '' },
      modified: '2020-05-01T10:20:30',
    });
    await act(async () => fake.api.settle('fetchWpNewsPosts2', [post('One'), post('Two')]));
    await settle();
    const second = screen.getAllByTestId('news-entry')[1]!;
    await act(async () => fireEvent.press(second));
    expect(moves()).toEqual(['NEWS DETAIL']);
    await back();
    expect(fake.routeNames()).toEqual(['CorvaneHomePage']);
    expect(moved).toHaveBeenCalledTimes(2);
    expect((moved.mock.calls[1]![0] as { props: { testID: string } }).props.testID).toBe(
      'news-entry',
    );
    // the second entry, not the first: the texts under the view moved to are its own
    const target = moved.mock.calls[1]![0];
    const [view] = screen.UNSAFE_root.findAll(
      (node: { instance: unknown }) => node.instance === target,
    );
    expect(within(view!).getByText('About Two')).toBeTruthy();
    expect(within(view!).queryByText('About One')).toBeNull();
  });

  it('a profile over the grid and the form over the profile: each heading, then each opener', async () => {
    const fake = renderInStack(
      { CorvaneHomePage: OAPsPage, OAPDetailsPage, SendMessagePage },
      {},
      { screenOptions: { animation: 'none' } },
    );
    await settle();
    await act(async () =>
      fake.api.settle('fetchOAPDetails2', [
        { _id: '1', oapPersonalityName: 'DJ Ada', oapPicture: 'a.jpg', profile: '' },
        { _id: '2', oapPersonalityName: 'DJ Obi', oapPicture: 'o.jpg', profile: '' },
      ]),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'DJ Obi' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SEND MESSAGE' })));
    expect(moves()).toEqual(['OAP DETAIL', 'SEND MESSAGE']);
    await back();
    expect(moves().slice(2)).toEqual(['SEND MESSAGE']);
    expect((moved.mock.calls[2]![0] as { props: object }).props).not.toHaveProperty(
      'testID',
      'detail-title',
    );
    await back();
    expect(moves().slice(3)).toEqual(['DJ Obi']);
    expect(fake.routeNames()).toEqual(['CorvaneHomePage']);
  });

  it('on a phone the heading takes it again once the opening animation is over', async () => {
    const fake = renderInStack(
      { CorvaneHomePage: OAPsPage, OAPDetailsPage },
      {},
      { screenOptions: { animation: 'none' } },
    );
    await settle();
    await act(async () =>
      fake.api.settle('fetchOAPDetails2', [
        { _id: '1', oapPersonalityName: 'DJ Ada', oapPicture: 'a.jpg', profile: '' },
      ]),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'DJ Ada' })));
    expect(moves()).toEqual(['OAP DETAIL']);
    // the native screen says it has appeared
    const appeared = screen.UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) => typeof node.props.onAppear === 'function',
    );
    await act(async () => (appeared.at(-1)!.props.onAppear as () => void)());
    expect(moves()).toEqual(['OAP DETAIL', 'OAP DETAIL']);
  });
});
