import { ElementType, parseDocument } from 'htmlparser2';
import { Fragment, useMemo, useState } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { NetworkImage } from './NetworkImage';
import { clipToLines } from '../style/textClip';
import { colors, fonts, spacing, type } from '../style/theme';

// An HTML fragment from an outside site, laid out as native text, views and pictures only: it is
// never handed to a browser or a web view as markup, so nothing in it can run or navigate.

type DomNode = ReturnType<typeof parseDocument>['children'][number];
type DomElement = Extract<DomNode, { attribs: Record<string, string> }>;
type DomText = Extract<DomNode, { data: string }>;

// dropped with everything inside them: code, embedded pages and forms have no place in text
const DROPPED = new Set(
  'script style iframe frame frameset object embed applet noscript template head title meta link base svg math canvas video audio source track form input button select textarea'.split(
    ' ',
  ),
);
const BLOCKS = new Set(
  'p div section article header footer main aside nav figure figcaption address blockquote pre ul ol li dl dt dd table thead tbody tfoot tr td th h1 h2 h3 h4 h5 h6 hr'.split(
    ' ',
  ),
);
const HEADING_SCALE: Record<string, number> = {
  h1: 2,
  h2: 1.5,
  h3: 1.17,
  h4: 1,
  h5: 0.83,
  h6: 0.67,
};

// only pictures over the web: no local files, no scripts dressed as addresses
const pictureAddress = (src: string | undefined) =>
  src !== undefined && /^https?:\/\//i.test(src.trim()) ? src.trim() : null;

const isElement = (node: DomNode): node is DomElement => 'attribs' in node;
const isText = (node: DomNode): node is DomText => node.type === ElementType.Text;
const kept = (nodes: DomNode[]) =>
  nodes.filter((n): n is DomElement | DomText => {
    if (!isElement(n)) return isText(n);
    // a picture with no web address is nothing at all
    return n.name === 'img' ? pictureAddress(n.attribs.src) !== null : !DROPPED.has(n.name);
  });
const startsBlock = (node: DomNode): boolean =>
  isElement(node) &&
  (BLOCKS.has(node.name) || node.name === 'img' || kept(node.children).some(startsBlock));

// the source's own line breaks and runs of spaces are one space, as in a browser
const collapse = (text: string) => text.replace(/[ \t\n\r\f]+/g, ' ');

function markStyle(name: string, base: TextStyle): TextStyle | null {
  switch (name) {
    case 'b':
    case 'strong':
      return base.fontFamily === fonts.regular
        ? { fontFamily: fonts.bold }
        : { fontWeight: 'bold' };
    case 'i':
    case 'em':
    case 'cite':
      return { fontStyle: 'italic' };
    case 'u':
    case 'ins':
      return { textDecorationLine: 'underline' };
    case 's':
    case 'del':
    case 'strike':
      return { textDecorationLine: 'line-through' };
    case 'a':
      return styles.link;
    default:
      return null;
  }
}

type Layout = { base: TextStyle; width: number };

/** Inline content as nested Text; `line.start` drops a space at the start of a line. */
function inline(nodes: DomNode[], style: TextStyle, line: { start: boolean }): React.ReactNode[] {
  return kept(nodes).map((node, i) => {
    if (!isElement(node)) {
      let text = collapse(node.data);
      if (line.start) text = text.replace(/^ /, '');
      if (text !== '') line.start = text.endsWith(' ');
      return text;
    }
    if (node.name === 'br') {
      line.start = true;
      return '\n';
    }
    const mark = markStyle(node.name, style);
    const inner = inline(node.children, mark ? { ...style, ...mark } : style, line);
    // a link is styled text and nothing more: no press, no address
    return mark ? (
      <Text key={i} style={mark}>
        {inner}
      </Text>
    ) : (
      <Fragment key={i}>{inner}</Fragment>
    );
  });
}

/** Block content: runs of inline nodes become one Text each, blocks become Views. */
function blocks(nodes: DomNode[], style: TextStyle, layout: Layout): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  let run: DomNode[] = [];
  const endRun = () => {
    const line = { start: true };
    const parts = inline(run, style, line);
    if (parts.some((p) => p !== '' && p !== ' ')) {
      out.push(
        <Text key={out.length} style={style}>
          {parts}
        </Text>,
      );
    }
    run = [];
  };
  for (const node of kept(nodes)) {
    if (!startsBlock(node)) {
      run.push(node);
      continue;
    }
    endRun();
    out.push(<Fragment key={out.length}>{block(node as DomElement, style, layout)}</Fragment>);
  }
  endRun();
  return out;
}

