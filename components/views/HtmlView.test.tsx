/*
 * Renders HTML fragments to a test tree and reads back the texts, styles and pictures that come of
 * them, for the full view and for the one-text summary. The cases move from markup whose code must
 * vanish, through single elements and picture sizes, to sources nested 100,000 deep, and end with
 * what is drawn before the parser's code arrives. The helpers read the shared screen, so they tell
 * something only after a render. Those declared as functions further down are hoisted, so earlier
 * cases can call them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { HtmlSummary, HtmlView, NESTING_LIMIT, type Parser, useDecodedText } from './HtmlView';
import { type LazyCode, lazyCode } from '../hooks/lazyCode';
import { colors, fonts } from '../style/theme';

/**
 * The headings' expected sizes rest on this 14: heading 1 is 28, twice as much, and heading 3 is
 * 14 * 1.17.
 */
const base: TextStyle = { fontFamily: fonts.regular, fontSize: 14, color: colors.text };

const renderFull = (html: string, width = 360) =>
  render(<HtmlView html={html} baseStyle={base} contentWidth={width} />);

/**
 * getByText throws unless exactly one text matches, so the words asked for must occur once in the
 * fragment.
 */
const styleOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;

// every prop of every host element, as text, to look for anything of the source's code in it
const everything = () => JSON.stringify(screen.toJSON());

/**
 * The scripts and handlers all carry the word hacked, so one search of the tree covers them. The
 * first paragraph runs over four of the joined pieces, and its line breaks must show as single
 * spaces.
 */
const hostile = [
  '<p>Before <script>window.hacked = 1</script>',
  '<img src="javascript:window.hacked=2" onerror="window.hacked=3">',
  '<a href="javascript:window.hacked=4" onclick="window.hacked=5">the link</a>',
  ' after.</p>',
  '<iframe src="http://evil.example/frame"><p>inside frame</p></iframe>',
  '<style>p { display: none }</style>',
  '<object data="http://evil.example/o.swf">obj</object><embed src="http://evil.example/e">',
  '<p onmouseover="window.hacked=6">End of profile.</p>',
].join('\n');

describe('a hostile fragment', () => {
  it('shows its text and nothing of its code, frames, styles or handlers', () => {
    renderFull(hostile);
    expect(screen.getByText('Before the link after.')).toBeTruthy();
    expect(screen.getByText('End of profile.')).toBeTruthy();
    const rendered = everything();
    // A plain substring search over props as well as texts: a display style, or a testID with obj
    // in it, anywhere in the tree would fail it too.
    for (const part of ['hacked', 'javascript', 'evil.example', 'display', 'inside frame', 'obj'])
      expect(rendered).not.toContain(part);
    // no picture from a script address, and the link is plain text with nothing to press
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // JSON.stringify leaves functions out, so a press handler would not show in the search above;
    // it is asked for on the link itself.
    const link = screen.getByText('the link');
    expect(link.props.onPress).toBeUndefined();
    expect(link.props.href).toBeUndefined();
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({ color: colors.primary });
  });

  it('in a summary, keeps the text and drops the code', () => {
    render(<HtmlSummary html={hostile} baseStyle={base} lines={2} lineHeight={18} />);
    expect(screen.getByTestId('html-summary').props.children).toBe(
      'Before the link after. End of profile.',
    );
    expect(everything()).not.toContain('hacked');
  });
});

