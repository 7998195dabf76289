// A small raster toolkit for the pictures we draw ourselves: shapes are signed distance
// fields (negative inside), so every edge is anti-aliased the same way, any shape can be
// outlined, clipped or feathered into a soft glow, and a union of shapes blends once.
import { PNG } from 'pngjs';

// taken once: inside the test runner's sandbox every lookup of a global is slow
const { abs, atan2, ceil, cos, floor, max, min, round, sin, sqrt, PI } = Math;
const INFINITY = Number.POSITIVE_INFINITY;

/** Straight (not premultiplied) RGBA, each 0..255. */
export type Color = readonly [number, number, number, number];
export type Paint = Color | ((x: number, y: number) => Color);
export type Point = readonly [number, number];
export type Canvas = { readonly width: number; readonly height: number; readonly data: Uint8Array };
/** Bounding box (x0, y0)-(x1, y1) and the signed distance in pixels to the shape's edge. */
export type Shape = {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly distance: (x: number, y: number) => number;
};
export type FillOptions = {
  /** Width of the soft edge in pixels; 1 is a crisp anti-aliased edge. */
  feather?: number;
  /** Only the part inside this shape is painted. */
  clip?: Shape;
  /** Removes coverage from the canvas (cuts holes into transparent pictures). */
  erase?: boolean;
};

