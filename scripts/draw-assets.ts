// Draws the app's pictures into assets/. Run with `npm run assets`; the output is the same
// on every run, so the committed files change only when this code does.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  arc,
  belowCurve,
  type Canvas,
  circle,
  type Color,
  createCanvas,
  fill,
  hex,
  intersect,
  line,
  linearGradient,
  measureText,
  outline,
  paintAll,
  type Point,
  polygon,
  polyline,
  rect,
  rotate,
  type Shape,
  text,
  toPng,
  translate,
  withAlpha,
} from './draw';

export const BRAND = {
  purple: hex('#593160'),
  slate: hex('#546464'),
  night: hex('#331F3E'),
  white: hex('#FFFFFF'),
  amber: hex('#FFC857'),
};

/** The station's emblem, a studio microphone sending radio waves, `size` pixels high. */
export function emblemShapes(
  cx: number,
  cy: number,
  size: number,
): { mic: Shape[]; slots: Shape[]; waves: Shape[] } {
  const u = (x: number, y: number): Point => [cx + x * size, cy + y * size];
  const stroke = 0.06 * size;
  const headY = cy - 0.17 * size;
  const mic = [
    rect(cx - 0.15 * size, cy - 0.42 * size, 0.3 * size, 0.5 * size, 0.15 * size),
    arc(cx, cy - 0.1 * size, 0.25 * size, 0, 180, stroke),
    line(u(0, 0.15), u(0, 0.32), stroke),
    line(u(-0.13, 0.33), u(0.13, 0.33), stroke),
  ];
  const slots = [-0.3, -0.2, -0.1].map((y) => line(u(-0.055, y), u(0.055, y), 0.035 * size));
  const waves: Shape[] = [];
  for (const [r, half] of [
    [0.36, 38],
    [0.5, 34],
  ] as const) {
    waves.push(
      arc(cx, headY, r * size, -half, half, stroke),
      arc(cx, headY, r * size, 180 - half, 180 + half, stroke),
    );
  }
  return { mic, slots, waves };
}

const SHADOW = withAlpha(hex('#1C0E26'), 80);

/** Station logo: emblem and wordmark on a transparent background, light so it reads on purple and on blue. */
export function drawLogo(): Canvas {
  const width = 640;
  const height = 200;
  const canvas = createCanvas(width, height);
  const emblemSize = 164;
  const emblemWidth = emblemSize * 1.06;
  const gap = 26;
  const word = 'CORVANE';
  const wordSize = 70;
  const wordOptions = { weight: 0.17, spacing: 7 };
  const wordWidth = measureText(word, wordSize, wordOptions);
  const tagline = 'LIVE RADIO';
  const tagSize = 25;
  const tagWeight = 0.17;
  const tagSpacing =
    (wordWidth - measureText(tagline, tagSize, { spacing: 0, weight: tagWeight })) /
    (tagline.length - 1);
  const left = (width - (emblemWidth + gap + wordWidth)) / 2;
  const textLeft = left + emblemWidth + gap;
  const wordTop = (height - (wordSize + 15 + tagSize)) / 2;
  const wordShapes = text(word, textLeft, wordTop, wordSize, wordOptions);
  const tagShapes = text(tagline, textLeft, wordTop + wordSize + 15, tagSize, {
    weight: tagWeight,
    spacing: tagSpacing,
  });
  const emblem = emblemShapes(left + emblemWidth / 2, height / 2 + 0.045 * emblemSize, emblemSize);

  // a soft shadow keeps the white legible on the light blue of the splash screen
  const inked = [...wordShapes, ...tagShapes, ...emblem.mic, ...emblem.waves];
  fill(
    canvas,
    inked.map((s) => translate(s, 0, 3)),
    SHADOW,
    { feather: 9 },
  );
  fill(canvas, wordShapes, BRAND.white);
  fill(canvas, tagShapes, BRAND.amber);
  fill(canvas, emblem.mic, BRAND.white);
  fill(canvas, emblem.slots, BRAND.white, { erase: true });
  fill(canvas, emblem.waves, BRAND.amber);
  return canvas;
}

/** App icon: the emblem on the theme purple, opaque, square. */
export function drawIcon(): Canvas {
  const size = 1024;
  const canvas = createCanvas(size, size, BRAND.purple);
  const disc = hex('#643A6C');
  fill(canvas, circle(512, 512, 380), disc);
  fill(canvas, outline(circle(512, 512, 380), 8), withAlpha(BRAND.white, 40));
  const emblem = emblemShapes(512, 536, 600);
  fill(canvas, emblem.mic, BRAND.white);
  fill(canvas, emblem.slots, disc);
  fill(canvas, emblem.waves, BRAND.amber);
  return canvas;
}