describe('elements', () => {
  // toMatchObject checks only the properties a row names: the bold in italic row asks for the bold
  // face and says nothing of the slant.
  it.each<[string, string, string, Partial<TextStyle>]>([
    ['bold', 'a <b>loud</b> word', 'loud', { fontFamily: fonts.bold }],
    ['strong', '<strong>loud</strong>', 'loud', { fontFamily: fonts.bold }],
    ['italic', '<p><em>soft</em></p>', 'soft', { fontStyle: 'italic' }],
    ['underline', '<u>under</u>', 'under', { textDecorationLine: 'underline' }],
    ['link', '<a href="http://x.example/">go</a>', 'go', { color: colors.primary }],
    ['heading 1', '<h1>Big</h1>', 'Big', { fontSize: 28, fontFamily: fonts.bold }],
    ['heading 3', '<h3>Mid</h3>', 'Mid', { fontSize: 14 * 1.17 }],
    ['bold in italic', '<i>a <b>both</b></i>', 'both', { fontFamily: fonts.bold }],
  ])('%s', (_, html, text, style) => {
    renderFull(html);
    expect(styleOf(text)).toMatchObject(style);
  });

  // Each row lists the outermost texts in document order, spaces included: 'lead text ' ends in
  // the space its last line break became, while the break before the bold word leaves none. A list
  // marker is a text of its own, so two items give four entries.
  it.each<[string, string, string[]]>([
    [
      'references decoded',
      '<p>Tom &amp; Jerry&#8217;s &lt;b&gt; &hellip; caf&eacute;</p>',
      ['Tom & Jerry’s <b> … café'],
    ],
    ['source line breaks are spaces', '<p>one\ntwo\r\n   three</p>', ['one two three']],
    ['spaces at a block start dropped', '<p>\n  <b>lead</b> text\n</p>', ['lead text ']],
    ['br breaks the line', 'one<br>two<br/>three', ['one\ntwo\nthree']],
    [
      'unknown elements show their text',
      '<blink>old</blink> <custom-tag>new</custom-tag>',
      ['old new'],
    ],
    ['each paragraph its own text', '<p>first</p>\n\n<p>second</p>', ['first', 'second']],
    ['a list, bulleted', '<ul><li>one</li><li>two</li></ul>', ['\u2022', 'one', '\u2022', 'two']],
    ['a list, numbered', '<ol>\n<li>a</li>\n<li>b</li>\n</ol>', ['1.', 'a', '2.', 'b']],
    ['a quote', '<blockquote><p>said</p></blockquote>', ['said']],
    ['a comment is nothing', 'x<!-- hidden -->y', ['xy']],
    ['no-break spaces kept', 'a&nbsp;&nbsp;b', ['a\u00a0\u00a0b']],
    ['empty', '', []],
  ])('%s', (_, html, texts) => {
    renderFull(html);
    const shown = screen
      .UNSAFE_queryAllByType(Text)
      .filter((t) => typeof t.props.style !== 'undefined');
    // the outermost texts only: nested marks are part of their block's text
    const outer = shown.filter((t) => t.parent?.type !== Text && !hasTextAncestor(t));
    // For a paragraph with a bold word inside, the word's own text is filtered out above and
    // textOf joins it back in, so the paragraph counts once.
    expect(outer.map(textOf)).toEqual(texts);
  });

  // A picture wider than the content is scaled by one factor for both sides: 800 by 400 in 360 is
  // 0.45, giving 360 by 180. One that fits, 40 by 20, is not enlarged.
  it.each<[string, string, number, { width: number; height: number }]>([
    [
      'a wide picture fits the width',
      '<img src="http://p.example/a.png" width="800" height="400">',
      360,
      { width: 360, height: 180 },
    ],
    [
      'a small one keeps its size',
      '<img src="https://p.example/b.png" width="40" height="20">',
      360,
      { width: 40, height: 20 },
    ],
    [
      'inside a link, still a picture',
      '<p><a href="http://x"><img src="http://p.example/c.png" width="720" height="720"></a></p>',
      300,
      { width: 300, height: 300 },
    ],
  ])('%s', (_, html, width, box) => {
    renderFull(html, width);
    const picture = screen.UNSAFE_getByType(Image);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject(box);
  });

  it('sizes a picture without dimensions from the loaded file', () => {
    renderFull('<p>above</p><img src="http://p.example/d.jpg"><p>below</p>', 360);
    // A function, so that each use looks the picture up in the tree as it stands then, even if the
    // load event had it mounted anew.
    const picture = () => screen.UNSAFE_getByType(Image);
    expect(picture().props.source).toEqual({ uri: 'http://p.example/d.jpg' });
    expect(picture().props.cachePolicy).toBe('disk');
    // The load event is raised by hand, and act has the redraw it causes finished before the style
    // is read.
    act(() =>
      picture().props.onLoad({
        cacheType: 'none',
        source: { url: 'http://p.example/d.jpg', width: 1200, height: 400, mediaType: null },
      }),
    );
    // 1200 by 400 from the event, scaled by 0.3 to the width of 360, gives a height of 120.
    expect(StyleSheet.flatten(picture().props.style)).toMatchObject({ width: 360, height: 120 });
    expect(screen.getByText('above')).toBeTruthy();
    expect(screen.getByText('below')).toBeTruthy();
  });

  it('a picture that fails to load leaves nothing between the texts', () => {
    renderFull(
      '<p>above</p><img src="http://p.example/gone.png" width="300" height="200"><p>below</p>',
    );
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'HTTP 404' }));
    // The source gave 300 by 200, yet no box of that size may stay once the load has failed.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.queryByTestId('html-picture')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
  });
});

