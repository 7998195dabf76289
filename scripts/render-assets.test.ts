import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

const assets = join(__dirname, '..', 'assets');
const sources = readdirSync(join(assets, 'src')).filter((name) => name.endsWith('.svg'));
const committed = (file: string) => PNG.sync.read(readFileSync(join(assets, file)));
/** The colour type byte of the PNG header: 0 grey, 2 RGB, 4 grey and alpha, 6 RGBA. */
const colorType = (file: string) => readFileSync(join(assets, file))[25];

function at(png: PNG, x: number, y: number): number[] {
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 4)];
}

/** The largest step in any channel, and the share of pixels that differ at all. */
function difference(a: Buffer, b: Buffer): { most: number; share: number } {
  expect(a.length).toBe(b.length);
  // plain comparisons: a global such as Math is slow to reach inside the test sandbox
  let most = 0;
  let pixels = 0;
  for (let i = 0; i < a.length; i += 4) {
    let differs = false;
    for (let j = i; j < i + 4; j++) {
      const d = a[j]! > b[j]! ? a[j]! - b[j]! : b[j]! - a[j]!;
      if (d > most) most = d;
      if (d > 0) differs = true;
    }
    if (differs) pixels++;
  }
  return { most, share: pixels / (a.length / 4) };
}

/** Box of the pixels at least half opaque, end exclusive. */
function inkBox(png: PNG) {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (png.data[(y * png.width + x) * 4 + 3]! >= 128) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x + 1);
        y1 = Math.max(y1, y + 1);
      }
    }
  }
  return { x0, y0, x1, y1 };
}

/** Relative luminance (WCAG) of an sRGB colour. */
function luminance(r: number, g: number, b: number): number {
  const lin = (v: number) =>
    v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function luminances(png: PNG): { min: number; max: number; values: number[] } {
  const values: number[] = [];
  let [min, max] = [Infinity, -Infinity];
  for (let i = 0; i < png.data.length; i += 4) {
    const value = luminance(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!);
    values.push(value);
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return { min, max, values };
}

/**
 * The largest colour step between the right and the left edge column, as a sideways tiling
 * puts them side by side, and the largest step between neighbouring columns inside.
 */
function seam(png: PNG): { across: number; inside: number } {
  const step = (a: number, b: number) => {
    let most = 0;
    for (let y = 0; y < png.height; y++) {
      let sum = 0;
      for (let ch = 0; ch < 3; ch++) {
        const d = png.data[(y * png.width + a) * 4 + ch]! - png.data[(y * png.width + b) * 4 + ch]!;
        sum += d < 0 ? -d : d;
      }
      if (sum > most) most = sum;
    }
    return most;
  };
  let inside = 0;
  for (let x = 0; x < png.width - 1; x++) inside = Math.max(inside, step(x, x + 1));
  return { across: step(png.width - 1, 0), inside };
}

describe('npm run assets', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'assets-'));
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'render-assets.ts'), out],
      { encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('renders a picture for every source and nothing else', () => {
    expect(sources.length).toBeGreaterThanOrEqual(5);
    expect(readdirSync(out).sort()).toEqual(sources.map((s) => s.replace(/\.svg$/, '.png')).sort());
  });

  // Pixels, not bytes: another zlib may pack the same picture differently. Identical here; a
  // few edge pixels may differ by a level or two elsewhere, as resvg's rasteriser takes other
  // SIMD paths on other CPUs. An edit to a source changes more pixels, or by more.
  it.each(sources.map((s) => s.replace(/\.svg$/, '.png')))(
    '%s: the committed file is what its source renders',
    (file) => {
      const fresh = PNG.sync.read(readFileSync(join(out, file)));
      const kept = committed(file);
      expect([kept.width, kept.height]).toEqual([fresh.width, fresh.height]);
      const { most, share } = difference(kept.data, fresh.data);
      expect(most).toBeLessThanOrEqual(2);
      expect(share).toBeLessThanOrEqual(0.002);
      expect(readFileSync(join(assets, file)).length).toBeLessThan(80_000);
    },
  );
});