/** Header texture behind the title and tab bars: dark purple with faint signal lines, seamless sideways. */
export function drawHeaderTexture(): Canvas {
  const width = 512;
  const height = 256;
  const canvas = createCanvas(width, height);
  paintAll(
    canvas,
    linearGradient(0, 0, 0, height, [
      [0, hex('#5A3362')],
      [0.55, hex('#442650')],
      [1, BRAND.night],
    ]),
  );
  // whole periods across the width, sampled on a grid that divides it: the tile repeats exactly
  const lines: {
    y: number;
    amp: number;
    periods: number;
    phase: number;
    w: number;
    color: Color;
  }[] = [
    { y: 50, amp: 16, periods: 1, phase: 0.3, w: 2, color: withAlpha(hex('#A98BB3'), 40) },
    { y: 92, amp: 22, periods: 2, phase: 1.7, w: 3, color: withAlpha(BRAND.slate, 90) },
    { y: 132, amp: 12, periods: 3, phase: 4.1, w: 2, color: withAlpha(hex('#C9A6D1'), 34) },
    { y: 176, amp: 26, periods: 1, phase: 2.6, w: 4, color: withAlpha(hex('#6E8585'), 60) },
    { y: 214, amp: 14, periods: 2, phase: 5.2, w: 2, color: withAlpha(hex('#A98BB3'), 30) },
  ];
  for (const l of lines) {
    const points: Point[] = [];
    for (let x = -16; x <= width + 16; x += 4) {
      points.push([x, l.y + l.amp * Math.sin((2 * Math.PI * l.periods * x) / width + l.phase)]);
    }
    fill(canvas, polyline(points, l.w), l.color);
  }
  return canvas;
}

/** Page background behind lists and the Live tab: calm and light, for dark text. */
export function drawPageBackground(): Canvas {
  const width = 720;
  const height = 1280;
  const canvas = createCanvas(width, height, hex('#F6F2F8'));
  const rings: Shape[] = [];
  for (let r = 170; r <= 690; r += 104) rings.push(arc(width + 30, -30, r, 90, 180, 9));
  fill(canvas, rings, hex('#EEE6F2'));
  const hill = (base: number, amp: number, periods: number, phase: number): Shape =>
    belowCurve(
      -10,
      width + 10,
      height + 10,
      (x) => base + amp * Math.sin((2 * Math.PI * periods * x) / width + phase),
    );
  fill(canvas, hill(1030, 34, 0.8, 0.4), hex('#F0E9F3'));
  fill(canvas, hill(1120, 28, 1.1, 2.2), hex('#EAE1EE'));
  fill(canvas, hill(1205, 20, 1.4, 4.4), hex('#E4D9E9'));
  return canvas;
}

/** Placeholder for a picture that could not be loaded: a grey frame around a broken picture. */
export function drawImageNotFound(): Canvas {
  const width = 400;
  const height = 300;
  const canvas = createCanvas(width, height, hex('#EEEEEE'));
  const grey = hex('#A6A6A6');
  fill(canvas, outline(rect(14, 14, width - 28, height - 28, 14), 4), hex('#C8C8C8'));

  // a picture (frame, sun, hills) cracked in two, the right half knocked askew
  const x = 125;
  const y = 62;
  const w = 150;
  const h = 112;
  const picture: Shape[] = [
    outline(rect(x, y, w, h, 12), 9),
    circle(x + 42, y + 36, 13),
    polygon([
      [x + 8, y + h - 8],
      [x + 52, y + 54],
      [x + 80, y + 82],
      [x + 104, y + 60],
      [x + w - 8, y + h - 8],
    ]),
  ];
  const crack: Point[] = [
    [x + 78, y - 20],
    [x + 66, y + 30],
    [x + 86, y + 58],
    [x + 70, y + 88],
    [x + 80, y + h + 20],
  ];
  const leftSide = polygon([[x - 20, y - 20], ...crack, [x - 20, y + h + 20]]);
  const rightSide = polygon([...crack, [x + w + 20, y + h + 20], [x + w + 20, y - 20]]);
  fill(
    canvas,
    picture.map((s) => intersect(s, translate(leftSide, 3, 0))).map((s) => translate(s, -6, 0)),
    grey,
  );
  fill(
    canvas,
    picture.map((s) =>
      rotate(translate(intersect(s, translate(rightSide, -3, 0)), 6, 4), x + 80, y + h, 7),
    ),
    grey,
  );
  fill(
    canvas,
    text('IMAGE NOT FOUND', width / 2, 218, 22, { weight: 0.13, spacing: 4, align: 'center' }),
    hex('#8E8E8E'),
  );
  return canvas;
}

export const ASSETS: readonly { file: string; draw: () => Canvas }[] = [
  { file: 'logo.png', draw: drawLogo },
  { file: 'icon.png', draw: drawIcon },
  { file: 'topPanel11.png', draw: drawHeaderTexture },
  { file: 'bg2a.png', draw: drawPageBackground },
  { file: 'imageNotFound.png', draw: drawImageNotFound },
];

if (require.main === module) {
  const dir = join(__dirname, '..', 'assets');
  mkdirSync(dir, { recursive: true });
  for (const asset of ASSETS) {
    const started = Date.now();
    const png = toPng(asset.draw());
    writeFileSync(join(dir, asset.file), png);
    console.log(`assets/${asset.file}: ${png.length} bytes, ${Date.now() - started} ms`);
  }
}
