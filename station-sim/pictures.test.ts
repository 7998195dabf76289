import { PNG } from 'pngjs';

import {
  inlinePicturePng,
  inlinePictureSvg,
  newsPicturePng,
  newsPictureSvg,
  portraitLetters,
  portraitPng,
  portraitSvg,
} from './pictures';

const decode = (png: Buffer) => PNG.sync.read(png);
const pixels = (png: Buffer) => decode(png).data;

function alphaValues(png: PNG): number[] {
  const seen = new Set<number>();
  for (let i = 3; i < png.data.length; i += 4) seen.add(png.data[i]!);
  return [...seen].sort((a, b) => a - b);
}

describe('simulator pictures', () => {
  it.each([
    ['a portrait', () => portraitPng(3, 'AB'), 400, 400],
    ['a news picture', () => newsPicturePng(3), 800, 450],
    ['a square news thumbnail', () => newsPicturePng(3, 150, 150), 150, 150],
    ['a small news picture', () => newsPicturePng(5, 300, 169), 300, 169],
    ['a tall crop of a news picture', () => newsPicturePng(6, 200, 400), 200, 400],
    ['an inline picture', () => inlinePicturePng(3), 400, 300],
  ])('%s is a PNG of its size with no transparency', (_, draw, width, height) => {
    const png = decode(draw());
    expect([png.width, png.height]).toEqual([width, height]);
    expect(alphaValues(png)).toEqual([255]);
  });

  it('fills the same template the same way for the same arguments, and serves it from memory', () => {
    expect(portraitSvg(42, 'DK')).toBe(portraitSvg(42, 'DK'));
    expect(newsPictureSvg(42, 300, 169)).toBe(newsPictureSvg(42, 300, 169));
    expect(inlinePictureSvg(44)).toBe(inlinePictureSvg(44));
    const first = portraitPng(42, 'DK');
    expect(portraitPng(42, 'DK')).toBe(first);
    expect(newsPicturePng(43, 300, 169)).toBe(newsPicturePng(43, 300, 169));
  });

  it.each([
    ['portraits', (seed: number) => portraitPng(seed, 'AB')],
    ['news pictures', (seed: number) => newsPicturePng(seed, 320, 180)],
    ['inline pictures', (seed: number) => inlinePicturePng(seed)],
  ])('draws different %s for different seeds', (_, draw) => {
    const drawn = [0, 1, 2, 3, 4, 5].map((seed) => pixels(draw(seed)).toString('base64'));
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it.each([
    ['ab', 'AB'],
    ['Émeka Ọkafor', 'ÉME'],
    ['ABCD', 'ABC'],
    ['J. O.', 'JO'],
    ['<b>&amp;', 'BAM'],
    ['', ''],
    ['. -', ''],
  ])('writes the letters and digits of %j, upper-cased, at most three: %j', (initials, letters) => {
    expect(portraitLetters(initials)).toBe(letters);
    expect(portraitSvg(7, initials)).not.toMatch(/<b>|&amp;/);
  });

  it('sets the initials in the bundled font: they show, and other letters show otherwise', () => {
    const picture = (initials: string) => pixels(portraitPng(7, initials));
    // a font that failed to load would leave the shirt blank without a word
    expect(picture('AB').equals(picture(''))).toBe(false);
    expect(picture('AB').equals(picture('XY'))).toBe(false);
    expect(picture('ab').equals(picture('AB'))).toBe(true);
    expect(picture('É').equals(picture('E'))).toBe(false);
    expect(picture('').equals(picture('.'))).toBe(true);
  });

  it.each([
    [0, 10],
    [10, 5000],
    [12.5, 100],
    [Number.NaN, 100],
  ])('refuses a news picture of %sx%s', (width, height) => {
    expect(() => newsPicturePng(1, width, height)).toThrow(RangeError);
  });

  it('draws each picture quickly', () => {
    // a loose bound, against a slowdown by a multiple, not a benchmark: 5 to 90 ms each here
    for (const draw of [
      () => portraitPng(900, 'QZ'),
      () => newsPicturePng(900),
      () => newsPicturePng(901),
      () => newsPicturePng(902),
      () => newsPicturePng(903),
      () => inlinePicturePng(904),
      () => inlinePicturePng(905),
      () => inlinePicturePng(906),
    ]) {
      const started = performance.now();
      draw();
      expect(performance.now() - started).toBeLessThan(2000);
    }
  });
});