describe('summary', () => {
  // In the last row a second decoding would turn the expected &lt; into a bare angle bracket.
  it.each<[string, string, string]>([
    [
      'blocks and lines flatten to one text',
      '<p>First line\nand more</p>\n<p>Next &amp; last</p>',
      'First line and more Next & last',
    ],
    ['inline marks do not part words', '<p><b>Hel</b>lo <i>wor</i>ld</p>', 'Hello world'],
    ['br is a space', 'one<br>two', 'one two'],
    [
      'references decoded once',
      '&amp;lt; &#8220;quoted&#8221; [&hellip;]',
      '&lt; \u201cquoted\u201d [\u2026]',
    ],
  ])('%s', (_, html, text) => {
    render(<HtmlSummary html={html} baseStyle={base} lines={2} lineHeight={18} />);
    const summary = screen.getByTestId('html-summary');
    expect(summary.props.children).toBe(text);
    expect(summary.props.numberOfLines).toBe(2);
    expect(summary.props.ellipsizeMode).toBe('clip');
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(1);
  });
});

// `levels` of the given element nested, with words at the top, halfway and at the core
function nested(levels: number, open: string, close: string): string {
  // Rounded down, with the remainder opened after the halfway words, so an odd count still
  // balances: 5 levels open 2, then 3, and close 5. A level is one repeat of `open`, which may
  // hold several elements.
  const half = Math.floor(levels / 2);
  return [
    'top words',
    open.repeat(half),
    'halfway words',
    open.repeat(levels - half),
    'core words',
    close.repeat(levels),
    'closing words',
  ].join('');
}

// the most host views and texts one inside another, counted without recursion
function treeDepth(): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[screen.toJSON(), 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (Array.isArray(node)) {
      // An array is several nodes side by side, not a level, so its members keep the depth.
      for (const n of node) stack.push([n, depth]);
    } else if (node && typeof node === 'object' && 'children' in node) {
      // Strings fail the test above, so the words inside a text add no level; a lone view counts
      // 1.
      deepest = Math.max(deepest, depth);
      for (const n of (node as { children: unknown[] | null }).children ?? [])
        stack.push([n, depth + 1]);
    }
  }
  return deepest;
}

// the texts of the content, without its list bullets, joined by "|"
const allText = () =>
  screen
    .UNSAFE_queryAllByType(Text)
    .filter((t) => !hasTextAncestor(t))
    .map(textOf)
    .filter((text) => text !== '\u2022')
    .join('|');

