import type { parseDocument } from 'htmlparser2';
import { Fragment, useMemo, useState } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { removeAllHtmlTags } from '../../apis/wp-news-api';
import { type LazyCode, lazyCode, useLazyCode } from '../hooks/lazyCode';
import { NetworkImage } from './NetworkImage';
import { clipToLines } from '../style/textClip';
import { boldFace, colors, fonts, spacing, type } from '../style/theme';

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
// a text node's type, as the parser names it
const TEXT_NODE = 'text';
const isText = (node: DomNode): node is DomText => node.type === TEXT_NODE;
const kept = (nodes: DomNode[]) =>
  nodes.filter((n): n is DomElement | DomText => {
    if (!isElement(n)) return isText(n);
    // a picture with no web address is nothing at all
    return n.name === 'img' ? pictureAddress(n.attribs.src) !== null : !DROPPED.has(n.name);
  });

// Nesting deeper than this is laid out flat, as the text and pictures it holds: a fragment of any
// depth draws in bounded stack and a bounded tree of views.
export const NESTING_LIMIT = 32;

/**
 * The elements laid out as blocks: blocks themselves, pictures, and whatever holds either. Found
 * in one pass from the leaves up, with no recursion, whatever the depth.
 */
function blockElements(roots: DomNode[]): Set<DomElement> {
  const order: DomElement[] = [];
  const stack = kept(roots).filter(isElement);
  while (stack.length > 0) {
    const el = stack.pop()!;
    order.push(el);
    for (const child of kept(el.children)) if (isElement(child)) stack.push(child);
  }
  const blocky = new Set<DomElement>();
  // every element comes after its parent, so backwards each one's children are settled first
  for (let i = order.length - 1; i >= 0; i--) {
    const el = order[i]!;
    if (
      BLOCKS.has(el.name) ||
      el.name === 'img' ||
      kept(el.children).some((c) => isElement(c) && blocky.has(c))
    )
      blocky.add(el);
  }
  return blocky;
}

type Step = { enter: DomElement | DomText } | { leave: DomElement };

/** Every kept node below `roots` in document order, entered and left, with no recursion. */
function walk(roots: DomNode[], visit: (step: Step) => void): void {
  const stack: Step[] = kept(roots)
    .reverse()
    .map((n) => ({ enter: n }));
  while (stack.length > 0) {
    const step = stack.pop()!;
    visit(step);
    if ('enter' in step && isElement(step.enter)) {
      stack.push({ leave: step.enter });
      const children = kept(step.enter.children);
      for (let i = children.length - 1; i >= 0; i--) stack.push({ enter: children[i]! });
    }
  }
}

// the source's own line breaks and runs of spaces are one space, as in a browser
const collapse = (text: string) => text.replace(/[ \t\n\r\f]+/g, ' ');

/** A text node's words as they continue the line; `line.start` drops a space at a line's start. */
function lineText(node: DomText, line: { start: boolean }): string {
  let text = collapse(node.data);
  if (line.start) text = text.replace(/^ /, '');
  if (text !== '') line.start = text.endsWith(' ');
  return text;
}

