import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BACK_LABEL } from '../components/views/DetailTitleBar';
import { lazyCode } from '../components/hooks/lazyPage';
import { renderInStack } from '../test/app/renderInStack';
import { DETAIL_FAILED_TEXT, lazyDetailScreen } from './lazyScreens';
import { type DetailScreenProps, usePushDetail } from './routes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('detail screens whose code comes in a chunk of its own', () => {
  const oapData = {
    id: 'a1',
    oapPersonalityName: 'Ada',
    oapFullName: 'Ada Obi',
    profile: '',
    oapPicture: '',
  };

  function Profile({ route }: DetailScreenProps<'OAPDetailsPage'>) {
    return <Text>{route.params.oapData.oapPersonalityName}</Text>;
  }

  function Home() {
    const push = usePushDetail();
    return (
      <Pressable onPress={() => push('OAPDetailsPage', { oapData })}>
        <Text>open the profile</Text>
      </Pressable>
    );
  }

  it('a detail screen shows its title bar over a spinner, then over an error once its code cannot come, back works, and the next push shows the screen', async () => {
    const code = { arrives: false, fetches: 0 };
    const Detail = lazyDetailScreen(
      'OAPDetailsPage',
      lazyCode(async () => {
        code.fetches++;
        if (!code.arrives) throw new Error('chunk: network dropped');
        return Profile;
      }),
    );
    renderInStack({ CorvaneHomePage: Home, OAPDetailsPage: Detail });
    const open = () => act(async () => fireEvent.press(screen.getByText('open the profile')));

    await open();
    expect(screen.getByRole('header', { name: 'OAP DETAIL' })).toBeTruthy();
    expect(screen.queryByText(DETAIL_FAILED_TEXT)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(screen.queryByText(DETAIL_FAILED_TEXT)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(code.fetches).toBe(3);
    expect(screen.getByText(DETAIL_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'OAP DETAIL' })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: BACK_LABEL }));
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByText(DETAIL_FAILED_TEXT)).toBeNull();

    code.arrives = true;
    await open();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(code.fetches).toBe(4);
  });
});
