import { PNG } from 'pngjs';

import {
  inlinePicturePng,
  drawInlinePicture,
  drawNewsPicture,
  drawPortrait,
  newsPicturePng,
  portraitPng,
} from '../station-sim/pictures';
import {
  type Canvas,
  canDraw,
  circle,
  type Color,
  createCanvas,
  fill,
  linearGradient,
  measureText,
  outline,
  paintAll,
  rect,
  text,
  toPng,
} from './draw';

const WHITE: Color = [255, 255, 255, 255];

function at(c: Canvas | PNG, x: number, y: number): number[] {
  const i = (y * c.width + x) * 4;
  return [...c.data.subarray(i, i + 4)];
}

/** Sum of coverage: the painted area in pixels. */
function inkArea(c: Canvas): number {
  let sum = 0;
  for (let i = 3; i < c.data.length; i += 4) sum += c.data[i]! / 255;
  return sum;
}

/** Box of the pixels at least `alpha` opaque, end exclusive. */
function inkBox(c: Canvas | PNG, alpha = 128) {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      if (c.data[(y * c.width + x) * 4 + 3]! >= alpha) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x + 1);
        y1 = Math.max(y1, y + 1);
      }
    }
  }
  return { x0, y0, x1, y1 };
}

function maxDifference(a: Uint8Array | Buffer, b: Uint8Array | Buffer): number {
  expect(a.length).toBe(b.length);
  // plain comparisons: a global such as Math is slow to reach inside the test sandbox
  let max = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i]! > b[i]! ? a[i]! - b[i]! : b[i]! - a[i]!;
    if (d > max) max = d;
  }
  return max;
}

function alphaValues(c: Canvas | PNG): number[] {
  const seen = new Set<number>();
  for (let i = 3; i < c.data.length; i += 4) seen.add(c.data[i]!);
  return [...seen].sort((a, b) => a - b);
}

const decode = (png: Buffer) => PNG.sync.read(png);
/** The colour type byte of the PNG header: 0 grey, 2 RGB, 4 grey and alpha, 6 RGBA. */
const colorType = (png: Buffer) => png[25];

