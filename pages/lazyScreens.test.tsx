/*
 * Checks what a detail screen shows when its code fails to load and when it fails while drawing.
 * Each test pushes a screen wrapped by lazyDetailScreen from a small home screen, looks for the
 * title bar and the error text, goes back, removes the fault and pushes again. The wrapped screen
 * is built once per test and serves both pushes, so the second push also proves that the first
 * failure was not kept. Fake timers drive the retries, so their timing can be checked to the
 * millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BACK_LABEL } from '../components/views/DetailTitleBar';
import { lazyCode } from '../components/hooks/lazyPage';
import { renderInStack } from '../test/app/renderInStack';
import { DETAIL_FAILED_TEXT, lazyDetailScreen } from './lazyScreens';
import { type DetailScreenProps, detailTitles, usePushDetail } from './routes';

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

  // Draws a name taken from the route's parameters, so finding 'Ada' at the end proves that they
  // reach a screen whose code came late.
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
    // A mutable object read by the loader at each call, so the test can let the code arrive later
    // without building a new screen.
    const code = { arrives: false, fetches: 0 };
    const Detail = lazyDetailScreen(
      'OAPDetailsPage',
      lazyCode(async () => {
        // Counted before the throw, so failed fetches are included in the totals below.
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
    // One millisecond short of the 2000 at which the screen gives up: until then it must not show
    // the error, though a fetch has already failed.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(screen.queryByText(DETAIL_FAILED_TEXT)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    // The first fetch and two retries, all used up by the time the error shows.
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
    // Moves the clock by nothing; it is there to let the loader's promise resolve and the screen
    // render.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Ada')).toBeTruthy();
    // One more than the three failed ones: the new push fetched again instead of reusing the
    // failure, and needed no retry.
    expect(code.fetches).toBe(4);
  });

  it.each(['NewsDetailPage', 'OAPDetailsPage', 'SendMessagePage'] as const)(
    '%s that fails while drawing shows its title bar over its error, back works, and the next push draws it afresh',
    async (name) => {
      const drawing = { fails: true, tries: 0 };
      function Faulty() {
        drawing.tries++;
        if (drawing.fails) throw new Error('a fault while drawing');
        return <Text>drawn</Text>;
      }
      // Pushes the same parameters whichever screen is tested. The cast quiets the type check, and
      // Faulty takes no props, so their shape does not matter.
      function Opener() {
        const push = usePushDetail();
        return (
          <Pressable onPress={() => push(name, { oapData } as never)}>
            <Text>open the screen</Text>
          </Pressable>
        );
      }
      const Detail = lazyDetailScreen(
        name,
        lazyCode(async () => Faulty),
      );
      // React reports the fault it caught; the test needs no copy of it
      const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const { routeNames } = renderInStack({ CorvaneHomePage: Opener, [name]: Detail });
      const open = () => act(async () => fireEvent.press(screen.getByText('open the screen')));

      await open();
      await act(() => jest.advanceTimersByTimeAsync(0));
      // Not an exact number, because React may try a failed render again before it hands the error
      // to a boundary.
      expect(drawing.tries).toBeGreaterThan(0);
      expect(screen.getByText(DETAIL_FAILED_TEXT)).toBeTruthy();
      expect(screen.getByRole('header', { name: detailTitles[name] })).toBeTruthy();
      // The failed screen keeps its place on the stack, which is what gives its back button
      // somewhere to return from.
      expect(routeNames()).toEqual(['CorvaneHomePage', name]);

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: BACK_LABEL }));
        jest.runOnlyPendingTimers();
      });
      expect(routeNames()).toEqual(['CorvaneHomePage']);
      expect(screen.getByText('open the screen')).toBeTruthy();
      // Restored before the second push, so an error reported while the screen draws properly
      // would show in the console.
      reported.mockRestore();

      drawing.fails = false;
      await open();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByText('drawn')).toBeTruthy();
      expect(screen.queryByText(DETAIL_FAILED_TEXT)).toBeNull();
    },
  );
});
