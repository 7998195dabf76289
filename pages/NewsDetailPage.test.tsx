/*
 * Renders the detail screen in a stack with a hand-made record and checks what it draws from it:
 * the decoded title, the date, the picture and the HTML body. The tests play a picture's loading
 * or failing by calling the image's onLoad or onError themselves. Two finders tell the pictures
 * apart by their source, an address for the post's own and a bundled asset for the fallback.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, Text } from 'react-native';

import { fonts } from '../components/style/theme';
import { flatStyle } from '../test/app/flatStyle';
import { renderInStack } from '../test/app/renderInStack';
import type { NewsData } from './DataModel';
import { NewsDetailPage } from './NewsDetailPage';

const notFound = require('../assets/imageNotFound.png') as number;

/**
 * The title and content carry references, blank lines and a link, so the plain record already
 * exercises decoding and HTML. A test overrides just the fields it is about.
 */
const record = (fields: Partial<NewsData> = {}): NewsData => ({
  title: 'Naira Steadies &#8211; Rates Hold',
  content:
    '<p>The naira <b>held</b> steady.</p>\n\n\n\n<p>Analysts <a href="https://x.example/">agree</a>.</p>\n',
  sourceUrl: 'http://news.example/naira.png',
  date: '2020-05-01 [10:20:30 Hrs]',
  ...fields,
});

function renderDetail(newsData: NewsData) {
  return renderInStack({ NewsDetailPage }, { newsData }).view;
}

/**
 * A bundled picture's source is the asset itself, without a uri string, so the fallback is not
 * mistaken for the network picture.
 */
const networkPicture = () =>
  screen.UNSAFE_queryAllByType(Image).find((p) => typeof p.props.source?.uri === 'string');
const fallbackPicture = () =>
  screen.UNSAFE_queryAllByType(Image).find((p) => p.props.source === notFound);

describe('NewsDetailPage', () => {
  // The title is encoded twice over: one decoding turns &amp;lt; into &lt;, and a second would
  // show a bare <.
  it('shows the title decoded once, the date line as built, and the content in OpenSans', () => {
    renderDetail(record({ title: 'A &amp;lt; B &#8211; C' }));
    expect(screen.getByText('NEWS DETAIL')).toBeTruthy();
    expect(screen.getByTestId('news-detail-title').props.children).toBe('A &lt; B \u2013 C');
    expect(screen.getByTestId('news-detail-date').props.children).toBe('2020-05-01 [10:20:30 Hrs]');
    // drawn, and left out of the accessibility tree
    expect(screen.getByTestId('news-detail-icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('news-detail-icon')).toBeNull();
    const held = screen.getByText('held');
    // The font is read two ancestors up from the bold run, not on the run itself.
    expect(flatStyle(held.parent!.parent!).fontFamily).toBe(fonts.regular);
    // the title wraps: no line limit
    expect(screen.getByTestId('news-detail-title').props.numberOfLines).toBeUndefined();
  });

  it('loads the picture from the disk cache with a spinner, then covers a box a third of the screen high', () => {
    renderDetail(record());
    const picture = networkPicture()!;
    expect(picture.props).toMatchObject({
      source: { uri: 'http://news.example/naira.png' },
      cachePolicy: 'disk',
      contentFit: 'cover',
    });
    expect(screen.getByTestId('network-image-spinner')).toBeTruthy();
    // The spinner goes when the image reports its load; act applies the resulting redraw before
    // the next check.
    act(() =>
      picture.props.onLoad({
        cacheType: 'disk',
        source: { url: 'http://news.example/naira.png', width: 800, height: 450 },
      }),
    );
    expect(screen.queryByTestId('network-image-spinner')).toBeNull();
    const box = flatStyle(networkPicture()!);
    const window = Dimensions.get('window');
    expect(box.width).toBe(window.width);
    // A third of the window's height need not be a whole number, hence the tolerance.
    expect(box.height).toBeCloseTo(window.height / 3, 5);
  });

  // The flag says whether to raise onError: with an empty address there is no network picture to
  // raise it on.
  it.each([
    ['an empty address', record({ sourceUrl: '' }), false],
    ['a picture that fails', record(), true],
  ])('shows the not-found picture for %s, the rest unchanged', (_, newsData, fails) => {
    renderDetail(newsData);
    if (fails) act(() => networkPicture()!.props.onError({ error: 'HTTP 404' }));
    expect(networkPicture()).toBeUndefined();
    expect(fallbackPicture()).toBeTruthy();
    expect(screen.queryByTestId('network-image-spinner')).toBeNull();
    expect(screen.getByTestId('news-detail-title').props.children).toBe(
      'Naira Steadies \u2013 Rates Hold',
    );
    expect(screen.getByText('held')).toBeTruthy();
  });

  it('shows the heading alone for an empty content', () => {
    renderDetail(record({ content: '' }));
    expect(screen.getByTestId('news-detail-title')).toBeTruthy();
    expect(screen.getByTestId('html-view').props.children).toEqual([]);
  });

  it('gives links nothing to do, and runs nothing of a hostile post', () => {
    renderDetail(
      record({
        content:
          '<script>alert("x")</script><style>p{}</style><iframe src="javascript:alert(1)"></iframe>' +
          '<p onclick="alert(2)">Tap <a href="javascript:alert(3)">here</a></p>' +
          '<img src="javascript:alert(4)" onerror="alert(5)">',
      }),
    );
    // The link's words are still drawn, but without onPress the press has no effect, and the
    // detail screen is there after it.
    const link = screen.getByText('here');
    expect(link.props.onPress).toBeUndefined();
    expect(link.props.href).toBeUndefined();
    fireEvent.press(link);
    expect(screen.getByTestId('news-detail')).toBeTruthy();
    // Gathers the string children of the Text nodes, so a script or style body drawn as words
    // would be found.
    const shown = screen
      .UNSAFE_queryAllByType(Text)
      .flatMap((node) => [node.props.children].flat())
      .filter((child) => typeof child === 'string')
      .join(' ');
    expect(shown).not.toMatch(/alert|p\{\}/);
    // a picture address that is a script is not asked for
    expect(
      screen
        .UNSAFE_queryAllByType(Image)
        .map((p) => p.props.source?.uri)
        .filter(Boolean),
    ).toEqual(['http://news.example/naira.png']);
  });
});