export function createCanvas(
  width: number,
  height: number,
  background: Color = [0, 0, 0, 0],
): Canvas {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad canvas size ${width}x${height}`);
  }
  const canvas = { width, height, data: new Uint8Array(width * height * 4) };
  paintAll(canvas, background);
  return canvas;
}

export function hex(code: string, alpha = 255): Color {
  const m = /^#([0-9a-f]{6})$/i.exec(code);
  if (!m || m[1] === undefined) throw new Error(`bad colour ${code}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function withAlpha(c: Color, alpha: number): Color {
  return [c[0], c[1], c[2], alpha];
}

export function mix(a: Color, b: Color, t: number): Color {
  const u = min(1, max(0, t));
  return [
    a[0] + (b[0] - a[0]) * u,
    a[1] + (b[1] - a[1]) * u,
    a[2] + (b[2] - a[2]) * u,
    a[3] + (b[3] - a[3]) * u,
  ];
}

export type Stop = readonly [number, Color];

const GRADIENT_STEPS = 1024;

/** The colours along t in 0..1, in fine steps: gradients are read per pixel. */
function gradientTable(stops: readonly Stop[]): (t: number) => Color {
  const first = stops[0];
  if (!first) throw new Error('a gradient needs stops');
  if (stops.some(([t], i) => t < 0 || t > 1 || (i > 0 && t < stops[i - 1]![0])))
    throw new Error('gradient stops must rise within 0..1');
  const table: Color[] = [];
  for (let step = 0; step <= GRADIENT_STEPS; step++) {
    const t = step / GRADIENT_STEPS;
    let color = stops[stops.length - 1]![1];
    if (t <= first[0]) color = first[1];
    else {
      for (let i = 1; i < stops.length; i++) {
        const a = stops[i - 1]!;
        const b = stops[i]!;
        if (t <= b[0]) {
          color = mix(a[1], b[1], (t - a[0]) / (b[0] - a[0] || 1));
          break;
        }
      }
    }
    table.push([round(color[0]), round(color[1]), round(color[2]), round(color[3])]);
  }
  return (t) => table[round(min(1, max(0, t)) * GRADIENT_STEPS)]!;
}

/** Colour along the line from (x0, y0) to (x1, y1); flat beyond the first and last stop. */
export function linearGradient(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly Stop[],
): Paint {
  const colorAt = gradientTable(stops);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => colorAt(((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radialGradient(
  cx: number,
  cy: number,
  radius: number,
  stops: readonly Stop[],
): Paint {
  const colorAt = gradientTable(stops);
  return (x, y) => colorAt(len(x - cx, y - cy) / radius);
}

// ---- shapes ----

// Math.hypot is several times slower, and this runs for every pixel
function len(x: number, y: number): number {
  return sqrt(x * x + y * y);
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    x0: cx - r,
    y0: cy - r,
    x1: cx + r,
    y1: cy + r,
    distance: (x, y) => len(x - cx, y - cy) - r,
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    x0: cx - rx,
    y0: cy - ry,
    x1: cx + rx,
    y1: cy + ry,
    distance: (x, y) => {
      // a close approximation of the true distance, exact on the edge
      const px = x - cx;
      const py = y - cy;
      const k0 = len(px / rx, py / ry);
      const k1 = len(px / (rx * rx), py / (ry * ry));
      return k1 === 0 ? -min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
  };
}

export function rect(x: number, y: number, w: number, h: number, radius = 0): Shape {
  const r = min(radius, w / 2, h / 2);
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return {
    x0: x,
    y0: y,
    x1: x + w,
    y1: y + h,
    distance: (px, py) => {
      const qx = abs(px - cx) - hx;
      const qy = abs(py - cy) - hy;
      return len(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r;
    },
  };
}

export function polygon(points: readonly Point[]): Shape {
  if (points.length < 3) throw new Error('a polygon needs three points');
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    x0: min(...xs),
    y0: min(...ys),
    x1: max(...xs),
    y1: max(...ys),
    distance: (x, y) => {
      let d2 = INFINITY;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const ax = xs[i]!;
        const ay = ys[i]!;
        const bx = xs[j]!;
        const by = ys[j]!;
        d2 = min(d2, segmentDistance2(x, y, ax, ay, bx, by));
        if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
      }
      return inside ? -sqrt(d2) : sqrt(d2);
    },
  };
}

function segmentDistance2(
  x: number,
  y: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : min(1, max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
  const ex = x - ax - dx * t;
  const ey = y - ay - dy * t;
  return ex * ex + ey * ey;
}

/** A straight stroke with round ends. */
export function line(a: Point, b: Point, width: number): Shape {
  const h = width / 2;
  return {
    x0: min(a[0], b[0]) - h,
    y0: min(a[1], b[1]) - h,
    x1: max(a[0], b[0]) + h,
    y1: max(a[1], b[1]) + h,
    distance: (x, y) => sqrt(segmentDistance2(x, y, a[0], a[1], b[0], b[1])) - h,
  };
}

/** A stroke through the points, with round joins and ends. */
export function polyline(points: readonly Point[], width: number): Shape[] {
  const shapes: Shape[] = [];
  for (let i = 1; i < points.length; i++) shapes.push(line(points[i - 1]!, points[i]!, width));
  if (points.length === 1) shapes.push(line(points[0]!, points[0]!, width));
  return shapes;
}

/**
 * A circular stroke with round ends from startDeg to endDeg, clockwise on screen
 * (y grows downwards, 0 degrees points right).
 */
export function arc(
  cx: number,
  cy: number,
  r: number,
  startDeg: number,
  endDeg: number,
  width: number,
): Shape {
  const a0 = (min(startDeg, endDeg) * PI) / 180;
  const span = (abs(endDeg - startDeg) * PI) / 180;
  const h = width / 2;
  const ex0 = cx + r * cos(a0);
  const ey0 = cy + r * sin(a0);
  const ex1 = cx + r * cos(a0 + span);
  const ey1 = cy + r * sin(a0 + span);
  // the box holds the two ends and every quarter point the arc passes
  const xs = [ex0, ex1];
  const ys = [ey0, ey1];
  for (let q = ceil(a0 / (PI / 2)); q * (PI / 2) <= a0 + span; q++) {
    xs.push(cx + r * round(cos((q * PI) / 2)));
    ys.push(cy + r * round(sin((q * PI) / 2)));
  }
  return {
    x0: min(...xs) - h,
    y0: min(...ys) - h,
    x1: max(...xs) + h,
    y1: max(...ys) + h,
    distance: (x, y) => {
      const a = atan2(y - cy, x - cx);
      const along = (((a - a0) % (2 * PI)) + 2 * PI) % (2 * PI);
      if (along <= span) return abs(len(x - cx, y - cy) - r) - h;
      return min(len(x - ex0, y - ey0), len(x - ex1, y - ey1)) - h;
    },
  };
}

/** Everything below the curve y = f(x) between x0 and x1, down to yBottom (hills, waves). */
export function belowCurve(
  x0: number,
  x1: number,
  yBottom: number,
  f: (x: number) => number,
): Shape {
  let top = INFINITY;
  for (let x = x0; x <= x1; x += 2) top = min(top, f(x));
  return {
    x0,
    y0: top,
    x1,
    y1: yBottom,
    distance: (x, y) => {
      const slope = (f(x + 0.5) - f(x - 0.5)) / 1;
      const d = (f(x) - y) / sqrt(1 + slope * slope);
      return max(d, x0 - x, x - x1, y - yBottom);
    },
  };
}

/** The band of the given width centred on the shape's edge. */
export function outline(shape: Shape, width: number): Shape {
  const h = width / 2;
  return {
    x0: shape.x0 - h,
    y0: shape.y0 - h,
    x1: shape.x1 + h,
    y1: shape.y1 + h,
    distance: (x, y) => abs(shape.distance(x, y)) - h,
  };
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    x0: max(a.x0, b.x0),
    y0: max(a.y0, b.y0),
    x1: min(a.x1, b.x1),
    y1: min(a.y1, b.y1),
    distance: (x, y) => max(a.distance(x, y), b.distance(x, y)),
  };
}

export function subtract(a: Shape, b: Shape): Shape {
  return { ...a, distance: (x, y) => max(a.distance(x, y), -b.distance(x, y)) };
}

export function translate(shape: Shape, dx: number, dy: number): Shape {
  return {
    x0: shape.x0 + dx,
    y0: shape.y0 + dy,
    x1: shape.x1 + dx,
    y1: shape.y1 + dy,
    distance: (x, y) => shape.distance(x - dx, y - dy),
  };
}

/** The shape scaled by k about the origin, then moved by (dx, dy). */
export function scale(shape: Shape, k: number, dx = 0, dy = 0): Shape {
  return {
    x0: shape.x0 * k + dx,
    y0: shape.y0 * k + dy,
    x1: shape.x1 * k + dx,
    y1: shape.y1 * k + dy,
    distance: (x, y) => shape.distance((x - dx) / k, (y - dy) / k) * k,
  };
}

/** The shape turned by deg (clockwise on screen) about (cx, cy). */
export function rotate(shape: Shape, cx: number, cy: number, deg: number): Shape {
  const c = cos((deg * PI) / 180);
  const s = sin((deg * PI) / 180);
  const corners: Point[] = [
    [shape.x0, shape.y0],
    [shape.x1, shape.y0],
    [shape.x0, shape.y1],
    [shape.x1, shape.y1],
  ].map(([x, y]) => [cx + (x! - cx) * c - (y! - cy) * s, cy + (x! - cx) * s + (y! - cy) * c]);
  return {
    x0: min(...corners.map((p) => p[0])),
    y0: min(...corners.map((p) => p[1])),
    x1: max(...corners.map((p) => p[0])),
    y1: max(...corners.map((p) => p[1])),
    distance: (x, y) =>
      shape.distance(cx + (x - cx) * c + (y - cy) * s, cy - (x - cx) * s + (y - cy) * c),
  };
}

// ---- painting ----

/** Paints the whole canvas, replacing what was there. */
export function paintAll(canvas: Canvas, paint: Paint): void {
  const { width, height, data } = canvas;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
      const i = (y * width + x) * 4;
      data[i] = c[0];
      data[i + 1] = c[1];
      data[i + 2] = c[2];
      data[i + 3] = c[3];
    }
  }
}

const SLACK = 0.8;

/** Paints the union of the shapes, blending each pixel once with its coverage. */
export function fill(
  canvas: Canvas,
  shapes: Shape | readonly Shape[],
  paint: Paint,
  options: FillOptions = {},
): void {
  const list = Array.isArray(shapes) ? (shapes as readonly Shape[]) : [shapes as Shape];
  const feather = max(1, options.feather ?? 1);
  const grow = feather / 2 + 1;
  let bx0 = INFINITY;
  let by0 = INFINITY;
  let bx1 = -INFINITY;
  let by1 = -INFINITY;
  for (const s of list) {
    bx0 = min(bx0, s.x0 - grow);
    by0 = min(by0, s.y0 - grow);
    bx1 = max(bx1, s.x1 + grow);
    by1 = max(by1, s.y1 + grow);
  }
  const clip = options.clip;
  if (clip) {
    bx0 = max(bx0, clip.x0 - 2);
    by0 = max(by0, clip.y0 - 2);
    bx1 = min(bx1, clip.x1 + 2);
    by1 = min(by1, clip.y1 + 2);
  }
  const left = max(0, floor(bx0));
  const top = max(0, floor(by0));
  const right = min(canvas.width, ceil(bx1));
  const bottom = min(canvas.height, ceil(by1));
  if (right <= left || bottom <= top) return;
  const mw = right - left;
  // a shape's pixels, clipped to the area both passes work in
  const pixelBox = (s: (typeof list)[number]) =>
    [
      max(left, floor(s.x0 - grow)),
      max(top, floor(s.y0 - grow)),
      min(right, ceil(s.x1 + grow)),
      min(bottom, ceil(s.y1 + grow)),
    ] as const;
  const mask = new Float32Array(mw * (bottom - top));
  for (const s of list) {
    const [sx0, sy0, sx1, sy1] = pixelBox(s);
    for (let y = sy0; y < sy1; y++) {
      const row = (y - top) * mw - left;
      for (let x = sx0; x < sx1;) {
        const d = s.distance(x + 0.5, y + 0.5);
        // the distance changes by at most a pixel per pixel, so far from the edge a
        // whole run is known from one sample (with some slack for approximate shapes)
        if (d <= -feather / 2) {
          const end = min(sx1, x + max(1, floor((-d - feather / 2) * SLACK)));
          for (; x < end; x++) mask[row + x] = 1;
        } else if (d >= feather / 2) {
          x += max(1, floor((d - feather / 2) * SLACK));
        } else {
          const cover = 0.5 - d / feather;
          if (cover > mask[row + x]!) mask[row + x] = cover;
          x++;
        }
      }
    }
  }
  // blend each covered pixel once, visiting only the shapes' own boxes
  const { data, width } = canvas;
  const erase = options.erase === true;
  const paintAt = typeof paint === 'function' ? paint : null;
  const flat = paint as Color;
  for (const s of list) {
    const [sx0, sy0, sx1, sy1] = pixelBox(s);
    for (let y = sy0; y < sy1; y++) {
      const row = (y - top) * mw - left;
      for (let x = sx0; x < sx1; x++) {
        let cover = mask[row + x]!;
        if (cover <= 0) continue;
        mask[row + x] = 0;
        if (clip) cover *= min(1, max(0, 0.5 - clip.distance(x + 0.5, y + 0.5)));
        if (cover <= 0) continue;
        const i = (y * width + x) * 4;
        if (erase) data[i + 3] = round(data[i + 3]! * (1 - cover));
        else blend(data, i, paintAt ? paintAt(x + 0.5, y + 0.5) : flat, cover);
      }
    }
  }
}

function blend(data: Uint8Array, i: number, c: Color, cover: number): void {
  if (cover >= 1 && c[3] === 255) {
    data[i] = c[0];
    data[i + 1] = c[1];
    data[i + 2] = c[2];
    data[i + 3] = 255;
    return;
  }
  const sa = (c[3] / 255) * cover;
  if (sa <= 0) return;
  if (data[i + 3] === 255) {
    // over an opaque pixel the result stays opaque: no division
    data[i] = round(data[i]! + (c[0] - data[i]!) * sa);
    data[i + 1] = round(data[i + 1]! + (c[1] - data[i + 1]!) * sa);
    data[i + 2] = round(data[i + 2]! + (c[2] - data[i + 2]!) * sa);
    return;
  }
  const da = data[i + 3]! / 255;
  const keep = da * (1 - sa);
  const oa = sa + keep;
  data[i] = round((c[0] * sa + data[i]! * keep) / oa);
  data[i + 1] = round((c[1] * sa + data[i + 1]! * keep) / oa);
  data[i + 2] = round((c[2] * sa + data[i + 2]! * keep) / oa);
  data[i + 3] = round(oa * 255);
}

// ---- lettering: a stroke font for capitals, digits and a few signs ----
// Glyphs are centre lines on a grid 10 units high (0 at the cap line, 10 on the baseline).

type Glyph = { readonly w: number; readonly strokes: readonly (readonly Point[])[] };

/** Points along an elliptical arc, angles in degrees, clockwise on screen. */
function curve(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fromDeg: number,
  toDeg: number,
): Point[] {
  const steps = max(2, ceil(abs(toDeg - fromDeg) / 6));
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * PI) / 180;
    points.push([cx + rx * cos(a), cy + ry * sin(a)]);
  }
  return points;
}

