/*
 * Renders lazily loaded pages under fake timers and checks what is on screen together with how
 * many times the code was fetched. The fetch count shows whether views, prefetches and pages of
 * one chunk share a single run of tries, and the text on screen shows when a view moves from
 * waiting to the page or to failure.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyCode, lazyPage, pick, prefetch } from './lazyPage';

const Page = ({ name }: { name: string }) => <Text>page of {name}</Text>;
const Placeholder = ({ failed }: { failed: boolean }) => (
  <Text>{failed ? 'could not load' : 'waiting'}</Text>
);

/** A page whose first `failures` fetches of code fail, as a dropped chunk request does. */
function flakyPage(failures: number) {
  // Handed back to the test as a live object, so a test can read the count and also change
  // `failures` between visits.
  const code = { fetches: 0, failures };
  const page = lazyPage<{ name: string }>(
    lazyCode(() => {
      code.fetches++;
      // The count has already gone up here, so with `failures` at 1 the first fetch is rejected
      // and the second brings the page.
      return code.fetches <= code.failures
        ? Promise.reject(new Error('chunk: network dropped'))
        : Promise.resolve(Page);
    }),
    Placeholder,
  );
  return { code, page };
}

/**
 * The async advance also runs promise callbacks, and act applies the state changes they cause;
 * passTime(0) therefore lets a settled fetch reach the screen without moving the clock.
 */
const passTime = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * queryByText gives null for missing text but throws on several matches, so this suits one
 * rendered page at a time.
 */
const shown = () =>
  screen.queryByText('page of News')
    ? 'page'
    : screen.queryByText('could not load')
      ? 'failed'
      : screen.queryByText('waiting')
        ? 'waiting'
        : 'nothing';

// when each fetch goes out after the first: a short backoff, three tries in all
const FETCH_TIMES = [0, 500, 2000];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('code that comes on demand', () => {
  it.each([
    [0, 'page'],
    [1, 'page'],
    [2, 'page'],
    [3, 'failed'],
  ])(
    'after %i failed fetches shows the %s, trying on a backoff until then',
    async (failures, end) => {
      const { code, page: LazyNews } = flakyPage(failures);
      render(<LazyNews name="News" />);
      // One try more than the failures, capped at three: 1 failure takes 2 tries, and 3 failures
      // end after 3.
      const tries = Math.min(failures + 1, FETCH_TIMES.length);
      expect(code.fetches).toBe(1); // asked for as the screen is made
      for (let i = 1; i < tries; i++) {
        // Stops 1 ms short of the next fetch, after 499 ms and then 1499 ms, so a retry that came
        // early would be caught; the last millisecond then has to bring it.
        await passTime(FETCH_TIMES[i]! - FETCH_TIMES[i - 1]! - 1);
        expect(shown()).toBe('waiting');
        expect(code.fetches).toBe(i);
        await passTime(1);
        expect(code.fetches).toBe(i + 1);
      }
      await passTime(0);
      expect(shown()).toBe(end);
      // Long past the backoff, to show that neither success nor giving up is followed by another
      // fetch.
      await passTime(60_000);
      expect({ shown: shown(), fetches: code.fetches }).toEqual({ shown: end, fetches: tries });
    },
  );

  it('tries afresh on the next visit once a visit has given up, and shows the page', async () => {
    const { code, page: LazyNews } = flakyPage(3);
    const first = render(<LazyNews name="News" />);
    // The delays of 500 and 1500 ms add up to 2000, when the third and last try fails.
    await passTime(2000);
    expect(shown()).toBe('failed');
    first.unmount();

    render(<LazyNews name="News" />);
    expect(shown()).toBe('waiting');
    await passTime(0);
    expect(code.fetches).toBe(4);
    expect(shown()).toBe('page');
  });

  it('gives up on each visit in turn while the code cannot come, and the visit after shows it', async () => {
    const { code, page: LazyNews } = flakyPage(Infinity);
    for (let visit = 1; visit <= 2; visit++) {
      const view = render(<LazyNews name="News" />);
      await passTime(2000);
      expect({ shown: shown(), fetches: code.fetches }).toEqual({
        shown: 'failed',
        fetches: 3 * visit,
      });
      view.unmount();
    }
    // From here each fetch succeeds; six have failed by now, three per visit.
    code.failures = 0;
    render(<LazyNews name="News" />);
    await passTime(0);
    expect(shown()).toBe('page');
  });

  it('is fetched once for all who ask: a prefetch, two screens, and every later screen', async () => {
    const { code, page: LazyNews } = flakyPage(1);
    prefetch([LazyNews.code]);
    // Lets the first rejection be handled, so the backoff is already running when the screens are
    // made.
    await passTime(0);
    expect(code.fetches).toBe(1);
    // made during the prefetch's backoff: they wait for its next try, not one of their own
    render(
      <>
        <LazyNews name="News" />
        <LazyNews name="News" />
      </>,
    );
    await passTime(499);
    expect(code.fetches).toBe(1);
    await passTime(1);
    expect(code.fetches).toBe(2);
    expect(screen.getAllByText('page of News')).toHaveLength(2);

    screen.unmount();
    render(<LazyNews name="News" />);
    // in at the first frame, with no waiting view in between
    expect(shown()).toBe('page');
    // Asking again for code that is already in must not fetch it, so the count stays at 2.
    prefetch([LazyNews.code]);
    await passTime(10_000);
    expect(code.fetches).toBe(2);
  });

  it('shares one chunk among the screens in it: one fetch and one set of tries for all', async () => {
    const chunk = { fetches: 0 };
    const screens = lazyCode(() => {
      chunk.fetches++;
      return chunk.fetches === 1
        ? Promise.reject(new Error('chunk: network dropped'))
        : Promise.resolve({ News: Page, Schedule: () => <Text>the schedule</Text> });
    });
    const News = lazyPage(
      pick(screens, (m) => m.News),
      Placeholder,
    );
    const Schedule = lazyPage(
      pick(screens, (m) => m.Schedule),
      Placeholder,
    );
    prefetch([News.code, Schedule.code]);
    render(<News name="News" />);
    await passTime(500);
    // The first fetch failed and the second served both pages; a set of tries for each page would
    // have counted higher.
    expect(chunk.fetches).toBe(2);
    expect(shown()).toBe('page');
    screen.unmount();
    // No time passes before the check: the chunk came in for News, so Schedule shows in its first
    // frame.
    render(<Schedule />);
    expect(screen.getByText('the schedule')).toBeTruthy();
    expect(chunk.fetches).toBe(2);
  });
});