describe('deep nesting', () => {
  const LEVELS = 100_000;

  it.each<[string, string, string]>([
    ['divs', '<div>', '</div>'],
    ['quotes in list items', '<blockquote><ul><li>', '</li></ul></blockquote>'],
    ['bold marks', '<b>', '</b>'],
    ['links in spans', '<span><a href="http://x.example/">', '</a></span>'],
  ])(
    '%s, 100,000 deep: every word shown, in order, in a tree of bounded depth',
    (_, open, close) => {
      renderFull(nested(LEVELS, open, close));
      // The separators are optional because nested puts none between its words: marks may run them
      // together in one text, while blocks part them, which allText shows as "|".
      expect(allText().replace(/\s+/g, ' ')).toMatch(
        /^top words ?\|?halfway words ?\|?core words ?\|?closing words$/,
      );
      // the views and texts stand no deeper than the limit allows, whatever the source's depth
      expect(treeDepth()).toBeLessThan(4 * NESTING_LIMIT);
    },
  );

  it('a summary of 100,000 divs is its words, in order, in one text', () => {
    render(
      <HtmlSummary
        html={nested(LEVELS, '<div>', '</div>')}
        baseStyle={base}
        lines={2}
        lineHeight={18}
      />,
    );
    // The source has no spaces between these groups of words; each single space stands for the
    // thousands of block edges between them.
    expect(screen.getByTestId('html-summary').props.children).toBe(
      'top words halfway words core words closing words',
    );
  });

  it('below the limit, blocks still part texts, breaks still break, and pictures and rules show', () => {
    const deep = '<div>'.repeat(NESTING_LIMIT + 8);
    renderFull(
      `${deep}<p>one <b>bold</b><br>two</p><hr><img src="http://p.example/deep.png" width="100" height="50"><p>three</p>${'</div>'.repeat(NESTING_LIMIT + 8)}`,
    );
    // The bold word joins its paragraph's text and the break stays a line break inside it. The
    // rule and the picture hold no text, so they leave no entry between the paragraphs.
    expect(allText()).toBe('one bold\ntwo|three');
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({
      width: 100,
      height: 50,
    });
  });

  it('far below the limit, each paragraph and list item is still a text of its own', () => {
    const levels = 10 * NESTING_LIMIT;
    renderFull(
      `${'<div>'.repeat(levels)}<ul><li>one</li><li><b>two</b></li></ul><p>three</p>` +
        `<div><div>four</div></div>${'</div>'.repeat(levels)}`,
    );
    // allText drops the bullets, so the list items show as their words alone, and the two divs
    // around the last word add no empty entry.
    expect(allText()).toBe('one|two|three|four');
  });

  it('above the limit, the layout is as ever', () => {
    // The fragment's own elements go two levels deeper, a mark in a paragraph or an item in a
    // list, so the deepest stands at NESTING_LIMIT - 2.
    const deep = '<div>'.repeat(NESTING_LIMIT - 4);
    renderFull(
      `${deep}<p>a <b>loud</b> word</p><ol><li>x</li></ol>${'</div>'.repeat(NESTING_LIMIT - 4)}`,
    );
    expect(styleOf('loud')).toMatchObject({ fontFamily: fonts.bold });
    expect(screen.getByText('1.')).toBeTruthy();
  });
});

type Node = ReturnType<typeof screen.UNSAFE_getByType>;

function hasTextAncestor(node: Node): boolean {
  // Starts at the parent, so a text is not its own ancestor, and climbs to the root, since other
  // components may stand between two nested texts.
  for (let p = node.parent; p; p = p.parent) if (p.type === Text) return true;
  return false;
}

/**
 * Reads the children given as props, not what a component draws from them: one that makes its
 * words itself adds nothing here.
 */
function textOf(node: Node): string {
  const walk = (children: unknown): string => {
    // Comes before the truthiness test below, so a 0 is kept as text; null, undefined and booleans
    // fall through to the empty string.
    if (typeof children === 'string' || typeof children === 'number') return String(children);
    if (Array.isArray(children)) return children.map(walk).join('');
    if (children && typeof children === 'object' && 'props' in children)
      return walk((children as { props: { children?: unknown } }).props.children);
    return '';
  };
  return walk(node.props.children);
}