function markStyle(name: string, base: TextStyle): TextStyle | null {
  switch (name) {
    case 'b':
    case 'strong':
      return base.fontFamily === fonts.regular ? boldFace : { fontWeight: 'bold' };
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

type Layout = { base: TextStyle; width: number; blocky: Set<DomElement> };

/** Inline content as nested Text; `line.start` drops a space at the start of a line. */
function inline(
  nodes: DomNode[],
  style: TextStyle,
  line: { start: boolean },
  depth: number,
): React.ReactNode[] {
  if (depth >= NESTING_LIMIT) return [flatInline(nodes, line)];
  return kept(nodes).map((node, i) => {
    if (!isElement(node)) return lineText(node, line);
    if (node.name === 'br') {
      line.start = true;
      return '\n';
    }
    const mark = markStyle(node.name, style);
    const inner = inline(node.children, mark ? { ...style, ...mark } : style, line, depth + 1);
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

/** Inline content too deep to nest, as one plain string. */
function flatInline(nodes: DomNode[], line: { start: boolean }): string {
  let out = '';
  walk(nodes, (step) => {
    if (!('enter' in step)) return;
    const node = step.enter;
    if (!isElement(node)) out += lineText(node, line);
    else if (node.name === 'br') {
      line.start = true;
      out += '\n';
    }
  });
  return out;
}

const shows = (parts: React.ReactNode[]) => parts.some((p) => p !== '' && p !== ' ');

/** Block content: runs of inline nodes become one Text each, blocks become Views. */
function blocks(
  nodes: DomNode[],
  style: TextStyle,
  layout: Layout,
  depth: number,
): React.ReactNode[] {
  if (depth >= NESTING_LIMIT) return flatBlocks(nodes, style, layout);
  const out: React.ReactNode[] = [];
  let run: DomNode[] = [];
  const endRun = () => {
    const parts = inline(run, style, { start: true }, depth);
    if (shows(parts)) {
      out.push(
        <Text key={out.length} style={style}>
          {parts}
        </Text>,
      );
    }
    run = [];
  };
  for (const node of kept(nodes)) {
    if (!isElement(node) || !layout.blocky.has(node)) {
      run.push(node);
      continue;
    }
    endRun();
    out.push(<Fragment key={out.length}>{block(node, style, layout, depth)}</Fragment>);
  }
  endRun();
  return out;
}

/**
 * Block content too deep to nest: one level of texts, a new one at each block's start and end,
 * with its pictures and rules between them, in document order.
 */
function flatBlocks(nodes: DomNode[], style: TextStyle, layout: Layout): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  let run = '';
  let line = { start: true };
  const endRun = () => {
    if (shows([run])) {
      out.push(
        <Text key={out.length} style={style}>
          {run}
        </Text>,
      );
    }
    run = '';
    line = { start: true };
  };
  walk(nodes, (step) => {
    if (!('enter' in step)) {
      if (layout.blocky.has(step.leave)) endRun();
      return;
    }
    const node = step.enter;
    if (!isElement(node)) run += lineText(node, line);
    else if (node.name === 'br') {
      line.start = true;
      run += '\n';
    } else if (layout.blocky.has(node)) {
      endRun();
      if (node.name === 'hr') out.push(<View key={out.length} style={styles.rule} />);
      if (node.name === 'img')
        out.push(
          <HtmlPicture
            key={out.length}
            src={node.attribs.src}
            layout={layout}
            attribs={node.attribs}
          />,
        );
    }
  });
  endRun();
  return out;
}

function block(node: DomElement, style: TextStyle, layout: Layout, depth: number): React.ReactNode {
  const { name, children } = node;
  const below = depth + 1;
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
    return <View style={styles.heading}>{blocks(children, headingStyle, layout, below)}</View>;
  }
  if (name === 'ul' || name === 'ol') {
    const items = kept(children).filter((c): c is DomElement => isElement(c) && c.name === 'li');
    return (
      <View style={styles.list}>
        {items.map((item, i) => (
          <View key={i} style={styles.item}>
            <Text style={[style, styles.bullet]}>{name === 'ol' ? `${i + 1}.` : '\u2022'}</Text>
            <View style={styles.itemBody}>{blocks(item.children, style, layout, below + 1)}</View>
          </View>
        ))}
      </View>
    );
  }
  const mark = markStyle(name, style);
  const inner = blocks(children, mark ? { ...style, ...mark } : style, layout, below);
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

// Elements with no end tag, and those whose next sibling ends them: neither nests by itself.
const VOID = new Set('area base br col embed hr img input link meta source track wbr'.split(' '));
const SIBLING_ENDED = new Set(
  'p li dt dd tr td th option optgroup rb rt rp thead tbody tfoot colgroup caption'.split(' '),
);
// The parser keeps its open elements in a list it shifts at each tag, so each tag costs as much
// as the depth it stands at: deeper than this, tags are taken out before it sees them.
export const PARSED_DEPTH_LIMIT = 64;

/**
 * The source with the tags nested deeper than the limit taken out, their text left in place: the
 * blocks there become one level of paragraphs, a new one wherever a block starts or ends after
 * some text. One pass; tags are told apart by their shape only, which is enough for a depth this
 * far beyond any real post's.
 */
function capNesting(html: string): string {
  let depth = 0;
  const cut: boolean[] = [];
  let read = 0;
  let textSinceBreak = false;
  const blockBreak = () => {
    const shown = textSinceBreak;
    textSinceBreak = false;
    return shown ? '<p>' : '';
  };
  return html.replace(
    /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)[^>]*>/g,
    (tag, closing: string, name: string, at: number) => {
      if (/\S/.test(html.slice(read, at))) textSinceBreak = true;
      read = at + tag.length;
      const lower = name.toLowerCase();
      if (VOID.has(lower) || DROPPED.has(lower)) {
        textSinceBreak = true;
        return tag;
      }
      const deep = () => (BLOCKS.has(lower) ? blockBreak() : '');
      if (SIBLING_ENDED.has(lower)) return depth >= PARSED_DEPTH_LIMIT ? deep() : tag;
      if (closing) {
        if (depth === 0) return tag;
        depth -= 1;
        return cut.pop() ? deep() : tag;
      }
      depth += 1;
      cut.push(depth > PARSED_DEPTH_LIMIT);
      return depth > PARSED_DEPTH_LIMIT ? deep() : tag;
    },
  );
}

/** The parser's code, which comes after the navigators'. */
export const htmlParserCode = lazyCode(() => import('./htmlParser'));

export type Parser = typeof import('./htmlParser');

const parse = (parser: Parser, html: string): DomNode[] =>
  parser.parseDocument(capNesting(html), { decodeEntities: true }).children;

/**
 * The fragment's nodes once the parser's code is in; until then nothing, and if it cannot come,
 * the fragment's text without its tags, so that nothing is lost to a dropped chunk.
 */
function useParsed(
  html: string,
  code: LazyCode<Parser> = htmlParserCode,
): DomNode[] | string | null {
  const parser = useLazyCode(code);
  return useMemo(
    () =>
      parser.kind === 'done'
        ? parse(parser.value, html)
        : parser.kind === 'failed'
          ? removeAllHtmlTags(html)
          : null,
    [parser, html],
  );
}

/** The full view: paragraphs, headings, lists, quotes, pictures scaled to `contentWidth`. */
export function HtmlView({
  html,
  baseStyle,
  contentWidth,
  parserCode,
}: {
  html: string;
  baseStyle: TextStyle;
  contentWidth: number;
  /** Stands in for the parser's chunk in tests; the app passes nothing. */
  parserCode?: LazyCode<Parser>;
}) {
  const parsed = useParsed(html, parserCode);
  const blocky = useMemo(() => (Array.isArray(parsed) ? blockElements(parsed) : null), [parsed]);
  if (!Array.isArray(parsed) || blocky === null) {
    const text = typeof parsed === 'string' ? parsed : '';
    return <View testID="html-view">{text ? <Text style={baseStyle}>{text}</Text> : null}</View>;
  }
  const layout = { base: baseStyle, width: contentWidth, blocky };
  return <View testID="html-view">{blocks(parsed, baseStyle, layout, 0)}</View>;
}

/** The whole fragment as one text of at most `lines` lines, cut without an ellipsis. */
export function HtmlSummary({
  html,
  baseStyle,
  lines,
  lineHeight,
  parserCode,
}: {
  html: string;
  baseStyle: TextStyle;
  lines: number;
  lineHeight: number;
  /** Stands in for the parser's chunk in tests; the app passes nothing. */
  parserCode?: LazyCode<Parser>;
}) {
  const parsed = useParsed(html, parserCode);
  const text = useMemo(
    () => (Array.isArray(parsed) ? summaryText(parsed) : summaryWithoutParser(html)),
    [parsed, html],
  );
  const clip = clipToLines(lines, lineHeight);
  return (
    <Text {...clip} style={[baseStyle, { lineHeight }, clip.style]} testID="html-summary">
      {text}
    </Text>
  );
}

// the tags that part words in a summary; inline marks join the words around them
const BLOCK_TAG = /<\/?(?:p|br|div|li|ul|ol|h[1-6]|blockquote|figure|figcaption|pre|hr)\b[^>]*>/gi;

/** A summary's words while the parser's code is on its way, or if it cannot come. */
function summaryWithoutParser(html: string): string {
  return collapse(decodeCommonReferences(removeAllHtmlTags(html.replace(BLOCK_TAG, ' ')))).trim();
}

function summaryText(nodes: DomNode[]): string {
  const blocky = blockElements(nodes);
  let words = '';
  // blocks and line breaks part words; inline marks do not
  walk(nodes, (step) => {
    if (!('enter' in step)) {
      if (blocky.has(step.leave)) words += ' ';
      return;
    }
    const node = step.enter;
    if (!isElement(node)) words += node.data;
    else if (node.name === 'br' || blocky.has(node)) words += ' ';
  });
  return collapse(words).trim();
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

const decodeWith = (parser: Parser, text: string) =>
  parse(parser, text.replace(/</g, '&lt;'))
    .map((node) => (isText(node) ? node.data : ''))
    .join('');

// What WordPress writes in a title and a summary: its curly quotes, dashes and ellipses as
// numeric references, and a few named ones. The parser's tables decode the rest once they are in.
const COMMON_NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
};

/** Numeric and the common named references decoded, once; any other name left as written. */
export function decodeCommonReferences(text: string): string {
  return text.replace(
    /&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,7})|([a-zA-Z]+));/g,
    (whole, decimal?: string, hex?: string, name?: string) => {
      if (name !== undefined) return COMMON_NAMED[name] ?? whole;
      const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
      // a reference to no character, as the HTML standard reads it
      if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
      return String.fromCodePoint(code);
    },
  );
}

/**
 * Character references decoded, everything else kept as it is: read as text, never as markup.
 * Until the parser's code is in (or if it cannot come), the references WordPress writes are
 * decoded without it, so a title shows as soon as its answer does.
 */
export function useDecodedText(text: string, code: LazyCode<Parser> = htmlParserCode): string {
  const parser = useLazyCode(code);
  return useMemo(
    () => (parser.kind === 'done' ? decodeWith(parser.value, text) : decodeCommonReferences(text)),
    [parser, text],
  );
}
