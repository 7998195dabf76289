/*
 * Checks the News tab from the raw posts to the record a tap hands on. The first group calls the
 * record helpers directly. The second renders NewsPage in a stack with a wrapped detail page,
 * answers its request through the fake API, and reads the list back by test ID. The wrapper notes
 * in a shared array what the detail screen received, so a test can compare the record itself as
 * well as the screen drawn from it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import {} from 'react-native';

import { BACK_LABEL } from '../components/views/DetailTitleBar';
import { colors, fonts } from '../components/style/theme';
import { flatStyle } from '../test/app/flatStyle';
import { renderInStack } from '../test/app/renderInStack';
import type { NewsData } from './DataModel';
import { NewsDetailPage } from './NewsDetailPage';
import { NEWS_ERROR_LINES, NewsPage } from './NewsPage';
import { featuredImageUrl, newsDataOf, newsDateText } from './records';

// what each push handed to the detail screen, as it was handed
const opened: NewsData[] = [];

/**
 * Notes the record at each render, so an expected list with one entry also means that the detail
 * page was rendered once. The real page is drawn beneath, which lets the same test go on to read
 * its title and press back.
 */
function OpenedDetail(props: Parameters<typeof NewsDetailPage>[0]) {
  opened.push(props.route.params.newsData);
  return <NewsDetailPage {...props} />;
}

/**
 * With transitions off, a pushed or closed screen can be checked straight after the press.
 */
function renderNews() {
  const { api, view } = renderInStack({ Home: NewsPage, NewsDetailPage: OpenedDetail }, undefined, {
    screenOptions: { animation: 'none' },
  });
  return { api, view };
}

/**
 * Settling inside act means that the page's redraw is finished when this resolves. null is allowed
 * beside a list, because the page treats it differently from an empty one.
 */
const answer = async (api: ReturnType<typeof renderNews>['api'], posts: unknown[] | null) =>
  act(async () => api.settle('fetchWpNewsPosts2', posts));

const texts = (testID: string) =>
  screen.queryAllByTestId(testID).map((node) => flatText(node.props.children));
/**
 * Children may be one string or nested lists of pieces, which are joined in order; null and
 * undefined give ''. A number becomes its digits, so 7 and '7' read alike.
 */
const flatText = (children: unknown): string =>
  Array.isArray(children) ? children.map(flatText).join('') : String(children ?? '');
// the list's pictures, as handed to the image view
const pictures = () => screen.UNSAFE_queryAllByType(Image);

/**
 * The shape of a post's _embedded member: the address sits in the first element of an array.
 */
const picture = (url: string) => ({ 'wp:featuredmedia': [{ id: 9, source_url: url }] });

/**
 * The last digit of n goes into the day and the seconds, which keeps the time's length the same:
 * post(12) is modified at 2020-05-02T10:20:32. An override replaces a whole member, and one given
 * as undefined removes the default.
 */
function post(n: number, fields: Record<string, unknown> = {}) {
  return {
    id: n,
    modified: `2020-05-0${n % 10}T10:20:3${n % 10}`,
    title: { rendered: `Post ${n}` },
    excerpt: { rendered: `<p>Summary ${n}</p>\n` },
    content: { rendered: `<p>Body of post ${n}</p>\n` },
    _embedded: picture(`http://news.example/p${n}.png`),
    ...fields,
  };
}

beforeEach(() => {
  // Emptied in place, since OpenedDetail adds to this very array.
  opened.length = 0;
});