describe("while the parser's code is on its way", () => {
  const html = '<p>Wind &amp; <b>rain</b></p>';

  it('draws nothing, then the fragment once the code is in', async () => {
    // Becomes the promise's resolve function when the loader runs; until then a call does nothing.
    let arrive: (parser: Parser) => void = () => undefined;
    const code = lazyCode(() => new Promise<Parser>((done) => (arrive = done)));
    render(<HtmlView html={html} baseStyle={{}} contentWidth={300} parserCode={code} />);
    expect(screen.getByTestId('html-view').children).toHaveLength(0);
    await act(async () => arrive(await import('./htmlParser')));
    expect(screen.getByText('rain')).toBeTruthy();
    expect(screen.getByText(/^Wind & /)).toBeTruthy();
  });

  it('shows the text without its tags when the code cannot come', async () => {
    // The pauses between the tries pass without real waiting; the async advance also lets promise
    // callbacks run, which the rejected tries depend on.
    jest.useFakeTimers();
    try {
      const code = lazyCode<Parser>(() => Promise.reject(new Error('chunk: network dropped')));
      render(<HtmlView html={html} baseStyle={{}} contentWidth={300} parserCode={code} />);
      // the code's own three tries
      await act(() => jest.advanceTimersByTimeAsync(2000));
      // Only the tags are taken out here: the reference stays as written, unlike in the titles and
      // summaries below.
      expect(screen.getByText('Wind &amp; rain')).toBeTruthy();
    } finally {
      // In a finally block, so a failed expectation does not leave the later tests on fake timers.
      jest.useRealTimers();
    }
  });

  function pendingCode() {
    let arrive: (parser: Parser) => void = () => undefined;
    const code = lazyCode(() => new Promise<Parser>((done) => (arrive = done)));
    // The returned arrive reads the inner variable when it is called, so it gets the resolver even
    // if that was set after pendingCode returned.
    return { code, arrive: async () => act(async () => arrive(await import('./htmlParser'))) };
  }

  function Title({ text, code }: { text: string; code: LazyCode<Parser> }) {
    // A hook runs only inside a component, so this one puts its result where the tests can read
    // it.
    return <Text testID="title">{useDecodedText(text, code)}</Text>;
  }

  it.each([
    [
      "WordPress's texturized title",
      'Corvane&#8217;s Owambe &#8211; And You&#8217;re Invited &amp; Welcome&#x2026;',
      'Corvane\u2019s Owambe \u2013 And You\u2019re Invited & Welcome\u2026',
    ],
    ['a reference written out, decoded once', 'A &amp;lt; B', 'A &lt; B'],
    ['a tag, kept as text', 'Rain <b>today</b>', 'Rain <b>today</b>'],
  ])('shows a title at once, before the code, as it shows after: %s', async (_, text, shown) => {
    const { code, arrive } = pendingCode();
    render(<Title text={text} code={code} />);
    expect(screen.getByTestId('title').props.children).toBe(shown);
    await arrive();
    // The same string before and after, so the title does not change under the reader when the
    // code comes in.
    expect(screen.getByTestId('title').props.children).toBe(shown);
  });

  it('shows a summary at once, its words as they show once the code is in', async () => {
    const { code, arrive } = pendingCode();
    const summary = '<p>Wind &amp; <b>rain</b> today</p>\n<p>More&#8230; [&hellip;]</p>';
    render(
      <HtmlSummary html={summary} baseStyle={{}} lines={2} lineHeight={20} parserCode={code} />,
    );
    const before = screen.getByTestId('html-summary').props.children;
    expect(before).toBe('Wind & rain today More\u2026 [\u2026]');
    await arrive();
    expect(screen.getByTestId('html-summary').props.children).toBe(before);
  });
});
