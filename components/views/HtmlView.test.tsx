import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { HtmlSummary, HtmlView } from './HtmlView';
import { colors, fonts } from '../style/theme';

const base: TextStyle = { fontFamily: fonts.regular, fontSize: 14, color: colors.text };

const renderFull = (html: string, width = 360) =>
  render(<HtmlView html={html} baseStyle={base} contentWidth={width} />);

const styleOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;

// every prop of every host element, as text, to look for anything of the source's code in it
const everything = () => JSON.stringify(screen.toJSON());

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
    for (const part of ['hacked', 'javascript', 'evil.example', 'display', 'inside frame', 'obj'])
      expect(rendered).not.toContain(part);
    // no picture from a script address, and the link is plain text with nothing to press
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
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
    expect(outer.map(textOf)).toEqual(texts);
  });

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
    const picture = () => screen.UNSAFE_getByType(Image);
    expect(picture().props.source).toEqual({ uri: 'http://p.example/d.jpg' });
    expect(picture().props.cachePolicy).toBe('disk');
    act(() =>
      picture().props.onLoad({
        cacheType: 'none',
        source: { url: 'http://p.example/d.jpg', width: 1200, height: 400, mediaType: null },
      }),
    );
    expect(StyleSheet.flatten(picture().props.style)).toMatchObject({ width: 360, height: 120 });
    expect(screen.getByText('above')).toBeTruthy();
    expect(screen.getByText('below')).toBeTruthy();
  });

  it('a picture that fails to load leaves nothing between the texts', () => {
    renderFull(
      '<p>above</p><img src="http://p.example/gone.png" width="300" height="200"><p>below</p>',
    );
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'HTTP 404' }));
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.queryByTestId('html-picture')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
  });
});

describe('summary', () => {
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

type Node = ReturnType<typeof screen.UNSAFE_getByType>;

function hasTextAncestor(node: Node): boolean {
  for (let p = node.parent; p; p = p.parent) if (p.type === Text) return true;
  return false;
}

function textOf(node: Node): string {
  const walk = (children: unknown): string => {
    if (typeof children === 'string' || typeof children === 'number') return String(children);
    if (Array.isArray(children)) return children.map(walk).join('');
    if (children && typeof children === 'object' && 'props' in children)
      return walk((children as { props: { children?: unknown } }).props.children);
    return '';
  };
  return walk(node.props.children);
}