describe('raster toolkit', () => {
  it.each([
    [0, 10],
    [10, -1],
    [1.5, 4],
  ])('refuses a %sx%s canvas', (w, h) => {
    expect(() => createCanvas(w, h)).toThrow(RangeError);
  });

  it('anti-aliases a circle so that its coverage sums to its area', () => {
    const c = createCanvas(64, 64);
    fill(c, circle(32.3, 31.7, 12.5), WHITE);
    expect(Math.abs(inkArea(c) - Math.PI * 12.5 * 12.5)).toBeLessThan(1);
    expect(at(c, 32, 31)).toEqual([255, 255, 255, 255]);
    expect(at(c, 32, 31 - 15)[3]).toBe(0);
    const partial = [...c.data].filter((v, i) => i % 4 === 3 && v > 0 && v < 255);
    expect(partial.length).toBeGreaterThan(40);
  });

  it('covers fractional rectangle edges in proportion', () => {
    const c = createCanvas(40, 30);
    fill(c, rect(10.25, 5.5, 20.5, 10), WHITE);
    expect(Math.abs(inkArea(c) - 205)).toBeLessThan(1);
    expect(at(c, 10, 10)[3]).toBe(191); // three quarters of the pixel
    expect(at(c, 30, 10)[3]).toBe(191);
  });

  it('blends a union of overlapping shapes once, unlike two separate fills', () => {
    const red: Color = [255, 0, 0, 128];
    const once = createCanvas(50, 40, WHITE);
    fill(once, [circle(20, 20, 10), circle(30, 20, 10)], red);
    expect(at(once, 25, 20)).toEqual(at(once, 15, 20));
    const twice = createCanvas(50, 40, WHITE);
    fill(twice, circle(20, 20, 10), red);
    fill(twice, circle(30, 20, 10), red);
    expect(at(twice, 25, 20)[1]).toBeLessThan(at(once, 25, 20)[1]! - 30);
  });

  it.each([
    [
      'over transparent keeps the colour and takes the alpha',
      [0, 0, 0, 0] as Color,
      [255, 255, 255, 128],
    ],
    ['over opaque black mixes to grey', [0, 0, 0, 255] as Color, [128, 128, 128, 255]],
    ['over half-transparent black', [0, 0, 0, 128] as Color, [170, 170, 170, 191]],
  ])('blends straight alpha %s', (_, below, expected) => {
    const c = createCanvas(4, 4, below);
    fill(c, rect(0, 0, 4, 4), [255, 255, 255, 128]);
    at(c, 1, 1).forEach((v, i) => expect(Math.abs(v - expected[i]!)).toBeLessThanOrEqual(1));
  });

  it('erases, clips, feathers and outlines', () => {
    const erased = createCanvas(40, 40, WHITE);
    fill(erased, circle(20, 20, 8), WHITE, { erase: true });
    expect(at(erased, 20, 20)[3]).toBe(0);
    expect(at(erased, 2, 2)[3]).toBe(255);

    const clipped = createCanvas(40, 40);
    fill(clipped, rect(0, 0, 40, 40), WHITE, { clip: circle(20, 20, 8) });
    expect(at(clipped, 20, 20)[3]).toBe(255);
    expect(at(clipped, 20, 31)[3]).toBe(0);

    const crisp = createCanvas(60, 60);
    const soft = createCanvas(60, 60);
    fill(crisp, circle(30, 30, 12), WHITE);
    fill(soft, circle(30, 30, 12), WHITE, { feather: 12 });
    expect(at(crisp, 30, 30 + 15)[3]).toBe(0);
    expect(at(soft, 30, 30 + 15)[3]).toBeGreaterThan(0);
    // a linear ramp of width f around the edge adds pi f^2 / 12 to a circle's area
    expect(Math.abs(inkArea(soft) - inkArea(crisp) - (Math.PI * 144) / 12)).toBeLessThan(3);

    const ring = createCanvas(60, 60);
    fill(ring, outline(circle(30, 30, 20), 4), WHITE);
    expect(at(ring, 30, 30)[3]).toBe(0);
    expect(at(ring, 30, 10)[3]).toBe(255);
  });

  it('holds gradients flat beyond their first and last stops', () => {
    const c = createCanvas(100, 1);
    paintAll(
      c,
      linearGradient(20, 0, 80, 0, [
        [0.25, [0, 0, 0, 255]],
        [0.75, [200, 100, 0, 255]],
      ]),
    );
    expect(at(c, 0, 0)).toEqual([0, 0, 0, 255]);
    expect(at(c, 30, 0)).toEqual([0, 0, 0, 255]);
    expect(at(c, 49, 0)[0]).toBeCloseTo(100, -1);
    expect(at(c, 75, 0)).toEqual([200, 100, 0, 255]);
    expect(at(c, 99, 0)).toEqual([200, 100, 0, 255]);
    expect(() =>
      linearGradient(0, 0, 1, 0, [
        [0.5, WHITE],
        [0.2, WHITE],
      ]),
    ).toThrow();
  });

  it.each([
    ['left', 10, 'CORVANE 2026'],
    ['center', 300, 'ON AIR'],
    ['right', 590, 'LIVE RADIO'],
  ] as const)('places %s-aligned text where measureText says', (align, x, value) => {
    const c = createCanvas(600, 60);
    fill(c, text(value, x, 10, 40, { align }), WHITE);
    const box = inkBox(c, 128);
    const width = measureText(value, 40);
    const left = align === 'left' ? x : align === 'center' ? x - width / 2 : x - width;
    expect(Math.abs(box.x0 - left)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.x1 - (left + width))).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y0 - 10)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y1 - 50)).toBeLessThanOrEqual(1);
  });

  it('draws every glyph of its font and refuses the others', () => {
    for (const ch of "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789.,:!?-+/'()") {
      const c = createCanvas(40, 40);
      fill(c, text(ch, 10, 10, 20), WHITE);
      expect(inkArea(c)).toBeGreaterThan(4);
    }
    expect(canDraw('a')).toBe(true);
    expect(canDraw('É')).toBe(false);
    expect(() => text('CAFÉ', 0, 0, 20)).toThrow(/no glyph/);
  });

  it.each([
    ['opaque grey', [90, 90, 90, 255], 0],
    ['opaque colour', [89, 49, 96, 255], 2],
    ['translucent grey', [90, 90, 90, 100], 4],
    ['translucent colour', [89, 49, 96, 100], 6],
  ] as const)(
    'writes %s in the smallest colour type and reads back the same pixels',
    (_, color, type) => {
      for (const fast of [false, true]) {
        const c = createCanvas(30, 20, color);
        fill(c, circle(15, 10, 6), [color[0] + 60, color[0] + 60, color[0] + 60, color[3]]);
        if (type === 2 || type === 6) fill(c, circle(15, 10, 3), color);
        const png = toPng(c, { fast });
        expect(colorType(png)).toBe(type);
        expect(maxDifference(decode(png).data, c.data)).toBe(0);
      }
    },
  );
});