/** Points along a quadratic Bézier curve. */
function bend(a: Point, control: Point, b: Point): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= 12; i++) {
    const t = i / 12;
    const u = 1 - t;
    points.push([
      u * u * a[0] + 2 * u * t * control[0] + t * t * b[0],
      u * u * a[1] + 2 * u * t * control[1] + t * t * b[1],
    ]);
  }
  return points;
}

// one glyph a line reads better than the formatter's layout
// prettier-ignore
const GLYPHS: Record<string, Glyph> = {
  A: { w: 7, strokes: [[[0, 10], [3.5, 0], [7, 10]], [[1.3, 6.6], [5.7, 6.6]]] },
  B: { w: 6.2, strokes: [[[0, 0], [0, 10]], [[0, 0], [3.3, 0], ...curve(3.3, 2.5, 2.5, 2.5, -90, 90), [0, 5]], [[0, 5], [3.6, 5], ...curve(3.6, 7.5, 2.6, 2.5, -90, 90), [0, 10]]] },
  C: { w: 7.5, strokes: [curve(4.4, 5, 4.4, 5, -45, -315)] },
  D: { w: 6.6, strokes: [[[0, 0], [0, 10]], [[0, 0], [1.8, 0], ...curve(1.8, 5, 4.8, 5, -90, 90), [0, 10]]] },
  E: { w: 5.4, strokes: [[[5.4, 0], [0, 0], [0, 10], [5.4, 10]], [[0, 5], [4.6, 5]]] },
  F: { w: 5.4, strokes: [[[5.4, 0], [0, 0], [0, 10]], [[0, 5], [4.6, 5]]] },
  G: { w: 8.8, strokes: [[...curve(4.4, 5, 4.4, 5, -45, -360), [8.8, 5.6]], [[8.8, 5.4], [5, 5.4]]] },
  H: { w: 6, strokes: [[[0, 0], [0, 10]], [[6, 0], [6, 10]], [[0, 5], [6, 5]]] },
  I: { w: 0, strokes: [[[0, 0], [0, 10]]] },
  J: { w: 4.6, strokes: [[[4.6, 0], [4.6, 7.3], ...curve(2.3, 7.3, 2.3, 2.7, 0, 180)]] },
  K: { w: 5.8, strokes: [[[0, 0], [0, 10]], [[5.6, 0], [0.2, 6]], [[2.1, 4], [5.8, 10]]] },
  L: { w: 5, strokes: [[[0, 0], [0, 10], [5, 10]]] },
  M: { w: 8, strokes: [[[0, 10], [0, 0], [4, 7.5], [8, 0], [8, 10]]] },
  N: { w: 6.4, strokes: [[[0, 10], [0, 0], [6.4, 10], [6.4, 0]]] },
  O: { w: 8.8, strokes: [curve(4.4, 5, 4.4, 5, 0, 360)] },
  P: { w: 5.8, strokes: [[[0, 10], [0, 0], [3, 0], ...curve(3, 2.75, 2.8, 2.75, -90, 90), [0, 5.5]]] },
  Q: { w: 8.8, strokes: [curve(4.4, 5, 4.4, 5, 0, 360), [[5.6, 7], [8.6, 10.2]]] },
  R: { w: 6, strokes: [[[0, 10], [0, 0], [3, 0], ...curve(3, 2.75, 2.8, 2.75, -90, 90), [0, 5.5]], [[2.8, 5.5], [6, 10]]] },
  S: { w: 6, strokes: [[...curve(2.9, 2.55, 2.7, 2.55, -25, -270), [3.1, 5.1], ...curve(3.1, 7.55, 2.9, 2.45, -90, 155)]] },
  T: { w: 6.4, strokes: [[[0, 0], [6.4, 0]], [[3.2, 0], [3.2, 10]]] },
  U: { w: 6.2, strokes: [[[0, 0], [0, 6.9], ...curve(3.1, 6.9, 3.1, 3.1, 180, 0), [6.2, 0]]] },
  V: { w: 6.8, strokes: [[[0, 0], [3.4, 10], [6.8, 0]]] },
  W: { w: 9.4, strokes: [[[0, 0], [2.35, 10], [4.7, 1], [7.05, 10], [9.4, 0]]] },
  X: { w: 6.4, strokes: [[[0, 0], [6.4, 10]], [[6.4, 0], [0, 10]]] },
  Y: { w: 6.6, strokes: [[[0, 0], [3.3, 5.2]], [[6.6, 0], [3.3, 5.2], [3.3, 10]]] },
  Z: { w: 6, strokes: [[[0.2, 0], [6, 0], [0, 10], [6, 10]]] },
  '0': { w: 6, strokes: [curve(3, 5, 3, 5, 0, 360)] },
  '1': { w: 3, strokes: [[[0, 2.2], [3, 0], [3, 10]]] },
  '2': { w: 6, strokes: [[...curve(3, 3, 2.9, 3, -165, 25), [0, 10], [6, 10]]] },
  '3': { w: 5.6, strokes: [[...curve(2.7, 2.5, 2.6, 2.5, -160, 90), ...curve(2.8, 7.5, 2.8, 2.5, -90, 160)]] },
  '4': { w: 6.2, strokes: [[[4.6, 10], [4.6, 0], [0, 7], [6.2, 7]]] },
  '5': { w: 6, strokes: [[[5.6, 0], [0.9, 0], [0.45, 4.9], ...curve(2.9, 6.8, 3.1, 3.2, -140, 150)]] },
  '6': { w: 6, strokes: [curve(3, 7, 3, 3, 0, 360), bend([0, 7], [0, 0.2], [4.8, 0.1])] },
  '7': { w: 6, strokes: [[[0, 0], [6, 0], [2, 10]]] },
  '8': { w: 6, strokes: [curve(3, 2.45, 2.6, 2.45, 0, 360), curve(3, 7.45, 3, 2.55, 0, 360)] },
  '9': { w: 6, strokes: [curve(3, 3, 3, 3, 0, 360), bend([6, 3], [6, 9.8], [1.2, 9.9])] },
  '.': { w: 0, strokes: [[[0, 10]]] },
  ',': { w: 0.6, strokes: [[[0.6, 9.6], [0, 11.6]]] },
  ':': { w: 0, strokes: [[[0, 3.6]], [[0, 10]]] },
  '!': { w: 0, strokes: [[[0, 0], [0, 6.5]], [[0, 10]]] },
  '?': { w: 5.4, strokes: [[...curve(2.7, 2.7, 2.7, 2.7, -170, 60), [2.7, 6.6]], [[2.7, 10]]] },
  '-': { w: 3.6, strokes: [[[0, 6], [3.6, 6]]] },
  '+': { w: 5, strokes: [[[0, 5.5], [5, 5.5]], [[2.5, 3], [2.5, 8]]] },
  '/': { w: 4.4, strokes: [[[4.4, -0.5], [0, 10.5]]] },
  "'": { w: 0, strokes: [[[0, 0], [0, 2.8]]] },
  '(': { w: 3.8, strokes: [curve(7, 5, 7, 6.2, 117, 243)] },
  ')': { w: 3.8, strokes: [curve(-3.2, 5, 7, 6.2, -63, 63)] },
  ' ': { w: 3.2, strokes: [] },
};

