// Reads a bundle's source map (version 3) well enough to say which file each byte and each
// profiled function of the bundle came from, and to group those files by package.
import { readFileSync } from 'node:fs';

// Metro writes a bundle's map as sections, one a module, each a map of its own from an offset
type RawMap =
  | { sources: string[]; mappings: string }
  | { sections: { offset: { line: number; column: number }; map: RawMap }[] };

/** One mapped span: from `column` on its line, the code came from `sources[source]`. */
type Segment = { column: number; source: number };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...BASE64].map((char, i) => [char, i]));

/** The VLQ numbers of one segment ("AAgBC" → [0, 0, 16, 1]). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const bits = digit.get(char);
    if (bits === undefined) throw new Error(`not a base64 digit in a source map: ${char}`);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export type SourceMap = {
  sources: string[];
  /** The source file of the code at a generated line (0-based) and column (0-based), if mapped. */
  sourceAt: (line: number, column: number) => string | null;
  /**
   * The bundle's bytes by source file, from the generated text the map covers; `counted` says
   * how many of the bytes from one offset to another count (all of them unless given).
   */
  bytesBySource: (
    generated: string,
    counted?: (start: number, end: number) => number,
  ) => Map<string, number>;
};

/** The map's sources and each generated line's segments, sections laid out as one map. */
function flatten(raw: RawMap): { sources: string[]; lines: Segment[][] } {
  if (!('sections' in raw)) return { sources: raw.sources, lines: decodeLines(raw.mappings) };
  const sources: string[] = [];
  const lines: Segment[][] = [];
  for (const { offset, map } of raw.sections) {
    const part = flatten(map);
    const base = sources.length;
    sources.push(...part.sources);
    part.lines.forEach((segments, i) => {
      const shift = i === 0 ? offset.column : 0;
      const moved = segments.map(({ column, source }) => ({
        column: column + shift,
        source: source < 0 ? -1 : source + base,
      }));
      lines[offset.line + i] = [...(lines[offset.line + i] ?? []), ...moved];
    });
  }
  return { sources, lines: Array.from(lines, (segments) => segments ?? []) };
}

function decodeLines(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const lineText of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of lineText.split(',')) {
      if (!text) continue;
      const [columnStep = 0, sourceStep] = decodeSegment(text);
      column += columnStep;
      if (sourceStep !== undefined) {
        source += sourceStep;
        segments.push({ column, source });
      } else {
        segments.push({ column, source: -1 });
      }
    }
    // only the source field carries over between segments; the rest of a segment's fields
    // (source line and column, name) are left out here
    lines.push(segments);
  }
  return lines;
}

export function readSourceMap(path: string): SourceMap {
  const { sources, lines } = flatten(JSON.parse(readFileSync(path, 'utf8')) as RawMap);

  const segmentAt = (line: number, column: number): Segment | null => {
    const segments = lines[line];
    if (!segments || segments.length === 0) return null;
    let low = 0;
    let high = segments.length - 1;
    if (segments[0]!.column > column) return null;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (segments[middle]!.column <= column) low = middle;
      else high = middle - 1;
    }
    return segments[low]!;
  };

  return {
    sources,
    sourceAt: (line, column) => {
      const segments = lines[line] ?? [];
      const segment = segmentAt(line, column);
      if (segment && segment.source >= 0) return sources[segment.source] ?? null;
      // a module's wrapper is the bundler's own code: its time is the module's first statements
      const from = segment ? segments.indexOf(segment) + 1 : 0;
      const next = segments.slice(from).find((one) => one.source >= 0);
      return next ? (sources[next.source] ?? null) : null;
    },
    bytesBySource: (generated, counted = (start, end) => end - start) => {
      const sizes = new Map<string, number>();
      const add = (name: string, bytes: number) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
      let lineStart = 0;
      generated.split('\n').forEach((lineText, line) => {
        const segments = lines[line] ?? [];
        const first = segments[0]?.column ?? lineText.length;
        if (first > 0) add('(unmapped)', counted(lineStart, lineStart + first));
        segments.forEach((segment, i) => {
          const end = Math.max(segment.column, segments[i + 1]?.column ?? lineText.length);
          const name = segment.source >= 0 ? sources[segment.source]! : '(unmapped)';
          add(name, counted(lineStart + segment.column, lineStart + end));
        });
        lineStart += lineText.length + 1;
      });
      return sizes;
    },
  };
}

/** The package a source file belongs to ("react-native-web", "@react-navigation/core"), or "app". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('(') ? source : 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}