describe('app assets', () => {
  it.each([
    ['logo.png', 640, 200, 6],
    ['icon.png', 1024, 1024, 2],
    ['topPanel11.png', 512, 256, 2],
    ['bg2a.png', 720, 1280, 2],
    ['imageNotFound.png', 400, 300, 0],
    ['adaptive-icon-background.png', 1024, 1024, 2],
    ['adaptive-icon-foreground.png', 1024, 1024, 6],
    ['adaptive-icon-monochrome.png', 1024, 1024, 4],
  ])('%s is %sx%s, in PNG colour type %s', (file, width, height, type) => {
    const png = committed(file);
    expect([png.width, png.height]).toEqual([width, height]);
    // opaque pictures carry no alpha channel at all (the stores refuse an icon with one)
    expect(colorType(file)).toBe(type);
  });

  it('logo: a wide, light wordmark centred on a transparent ground', () => {
    const logo = committed('logo.png');
    for (const [x, y] of [
      [0, 0],
      [logo.width - 1, 0],
      [0, logo.height - 1],
      [logo.width - 1, logo.height - 1],
    ] as const) {
      expect(at(logo, x, y)[3]).toBe(0);
    }
    const box = inkBox(logo);
    expect(Math.abs((box.x0 + box.x1) / 2 - logo.width / 2)).toBeLessThanOrEqual(3);
    expect(Math.abs((box.y0 + box.y1) / 2 - logo.height / 2)).toBeLessThanOrEqual(4);
    expect(box.x0).toBeGreaterThanOrEqual(8);
    expect(box.x1).toBeLessThanOrEqual(logo.width - 8);
    let light = 0;
    let solid = 0;
    for (let i = 0; i < logo.data.length; i += 4) {
      if (logo.data[i + 3]! < 250) continue;
      solid++;
      if (luminance(logo.data[i]!, logo.data[i + 1]!, logo.data[i + 2]!) > 0.5) light++;
    }
    expect(solid).toBeGreaterThan(5000);
    expect(light / solid).toBeGreaterThan(0.95);
  });

  it('icon: the emblem on the theme purple', () => {
    const icon = committed('icon.png');
    for (const [x, y] of [
      [0, 0],
      [1023, 0],
      [0, 1023],
      [1023, 1023],
    ] as const) {
      expect(at(icon, x, y)).toEqual([0x59, 0x31, 0x60, 255]);
    }
    expect(luminances(icon).max).toBeGreaterThan(0.9); // the white microphone
  });

  describe('adaptive icon', () => {
    // the layers are 108 dp square; every launcher mask leaves the middle circle of 66 dp whole
    const safeRadius = (66 / 108) * 512;
    /** How far the farthest pixel with ink (non-zero in one byte a pixel) lies from the centre. */
    function farthestInk(ink: Uint8Array, size: number): number {
      let most = 0;
      for (let y = 0; y < size; y++) {
        const dy = y + 0.5 - size / 2;
        for (let x = 0; x < size; x++) {
          if (ink[y * size + x] === 0) continue;
          const dx = x + 0.5 - size / 2;
          if (dx * dx + dy * dy > most) most = dx * dx + dy * dy;
        }
      }
      return Math.sqrt(most);
    }
    const alphaOf = (png: PNG) => png.data.filter((_, i) => i % 4 === 3);

    it('front layer: the emblem, centred, wholly inside the safe circle', () => {
      const front = committed('adaptive-icon-foreground.png');
      const reach = farthestInk(alphaOf(front), 1024);
      expect(reach).toBeLessThanOrEqual(safeRadius);
      // not shrunk to a speck either: it spans most of the circle
      expect(reach).toBeGreaterThan(0.7 * safeRadius);
      const box = inkBox(front);
      expect(Math.abs((box.x0 + box.x1) / 2 - 512)).toBeLessThanOrEqual(2);
      expect(Math.abs((box.y0 + box.y1) / 2 - 512)).toBeLessThanOrEqual(4);
      expect(luminances(front).max).toBeGreaterThan(0.9); // the white microphone
      // the same measure catches the full-size icon's emblem (its light and yellow strokes),
      // which reaches past the circle
      const icon = committed('icon.png');
      const strokes = new Uint8Array(1024 * 1024);
      for (let p = 0; p < strokes.length; p++) {
        const i = p * 4;
        strokes[p] = luminance(icon.data[i]!, icon.data[i + 1]!, icon.data[i + 2]!) > 0.2 ? 1 : 0;
      }
      expect(farthestInk(strokes, 1024)).toBeGreaterThan(safeRadius);
    });

    it('back layer: opaque theme purple to every edge, the lighter disc in the middle', () => {
      const back = committed('adaptive-icon-background.png');
      for (let i = 0; i < 1024; i += 31) {
        for (const [x, y] of [
          [i, 0],
          [i, 1023],
          [0, i],
          [1023, i],
        ] as const) {
          expect(at(back, x, y)).toEqual([0x59, 0x31, 0x60, 255]);
        }
      }
      expect(at(back, 512, 512)).toEqual([0x64, 0x3a, 0x6c, 255]);
    });

    it('monochrome layer: the shape of the front layer, in one colour', () => {
      const front = committed('adaptive-icon-foreground.png');
      const mono = committed('adaptive-icon-monochrome.png');
      let differ = 0;
      let inked = 0;
      let coloured = 0;
      for (let i = 3; i < mono.data.length; i += 4) {
        const a = mono.data[i]! >= 128;
        if (a) inked++;
        if (a !== front.data[i]! >= 128) differ++;
        if (mono.data[i]! > 0 && mono.data[i - 1]! !== 255) coloured++;
      }
      expect(inked).toBeGreaterThan(20_000);
      expect(differ / inked).toBeLessThan(0.01);
      // what ink there is, is white (a grey picture: one channel tells)
      expect(coloured).toBe(0);
    });
  });

  it('header texture: dark enough for white labels and seamless sideways', () => {
    const header = committed('topPanel11.png');
    // white on the lightest pixel still has a contrast of 7:1
    expect(luminances(header).max).toBeLessThanOrEqual(0.1);
    // tiled, the seam is one more pair of neighbouring columns, no harsher than the others
    const { across, inside } = seam(header);
    expect(across).toBeLessThanOrEqual(inside);
    // the same measure catches a texture that does not tile
    const ramp = PNG.sync.read(
      new Resvg(
        `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="8">
          <linearGradient id="g"><stop offset="0" stop-color="#281432"/><stop offset="1" stop-color="#5A3264"/></linearGradient>
          <rect width="512" height="8" fill="url(#g)"/></svg>`,
      )
        .render()
        .asPng(),
    );
    const control = seam(ramp);
    expect(control.across).toBeGreaterThan(control.inside);
  });

  it('page background: portrait and light enough for black text everywhere', () => {
    const page = committed('bg2a.png');
    expect(page.height).toBeGreaterThan(page.width);
    // black on the darkest pixel still has a contrast of 7:1
    expect(luminances(page).min).toBeGreaterThanOrEqual(0.3);
  });

  it('placeholder: neutral grey, with a darker pictogram on a light ground', () => {
    const placeholder = committed('imageNotFound.png');
    const { min, values } = luminances(placeholder);
    expect(min).toBeLessThan(0.5);
    expect(values.filter((v) => v > 0.8).length / values.length).toBeGreaterThan(0.6);
  });
});