describe('the text helpers', () => {
  // The cases pin down a plain text rewrite: the first capital T becomes ' [', and ' Hrs]' is
  // added whatever the input. A second T stays, a small t is not replaced, and an empty time still
  // gets the ending.
  it.each([
    ['2020-05-01T10:20:30', '2020-05-01 [10:20:30 Hrs]'],
    ['2020-05-01T10:20:30T', '2020-05-01 [10:20:30T Hrs]'],
    ['2020-05-01t10:20:30', '2020-05-01t10:20:30 Hrs]'],
    ['', ' Hrs]'],
  ])('dates %j as %j', (modified, shown) => {
    expect(newsDateText(modified)).toBe(shown);
  });

  // An address comes only from a string source_url in element 0 of an array. With null in element
  // 0 the result is '' although element 1 has a picture, so the search does not go further along.
  it.each<[string, unknown, string]>([
    ['a picture', { _embedded: picture('http://x/a.png') }, 'http://x/a.png'],
    ['no _embedded', {}, ''],
    ['_embedded null', { _embedded: null }, ''],
    ['no wp:featuredmedia', { _embedded: { author: [] } }, ''],
    ['an empty array', { _embedded: { 'wp:featuredmedia': [] } }, ''],
    [
      'an object in place of the array',
      { _embedded: { 'wp:featuredmedia': { source_url: 'http://x/a.png' } } },
      '',
    ],
    [
      'an error object, the picture deleted',
      {
        _embedded: {
          'wp:featuredmedia': [{ code: 'rest_post_invalid_id', data: { status: 404 } }],
        },
      },
      '',
    ],
    ['source_url null', { _embedded: { 'wp:featuredmedia': [{ source_url: null }] } }, ''],
    ['source_url false', { _embedded: { 'wp:featuredmedia': [{ source_url: false }] } }, ''],
    [
      'element 0 null',
      { _embedded: { 'wp:featuredmedia': [null, { source_url: 'http://x/b.png' }] } },
      '',
    ],
    ['not a post', 'http://x/a.png', ''],
  ])('finds the featured picture with %s', (_, item, url) => {
    expect(featuredImageUrl(item)).toBe(url);
  });

  // The record keeps the site's encoding because the detail page decodes the title; decoding here
  // as well would turn &amp;lt; into a bare < on that screen.
  it('copies a post into the record unchanged, and makes none of an item that is not a post', () => {
    expect(
      newsDataOf(
        post(1, {
          title: { rendered: 'A &amp;lt; B&#8217;s' },
          content: { rendered: '<p>x&#8211;y</p>' },
          modified: '2020-05-01T10:20:30',
        }),
      ),
    ).toEqual({
      title: 'A &amp;lt; B&#8217;s',
      content: '<p>x&#8211;y</p>',
      sourceUrl: 'http://news.example/p1.png',
      date: '2020-05-01 [10:20:30 Hrs]',
    });
    // A member of the wrong type becomes '', but the date's ending is added even when the time is
    // missing.
    expect(newsDataOf({ title: 5, content: { rendered: null } })).toEqual({
      title: '',
      content: '',
      sourceUrl: '',
      date: ' Hrs]',
    });
    // An array is an object to typeof, so it is tried too: a list that holds a post is not itself
    // a post.
    for (const item of [null, 'post', 7, [post(1)]]) expect(newsDataOf(item)).toBeNull();
  });
});

