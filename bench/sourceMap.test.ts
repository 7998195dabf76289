import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { packageOf, readSourceMap } from './sourceMap';

// Two generated lines: a module wrapper the bundler wrote (unmapped), then code from
// @scope/pkg, app/main.ts, plain/lib.js and @scope/pkg again; the last column step takes two
// base64 digits and the last source step is negative.
// as text: a bundle of this shape is not JavaScript, and the tools here would check it as such
const fixture = join(__dirname, 'fixtures', 'generated.txt');
const scoped = '/repo/node_modules/@scope/pkg/index.js';
const app = '/repo/app/main.ts';
const plain = '/repo/node_modules/plain/lib.js';

// the same map in one piece, and in sections (one a generated line) as Metro writes it from SDK 58
describe.each([
  ['in one piece', `${fixture}.map`],
  ['in sections', `${fixture}.sections.map`],
])('the bench source map reader, the map %s', (_, mapFile) => {
  const map = readSourceMap(mapFile);

  it.each([
    [0, 0, scoped, 'in the wrapper: the module that the wrapper holds'],
    [0, 12, scoped, 'at the end of the wrapper'],
    [0, 13, scoped, 'at the first mapped column'],
    [0, 22, scoped, 'just before the next segment'],
    [0, 23, app, 'on a later segment of the same line'],
    [0, 29, app, 'past the last segment of the line'],
    [1, 3, plain, 'on the next line, the source carried over from the line before'],
    [1, 16, scoped, 'after a two-digit column step and a negative source step'],
  ])('maps line %i, column %i to %s (%s)', (line, column, source) => {
    expect(map.sourceAt(line, column)).toBe(source);
  });

  it('maps nothing on a line the map does not have', () => {
    expect(map.sourceAt(5, 0)).toBeNull();
  });

  it('counts every byte of the bundle once, by the source it came from', () => {
    const sizes = map.bytesBySource(readFileSync(fixture, 'utf8'));
    expect(Object.fromEntries(sizes)).toEqual({
      '(unmapped)': 13,
      [scoped]: 10 + 4,
      [app]: 7,
      [plain]: 16,
    });
  });

  it('counts only the bytes that `counted` keeps, at their offsets in the whole text', () => {
    // the bytes from offset 20 to 40: the last 3 of @scope/pkg's first span, app's 7, the
    // newline at 30 in no span, then the first 9 of plain's
    const kept = (start: number, end: number) =>
      Math.max(0, Math.min(end, 40) - Math.max(start, 20));
    const sizes = map.bytesBySource(readFileSync(fixture, 'utf8'), kept);
    expect(Object.fromEntries(sizes)).toEqual({
      '(unmapped)': 0,
      [scoped]: 3,
      [app]: 7,
      [plain]: 9,
    });
  });
});

describe('the package of a source', () => {
  it.each([
    ['/repo/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    ['/repo/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['/repo/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['/repo/pages/CorvaneHomePage.tsx', 'app'],
    ['(unmapped)', '(unmapped)'],
  ])('puts %s in the package %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});
