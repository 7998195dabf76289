// A post or a profile of any depth of nesting is shown, in the list and on its screen, and the
// screens around it go on.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInStack } from '../test/app/renderInStack';
import { NewsDetailPage } from './NewsDetailPage';
import { NewsPage } from './NewsPage';
import { OAPDetailsPage } from './OAPDetailsPage';

/**
 * Must stay even: deepDivs opens LEVELS / 2 divs twice, 50,000 and 50,000, and closes LEVELS of
 * them. repeat drops a fraction, so 5 levels would open 2 + 2 and close 5.
 */
const LEVELS = 100_000;

// words at the top, halfway down and at the core of `levels` nested divs
const deepDivs = (words: string) =>
  `<p>${words} top</p>${'<div>'.repeat(LEVELS / 2)}${words} halfway${'<div>'.repeat(
    LEVELS / 2,
  )}${words} core${'</div>'.repeat(LEVELS)}<p>${words} end</p>`;

// every text drawn, joined, spaces made single
const shownText = () => {
  const parts: string[] = [];
  // An explicit stack in place of recursion, so that a drawn tree as deep as the HTML could not
  // overflow the test's own call stack.
  const stack = [screen.root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    // Child elements go on the stack last to first, so pop takes the first of them first and
    // whatever is drawn under it is read before its next sibling.
    for (let i = node.children.length - 1; i >= 0; i--) {
      const child = node.children[i]!;
      if (typeof child === 'string') parts.push(child);
      else stack.push(child);
    }
  }
  // Line breaks turn into spaces here as well, which inOrder relies on: the .* in its pattern does
  // not cross a line break.
  return parts.join(' ').replace(/\s+/g, ' ');
};

/**
 * For 'body' this gives /body top.*body halfway.*body core.*body end/, so a lost word fails the
 * match, and so does one drawn out of order; other text may stand between them.
 */
const inOrder = (words: string) =>
  new RegExp(['top', 'halfway', 'core', 'end'].map((at) => `${words} ${at}`).join('.*'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs while the fake clock is still installed, and inside act, so that state updates from
  // leftover timers are applied before real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('100,000 nested divs', () => {
  it('in the News list, its summary is drawn; opened, its post shows every word and back works', async () => {
    const { api } = renderInStack({ Home: NewsPage, NewsDetailPage }, undefined, {
      screenOptions: { animation: 'none' },
    });
    // The async act lets the promise callbacks of the settled request, and the renders they cause,
    // finish before the queries below.
    await act(async () =>
      api.settle('fetchWpNewsPosts2', [
        {
          id: 1,
          modified: '2020-05-01T10:20:30',
          title: { rendered: 'Deep post' },
          excerpt: { rendered: deepDivs('summary') },
          content: { rendered: deepDivs('body') },
        },
        {
          id: 2,
          modified: '2020-05-02T10:20:30',
          title: { rendered: 'Plain post' },
          excerpt: { rendered: '<p>Plain summary</p>' },
          content: { rendered: '<p>Plain body</p>' },
        },
      ]),
    );
    // the list takes the excerpt's tags out before it draws it, so the words may run together
    const summaries = screen.getAllByTestId('html-summary').map((s) => s.props.children);
    expect(summaries).toHaveLength(2);
    expect(summaries[0]).toMatch(/^summary top ?summary halfway ?summary core ?summary end$/);
    // The entry after the deep one is drawn as usual, so the depth of one post does not cost the
    // list its other entries.
    expect(summaries[1]).toBe('Plain summary');

    await act(async () => {
      fireEvent.press(screen.getAllByTestId('news-entry')[0]!);
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByTestId('news-detail-title').props.children).toBe('Deep post');
    expect(shownText()).toMatch(inOrder('body'));

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      jest.runOnlyPendingTimers();
    });
    expect(screen.getAllByTestId('news-entry')).toHaveLength(2);
  });

  it('as a profile, shows every word under the names and the button', async () => {
    renderInStack(
      { OAPDetailsPage, SendMessagePage: () => <Text>form</Text> },
      {
        oapData: {
          id: 'a1',
          oapPersonalityName: 'DJ Deep',
          oapFullName: 'Deep Okafor',
          profile: deepDivs('profile'),
          oapPicture: 'deep.png',
        },
      },
    );
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByTestId('oap-detail-name').props.children).toBe('DJ Deep');
    expect(shownText()).toMatch(inOrder('profile'));
    // The button comes on top of the profile's words: a page that drew the deep text but lost its
    // controls would fail here.
    expect(screen.getByRole('button', { name: 'SEND MESSAGE' })).toBeTruthy();
  });
});