describe('simulator pictures', () => {
  it.each([
    ['a portrait', () => portraitPng(3, 'AB'), 400, 400],
    ['a news picture', () => newsPicturePng(3), 800, 450],
    ['a square news thumbnail', () => newsPicturePng(3, 150, 150), 150, 150],
    ['a small news picture', () => newsPicturePng(5, 300, 169), 300, 169],
    ['an inline picture', () => inlinePicturePng(3), 400, 300],
  ])('%s has its size and no transparency', (_, draw, width, height) => {
    const png = decode(draw());
    expect([png.width, png.height]).toEqual([width, height]);
    expect(alphaValues(png)).toEqual([255]);
  });

  it('gives the same picture for the same arguments, from memory on the second call', () => {
    const first = portraitPng(42, 'DK');
    expect(portraitPng(42, 'DK')).toBe(first);
    expect(maxDifference(decode(first).data, drawPortrait(42, 'DK').data)).toBe(0);
    expect(
      maxDifference(drawNewsPicture(42, 300, 169).data, drawNewsPicture(42, 300, 169).data),
    ).toBe(0);
    expect(maxDifference(decode(newsPicturePng(43)).data, drawNewsPicture(43, 800, 450).data)).toBe(
      0,
    );
    expect(maxDifference(decode(inlinePicturePng(44)).data, drawInlinePicture(44).data)).toBe(0);
  });

  it.each([
    ['portraits', (seed: number) => drawPortrait(seed, 'AB')],
    ['news pictures', (seed: number) => drawNewsPicture(seed)],
    ['inline pictures', (seed: number) => drawInlinePicture(seed)],
  ])('draws different %s for different seeds', (_, draw) => {
    const pictures = [0, 1, 2, 3, 4, 5].map((seed) =>
      Buffer.from(draw(seed).data).toString('base64'),
    );
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  it('writes the initials it can draw, upper-cased, at most three', () => {
    const picture = (initials: string) => Buffer.from(drawPortrait(7, initials).data);
    expect(picture('AB').equals(picture('XY'))).toBe(false);
    expect(picture('ab').equals(picture('AB'))).toBe(true);
    expect(picture('ÉA').equals(picture('A'))).toBe(true);
    expect(picture('ABCD').equals(picture('ABC'))).toBe(true);
    expect(picture('').equals(picture('é'))).toBe(true);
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
    // a loose bound, against a slowdown by a multiple, not a benchmark: about 90 ms each here,
    // a few times that on a loaded machine
    for (const draw of [
      () => portraitPng(900, 'QZ'),
      () => newsPicturePng(901),
      () => newsPicturePng(902),
      () => newsPicturePng(903),
      () => newsPicturePng(904),
      () => inlinePicturePng(905),
    ]) {
      const started = performance.now();
      draw();
      expect(performance.now() - started).toBeLessThan(2000);
    }
  });
});