export type TextOptions = {
  /** Stroke width as a share of the cap height. */
  weight?: number;
  /** Extra space between letters in pixels. */
  spacing?: number;
  align?: 'left' | 'center' | 'right';
};

function textMetrics(text: string, size: number, options: TextOptions) {
  const stroke = size * (options.weight ?? 0.14);
  const scale = (size - stroke) / 10;
  const spacing = options.spacing ?? size * 0.12;
  const glyphs = [...text.toUpperCase()].map((ch) => {
    const g = GLYPHS[ch];
    if (!g) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    return g;
  });
  const width =
    glyphs.reduce((sum, g) => sum + g.w * scale + stroke, 0) + spacing * max(0, glyphs.length - 1);
  return { stroke, scale, spacing, glyphs, width };
}

/** Whether the font has a glyph for the character (capitals are used for small letters). */
export function canDraw(ch: string): boolean {
  return ch.length > 0 && [...ch.toUpperCase()].every((c) => GLYPHS[c] !== undefined);
}

/** Width in pixels of the inked text, from its first to its last stroke edge. */
export function measureText(text: string, size: number, options: TextOptions = {}): number {
  return textMetrics(text, size, options).width;
}

/** The text as shapes; size is the cap height in pixels, y the cap line's top. */
export function text(
  value: string,
  x: number,
  y: number,
  size: number,
  options: TextOptions = {},
): Shape[] {
  const { stroke, scale, spacing, glyphs, width } = textMetrics(value, size, options);
  const align = options.align ?? 'left';
  let pen = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
  const shapes: Shape[] = [];
  for (const g of glyphs) {
    const ox = pen + stroke / 2;
    const oy = y + stroke / 2;
    for (const s of g.strokes) {
      shapes.push(
        ...polyline(
          s.map(([gx, gy]): Point => [ox + gx * scale, oy + gy * scale]),
          stroke,
        ),
      );
    }
    pen += g.w * scale + stroke + spacing;
  }
  return shapes;
}