describe('NewsPage', () => {
  it('asks once at creation, shows the spinner, then the posts in the order received', async () => {
    const { api } = renderNews();
    expect(api.count('fetchWpNewsPosts2')).toBe(1);
    expect(screen.getByTestId('tab-page-spinner')).toBeTruthy();
    // The posts come out of order, so a list sorted by id or by date would fail the checks below.
    await answer(api, [post(3), post(1), post(2)]);
    expect(screen.queryByTestId('tab-page-spinner')).toBeNull();
    expect(texts('news-title')).toEqual(['Post 3', 'Post 1', 'Post 2']);
    expect(texts('html-summary')).toEqual(['Summary 3', 'Summary 1', 'Summary 2']);
    expect(pictures().map((p) => p.props.source)).toEqual(
      [3, 1, 2].map((n) => ({ uri: `http://news.example/p${n}.png` })),
    );
    expect(pictures()[0]!.props).toMatchObject({ cachePolicy: 'disk', contentFit: 'scale-down' });
    expect(flatStyle(pictures()[0]!)).toMatchObject({ width: 72, height: 72 });
    expect(api.count('fetchWpNewsPosts2')).toBe(1);
  });

  // Two rules meet here: references are decoded exactly once, and tags are not interpreted. So
  // &lt;b&gt; becomes a visible <b>, and a real <i> stays as it was sent.
  it.each([
    ['a curly apostrophe', 'Corvane&#8217;s Owambe', 'Corvane\u2019s Owambe'],
    [
      'a dash and an ampersand',
      'Bridge &#8211; Roads &#038; Ferries',
      'Bridge \u2013 Roads & Ferries',
    ],
    ['a reference written out, decoded once', 'A &amp;lt; B', 'A &lt; B'],
    ['an escaped tag, shown as text', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['markup, kept as text', 'Live <i>tonight</i>', 'Live <i>tonight</i>'],
    ['a lone ampersand', 'Salt & Pepper', 'Salt & Pepper'],
  ])('shows a title with %s as plain text', async (_, title, shown) => {
    const { api } = renderNews();
    await answer(api, [post(1, { title: { rendered: title } })]);
    expect(texts('news-title')).toEqual([shown]);
  });

  it('shows the title bold on one line and the summary on two, clipped without an ellipsis', async () => {
    const { api } = renderNews();
    await answer(api, [
      post(1, {
        title: { rendered: 'A long title '.repeat(20) },
        excerpt: { rendered: `<p>${'A long summary '.repeat(40)}</p>` },
      }),
    ]);
    // The test reads the props that limit and clip the lines, not a measured layout; the texts are
    // simply made far too long for one or two lines.
    const title = screen.getByTestId('news-title');
    const summary = screen.getByTestId('html-summary');
    expect([title.props.numberOfLines, title.props.ellipsizeMode]).toEqual([1, 'clip']);
    expect([summary.props.numberOfLines, summary.props.ellipsizeMode]).toEqual([2, 'clip']);
    expect(flatStyle(title)).toMatchObject({
      fontFamily: fonts.bold,
      fontSize: 13,
      color: colors.text,
    });
    expect(flatStyle(summary)).toMatchObject({ color: colors.text, textAlign: 'left' });
  });

  // Tags have to go before references are decoded: in the other order the escaped img would itself
  // be taken for a tag and vanish. Line breaks and the gap between paragraphs come down to single
  // spaces. Dropping a tag keeps the text inside it, so the script case reads 'Winalert(1) now' as
  // ordinary words.
  it.each([
    ['a named reference', '<p>One &amp; two</p>\n', 'One & two'],
    [
      'line breaks of the source',
      '<p>Partial closures start<br />\nnext Monday\nnight.</p>\n',
      'Partial closures start next Monday night.',
    ],
    ['two paragraphs', '<p>First.</p>\n<p>Second.</p>\n', 'First. Second.'],
    [
      'an excerpt cut by WordPress',
      '<p>The naira held steady [&hellip;]</p>\n',
      'The naira held steady [\u2026]',
    ],
    [
      'an escaped tag',
      '<p>&lt;img src=x onerror=alert(1)&gt; here</p>',
      '<img src=x onerror=alert(1)> here',
    ],
    ['a script', '<p>Win<script>alert(1)</script> now</p>', 'Winalert(1) now'],
  ])('summarises an excerpt with %s as one flat text', async (_, excerpt, shown) => {
    const { api } = renderNews();
    await answer(api, [post(1, { excerpt: { rendered: excerpt } })]);
    expect(texts('html-summary')).toEqual([shown]);
  });

  it('leaves the picture box empty, and asks for nothing, for a post without a picture', async () => {
    const { api } = renderNews();
    // Two of the three lack a picture in different ways: an empty array, and an undefined
    // _embedded that overrides the helper's default.
    await answer(api, [
      post(1, { _embedded: { 'wp:featuredmedia': [] } }),
      post(2),
      post(3, { _embedded: undefined }),
    ]);
    expect(screen.getAllByTestId('news-entry')).toHaveLength(3);
    expect(pictures().map((p) => p.props.source.uri)).toEqual(['http://news.example/p2.png']);
    // a picture that fails leaves its box empty and the entry as it was
    await act(() => pictures()[0]!.props.onError({ error: 'HTTP 404' }));
    expect(pictures()).toHaveLength(0);
    expect(texts('news-title')).toEqual(['Post 1', 'Post 2', 'Post 3']);
  });

  it('opens the post tapped with its record made then, and back shows the same list without asking again', async () => {
    const { api } = renderNews();
    await answer(api, [
      post(1),
      post(2, {
        title: { rendered: 'Fuel &amp;lt; Prices &#8211; Abuja' },
        modified: '2020-05-01T10:20:30',
        content: { rendered: '<p>Marketers <b>lowered</b> prices.</p>' },
      }),
    ]);
    // The second entry is tapped, so a record wrongly made from the first would be noticed.
    fireEvent.press(screen.getAllByTestId('news-entry')[1]!);
    // The record still has the title as it was sent; the decoded form in the next check is the
    // detail page's work.
    expect(opened).toEqual([
      {
        title: 'Fuel &amp;lt; Prices &#8211; Abuja',
        content: '<p>Marketers <b>lowered</b> prices.</p>',
        sourceUrl: 'http://news.example/p2.png',
        date: '2020-05-01 [10:20:30 Hrs]',
      },
    ]);
    expect(screen.getByTestId('news-detail-title').props.children).toBe(
      'Fuel &lt; Prices \u2013 Abuja',
    );
    expect(screen.getByTestId('news-detail-date').props.children).toBe('2020-05-01 [10:20:30 Hrs]');
    expect(screen.getByText('lowered')).toBeTruthy();

    // The list page stays alive beneath the detail screen. One made anew would have asked again,
    // and the count below would be 2.
    fireEvent.press(screen.getByRole('button', { name: BACK_LABEL }));
    expect(screen.queryByTestId('news-detail')).toBeNull();
    expect(texts('news-title')).toEqual(['Post 1', 'Fuel &lt; Prices \u2013 Abuja']);
    expect(api.count('fetchWpNewsPosts2')).toBe(1);
    expect(api.waiting('fetchWpNewsPosts2')).toBe(0);
  });

  it('shows bad items as empty text beside the good ones; a tap on one that is not a post does nothing', async () => {
    const { api } = renderNews();
    // The positions matter for the taps below: 1 and 2 are not posts, 3 and 4 are objects with bad
    // members, and 0 and 5 are good posts.
    await answer(api, [
      post(1),
      'not a post',
      null,
      {
        title: { rendered: 7 },
        excerpt: 'flat',
        _embedded: { 'wp:featuredmedia': [{ source_url: 5 }] },
      },
      { title: null, excerpt: { rendered: ['x'] } },
      post(2),
    ]);
    expect(screen.getAllByTestId('news-entry')).toHaveLength(6);
    // The numeric title at position 3 is shown as 7, while an excerpt that is a bare string, or
    // whose rendered member is an array, shows nothing.
    expect(texts('news-title')).toEqual(['Post 1', '', '', '7', '', 'Post 2']);
    expect(texts('html-summary')).toEqual(['Summary 1', '', '', '', '', 'Summary 2']);
    // These belong to the two good posts; a source_url of 5 asks for no picture.
    expect(pictures()).toHaveLength(2);
    // newsDataOf gives null for both of these, so there is no record to push.
    fireEvent.press(screen.getAllByTestId('news-entry')[1]!);
    fireEvent.press(screen.getAllByTestId('news-entry')[2]!);
    expect(opened).toEqual([]);
    expect(screen.queryByTestId('news-detail')).toBeNull();
    // an object, however bad, still opens
    fireEvent.press(screen.getAllByTestId('news-entry')[4]!);
    expect(opened).toEqual([{ title: '', content: '', sourceUrl: '', date: ' Hrs]' }]);
  });

  // null counts as no list at all, so the spinner stays; the empty list further down does remove
  // it.
  it('keeps the spinner for a null answer', async () => {
    const { api } = renderNews();
    await answer(api, null);
    expect(screen.getByTestId('tab-page-spinner')).toBeTruthy();
    expect(screen.queryByTestId('news-list')).toBeNull();
  });

  it('shows the bold three-line error text, centred as a block with its lines at the start, and never asks again', async () => {
    const { api } = renderNews();
    // The extra await gives the rejection's handlers a turn while still inside act.
    await act(async () => {
      api.fail('fetchWpNewsPosts2');
      await Promise.resolve();
    });
    // One text holds all three lines with breaks between them, so they align at their start while
    // the box around the text centres them as a block.
    const error = screen.getByText('ERROR:\nCould not load data.\nSomething went wrong.');
    expect(NEWS_ERROR_LINES).toEqual(['ERROR:', 'Could not load data.', 'Something went wrong.']);
    expect(flatStyle(error)).toMatchObject({ fontWeight: 'bold', textAlign: 'left' });
    expect(flatStyle(error.parent!.parent!)).toMatchObject({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.queryByTestId('tab-page-spinner')).toBeNull();
    expect(api.count('fetchWpNewsPosts2')).toBe(1);
  });

  it('shows the background alone for an empty list', async () => {
    const { api } = renderNews();
    await answer(api, []);
    expect(screen.getByTestId('tab-page-News')).toBeTruthy();
    expect(screen.queryByTestId('tab-page-spinner')).toBeNull();
    expect(screen.queryAllByTestId('news-entry')).toHaveLength(0);
    expect(screen.queryByText(/ERROR/)).toBeNull();
  });

  it('builds only the entries in view of a thousand posts, with their pictures and summaries', async () => {
    const { api } = renderNews();
    await answer(
      api,
      Array.from({ length: 1000 }, (_, i) => post(i)),
    );
    // The limit of 60 is loose on purpose: it shows that only part of the list is built, not how
    // large that part is. The picture and summary counts must equal the entry count, as each
    // generated post has one of both.
    const entries = screen.queryAllByTestId('news-entry').length;
    expect(entries).toBeGreaterThan(0);
    expect(entries).toBeLessThan(60);
    expect(pictures()).toHaveLength(entries);
    expect(screen.queryAllByTestId('html-summary')).toHaveLength(entries);
    expect(texts('news-title')[0]).toBe('Post 0');
  });

  it('ignores an answer that arrives after the page is gone', async () => {
    const { api, view } = renderNews();
    view.unmount();
    // Watching starts after the unmount, so an error logged from here on comes from the late
    // answer and not from rendering or closing the page.
    const errors = jest.spyOn(console, 'error');
    await answer(api, [post(1)]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