function block(node: DomElement, style: TextStyle, layout: Layout): React.ReactNode {
  const { name, children } = node;
  if (name === 'img')
    return <HtmlPicture src={node.attribs.src} layout={layout} attribs={node.attribs} />;
  if (name === 'hr') return <View style={styles.rule} />;
  const heading = HEADING_SCALE[name];
  if (heading !== undefined) {
    const size = (layout.base.fontSize ?? type.body) * heading;
    const headingStyle = {
      ...style,
      ...markStyle('b', style),
      fontSize: size,
      lineHeight: undefined,
    };
    return <View style={styles.heading}>{blocks(children, headingStyle, layout)}</View>;
  }
  if (name === 'ul' || name === 'ol') {
    const items = kept(children).filter((c): c is DomElement => isElement(c) && c.name === 'li');
    return (
      <View style={styles.list}>
        {items.map((item, i) => (
          <View key={i} style={styles.item}>
            <Text style={[style, styles.bullet]}>{name === 'ol' ? `${i + 1}.` : '\u2022'}</Text>
            <View style={styles.itemBody}>{blocks(item.children, style, layout)}</View>
          </View>
        ))}
      </View>
    );
  }
  const mark = markStyle(name, style);
  const inner = blocks(children, mark ? { ...style, ...mark } : style, layout);
  if (name === 'p') return <View style={styles.paragraph}>{inner}</View>;
  if (name === 'blockquote') return <View style={styles.quote}>{inner}</View>;
  return <View>{inner}</View>;
}

const pixels = (value: string | undefined) => {
  const n = value === undefined ? NaN : Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** A picture in the content, no wider than the view, never enlarged beyond its own size. */
function HtmlPicture({
  src,
  attribs,
  layout,
}: {
  src: string | undefined;
  attribs: Record<string, string>;
  layout: Layout;
}) {
  const [size, setSize] = useState(() => ({ w: pixels(attribs.width), h: pixels(attribs.height) }));
  const uri = pictureAddress(src)!;
  const width = Math.min(size.w ?? layout.width, layout.width);
  const ratio = size.w !== null && size.h !== null ? size.w / size.h : 16 / 9;
  return (
    <NetworkImage
      uri={uri}
      cache="disk"
      fit="contain"
      style={{ width, height: width / ratio }}
      onSize={(w, h) => setSize({ w, h })}
      // a picture that does not come leaves no hole in the text
      fallback={null}
      // a picture its author left without alt text is taken as decoration
      accessibilityLabel={attribs.alt ?? ''}
      testID="html-picture"
    />
  );
}

const parse = (html: string) => parseDocument(html, { decodeEntities: true }).children;

/** The full view: paragraphs, headings, lists, quotes, pictures scaled to `contentWidth`. */
export function HtmlView({
  html,
  baseStyle,
  contentWidth,
}: {
  html: string;
  baseStyle: TextStyle;
  contentWidth: number;
}) {
  const nodes = useMemo(() => parse(html), [html]);
  const layout = { base: baseStyle, width: contentWidth };
  return <View testID="html-view">{blocks(nodes, baseStyle, layout)}</View>;
}

/** The whole fragment as one text of at most `lines` lines, cut without an ellipsis. */
export function HtmlSummary({
  html,
  baseStyle,
  lines,
  lineHeight,
}: {
  html: string;
  baseStyle: TextStyle;
  lines: number;
  lineHeight: number;
}) {
  const text = useMemo(() => summaryText(parse(html)), [html]);
  const clip = clipToLines(lines, lineHeight);
  return (
    <Text {...clip} style={[baseStyle, { lineHeight }, clip.style]} testID="html-summary">
      {text}
    </Text>
  );
}

function summaryText(nodes: DomNode[]): string {
  const words = (list: DomNode[]): string =>
    kept(list)
      // blocks and line breaks part words; inline marks do not
      .map((n) => {
        if (!isElement(n)) return n.data;
        if (n.name === 'br') return ' ';
        return startsBlock(n) ? ` ${words(n.children)} ` : words(n.children);
      })
      .join('');
  return collapse(words(nodes)).trim();
}

// the space above and below a paragraph, a list and a quote
const BLOCK_GAP = 6;

const styles = StyleSheet.create({
  link: { color: colors.primary, textDecorationLine: 'underline' },
  paragraph: { marginVertical: BLOCK_GAP },
  heading: { marginVertical: spacing.sm },
  list: { marginVertical: BLOCK_GAP },
  item: { flexDirection: 'row' },
  bullet: { width: 22, textAlign: 'right', marginRight: 6 },
  itemBody: { flex: 1 },
  quote: {
    marginVertical: BLOCK_GAP,
    paddingLeft: spacing.md,
    borderLeftWidth: 3,
    borderLeftColor: colors.accent,
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.accent,
    marginVertical: spacing.sm,
  },
});

/** Character references decoded, everything else kept as it is: read as text, never as markup. */
export function decodeText(text: string): string {
  return parse(text.replace(/</g, '&lt;'))
    .map((node) => (isText(node) ? node.data : ''))
    .join('');
}