// ---- output ----

/**
 * PNG bytes, in the smallest colour type that holds the picture (grey, RGB or RGBA).
 * `fast` trades some size for speed, for pictures drawn while a client waits.
 */
export function toPng(canvas: Canvas, options: { fast?: boolean } = {}): Buffer {
  const { width, height, data } = canvas;
  let opaque = true;
  let grey = true;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] !== 255) opaque = false;
    if (data[i] !== data[i + 1] || data[i] !== data[i + 2]) grey = false;
    if (!opaque && !grey) break;
  }
  // pack the channels ourselves: pngjs then writes them as they are
  const colorType = opaque ? (grey ? 0 : 2) : grey ? 4 : 6;
  const packed = Buffer.alloc(width * height * (opaque ? (grey ? 1 : 3) : grey ? 2 : 4));
  let o = 0;
  for (let i = 0; i < data.length; i += 4) {
    packed[o++] = data[i]!;
    if (!grey) {
      packed[o++] = data[i + 1]!;
      packed[o++] = data[i + 2]!;
    }
    if (!opaque) packed[o++] = data[i + 3]!;
  }
  const png = new PNG({ width, height });
  png.data = packed;
  // flat colours pack best unfiltered; gradients want each row taken from the one above.
  // (pngjs's Paeth and adaptive filters would also crawl inside the test runner's sandbox.)
  const tuning = options.fast
    ? { deflateLevel: 4, deflateStrategy: 0, filterType: 2 }
    : { deflateLevel: 9, deflateStrategy: 0, filterType: 0 };
  return PNG.sync.write(png, {
    colorType,
    inputColorType: colorType,
    inputHasAlpha: !opaque,
    bitDepth: 8,
    ...tuning,
  });
}
