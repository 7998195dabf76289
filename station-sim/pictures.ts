// Pictures the simulated station serves: presenter portraits and news pictures, drawn on
// demand from a seed, so the same request always gets the same bytes.
import {
  arc,
  canDraw,
  type Canvas,
  circle,
  type Color,
  createCanvas,
  ellipse,
  fill,
  type FillOptions,
  hex,
  intersect,
  line,
  linearGradient,
  mix,
  outline,
  type Paint,
  paintAll,
  type Point,
  polygon,
  polyline,
  radialGradient,
  rect,
  rotate,
  scale,
  subtract,
  type Shape,
  text,
  toPng,
  withAlpha,
} from '../scripts/draw';
import { seededRandom } from './seeded-random';

const WHITE = hex('#FFFFFF');
const BLACK = hex('#000000');

type Random = () => number;

function pick<T>(rng: Random, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)]!;
}

function between(rng: Random, lo: number, hi: number): number {
  return lo + (hi - lo) * rng();
}

/**
 * Scenes are drawn in a fixed design frame; the stage scales it to cover the canvas
 * (cropping the excess), so one scene serves every size the news site offers.
 */
type Stage = {
  canvas: Canvas;
  backdrop: (paint: Paint) => void;
  put: (shapes: Shape | readonly Shape[], paint: Paint, options?: FillOptions) => void;
};

function stage(width: number, height: number, designWidth: number, designHeight: number): Stage {
  const canvas = createCanvas(width, height, BLACK);
  const k = Math.max(width / designWidth, height / designHeight);
  const dx = (width - designWidth * k) / 2;
  const dy = (height - designHeight * k) / 2;
  // at the design size the frame is the canvas: no wrapper around every sample
  const same = k === 1 && dx === 0 && dy === 0;
  const place = (s: Shape) => (same ? s : scale(s, k, dx, dy));
  const placePaint = (paint: Paint): Paint =>
    typeof paint === 'function' && !same ? (x, y) => paint((x - dx) / k, (y - dy) / k) : paint;
  return {
    canvas,
    backdrop: (paint) => paintAll(canvas, placePaint(paint)),
    put: (shapes, paint, options = {}) => {
      const list: readonly Shape[] = Array.isArray(shapes) ? shapes : [shapes as Shape];
      fill(canvas, list.map(place), placePaint(paint), {
        ...options,
        feather: options.feather === undefined ? 1 : options.feather * k,
        clip: options.clip && place(options.clip),
      });
    },
  };
}

function memoised<K extends unknown[]>(): (key: K, draw: () => Buffer) => Buffer {
  const memo = new Map<string, Buffer>();
  return (key, draw) => {
    const id = JSON.stringify(key);
    let png = memo.get(id);
    if (!png) {
      png = draw();
      // odd requests must not grow the simulator without bound
      if (memo.size >= 256) memo.delete(memo.keys().next().value!);
      memo.set(id, png);
    }
    return png;
  };
}

function checkSize(width: number, height: number): void {
  const ok = (n: number) => Number.isInteger(n) && n >= 16 && n <= 4096;
  if (!ok(width) || !ok(height))
    throw new RangeError(`picture size ${width}x${height} is out of range`);
}

// ---- presenter portraits ----

const BACKDROPS = [
  '#2A9D8F',
  '#E76F51',
  '#3D5A80',
  '#6D597A',
  '#588157',
  '#B5838D',
  '#4EA8DE',
  '#E9A23B',
  '#8E5572',
  '#2F6690',
];
const SKIN = ['#F6D3B8', '#EBBE9B', '#D6A276', '#B07850', '#8A5634', '#62391F'];
const HAIR = ['#1F1A17', '#3B2A20', '#6B4226', '#A0522D', '#D9B45F', '#B9B9B9', '#2C2C54'];
const SHIRTS = [
  '#22223B',
  '#1D3557',
  '#3A0CA3',
  '#264653',
  '#5E2750',
  '#283618',
  '#333333',
  '#7F1D1D',
];

/** Square 400x400 head-and-shoulders portrait with the presenter's initials on the shirt. */
export function drawPortrait(seed: number, initials: string): Canvas {
  const rng = seededRandom(seed * 7919 + 17);
  const st = stage(400, 400, 400, 400);
  const backdrop = hex(pick(rng, BACKDROPS));
  const skin = hex(pick(rng, SKIN));
  const skinShade = mix(skin, BLACK, 0.14);
  const hair = hex(pick(rng, HAIR));
  const shirt = hex(pick(rng, SHIRTS));
  const style = pick(rng, ['short', 'long', 'bun', 'curly', 'bald'] as const);
  const headphones = rng() < 0.6;
  const accent = hex(pick(rng, ['#FF5252', '#FFC857', '#4DD0E1', '#B388FF', '#69F0AE']));

  st.backdrop(
    radialGradient(200, 150, 330, [
      [0, mix(backdrop, WHITE, 0.28)],
      [1, mix(backdrop, BLACK, 0.12)],
    ]),
  );
  const waves: Shape[] = [];
  for (const r of [132, 166, 200])
    waves.push(arc(200, 190, r, -42, 42, 7), arc(200, 190, r, 138, 222, 7));
  st.put(waves, withAlpha(WHITE, 46));

  if (style === 'long') st.put(rect(124, 120, 152, 200, 64), hair);
  if (style === 'curly') {
    const curls: Shape[] = [];
    for (let a = 160; a <= 380; a += 22) {
      const rad = (a * Math.PI) / 180;
      curls.push(circle(200 + 74 * Math.cos(rad), 170 + 78 * Math.sin(rad), 30));
    }
    st.put(curls, hair);
  }
  if (style === 'bun') st.put(circle(200, 96, 32), hair);

  st.put(ellipse(200, 458, 168, 132), shirt);
  st.put(rect(170, 236, 60, 104, 26), skinShade);
  st.put(intersect(ellipse(200, 326, 40, 20), ellipse(200, 458, 168, 132)), skinShade);
  st.put([ellipse(133, 194, 12, 19), ellipse(267, 194, 12, 19)], skinShade);
  st.put(ellipse(200, 186, 68, 82), skin);

  // the hair on top of the head ends in a curved hairline
  const cap = subtract(
    intersect(ellipse(200, 178, 74, 86), rect(100, 80, 200, 120)),
    ellipse(200, 236, 92, 94),
  );
  if (style === 'short') st.put([cap, rotate(ellipse(180, 124, 50, 18), 180, 124, -12)], hair);
  if (style === 'long' || style === 'bun') st.put([cap, ellipse(200, 118, 66, 26)], hair);
  if (style === 'curly') st.put(cap, hair);
  if (style === 'bald') st.put(ellipse(176, 130, 18, 8), withAlpha(WHITE, 50), { feather: 8 });

  const features = mix(skin, BLACK, 0.62);
  st.put([circle(176, 192, 5.5), circle(224, 192, 5.5)], features);
  st.put(arc(200, 206, 24, 35, 145, 5), features);
  st.put(
    [circle(160, 214, 12), circle(240, 214, 12)],
    withAlpha(mix(skin, hex('#FF6F61'), 0.3), 150),
    { feather: 10 },
  );

  if (headphones) {
    st.put(arc(200, 190, 92, 195, 345, 15), hex('#2B2B30'));
    const cups = [rect(112, 160, 32, 66, 14), rect(256, 160, 32, 66, 14)];
    st.put(cups, hex('#36363D'));
    st.put(
      cups.map((c) => outline(c, 5)),
      accent,
    );
  }

  const letters = [...initials.toUpperCase()]
    .filter((ch) => ch !== ' ' && canDraw(ch))
    .slice(0, 3)
    .join('');
  if (letters) {
    const shapes = text(letters, 200, 350, 36, { weight: 0.17, spacing: 5, align: 'center' });
    st.put(
      shapes.map((s) => scale(s, 1, 0, 2)),
      withAlpha(BLACK, 70),
      { feather: 5 },
    );
    st.put(shapes, WHITE);
  }
  return st.canvas;
}

// ---- news pictures ----

type Scene = (st: Stage, rng: Random) => void;

const studio: Scene = (st, rng) => {
  const [top, bottom] = pick(rng, [
    ['#1F2235', '#2E3350'],
    ['#2A1E33', '#3F2C4B'],
    ['#1B2A2E', '#284140'],
  ]);
  st.backdrop(
    linearGradient(0, 0, 0, 320, [
      [0, hex(top)],
      [1, hex(bottom)],
    ]),
  );
  const panels: Shape[] = [];
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 8; col++) panels.push(rect(14 + col * 98, 16 + row * 96, 86, 84, 8));
  st.put(panels, withAlpha(WHITE, 12));

  const signX = between(rng, 450, 560);
  const red = hex('#E53935');
  st.put(rect(signX - 20, 34, 240, 96, 24), withAlpha(red, 150), { feather: 50 });
  st.put(rect(signX, 50, 200, 64, 12), red);
  st.put(outline(rect(signX + 6, 56, 188, 52, 8), 2), withAlpha(WHITE, 110));
  st.put(text('ON AIR', signX + 100, 68, 28, { weight: 0.17, spacing: 6, align: 'center' }), WHITE);

  st.put(
    rect(0, 316, 800, 134),
    linearGradient(0, 316, 0, 450, [
      [0, hex('#3A3A44')],
      [1, hex('#18181D')],
    ]),
  );
  st.put(rect(0, 310, 800, 10), hex('#5A5A66'));
  st.put(rect(190, 338, 590, 120, 12), hex('#24242A'));
  const slots: Shape[] = [];
  const knobs: Shape[] = [];
  const leds: [Shape, Color][] = [];
  for (let i = 0; i < 14; i++) {
    const x = 220 + i * 40;
    slots.push(line([x, 376], [x, 440], 4));
    knobs.push(rect(x - 11, between(rng, 372, 428), 22, 12, 3));
    leds.push([circle(x, 356, 5), hex(pick(rng, ['#43A047', '#43A047', '#FFB300', '#E53935']))]);
  }
  st.put(slots, hex('#0E0E12'));
  st.put(knobs, hex('#D2D2DA'));
  for (const [led, color] of leds) st.put(led, color);

  st.put(
    polyline(
      [
        [-10, 40],
        [140, 96],
        [214, 170],
      ],
      10,
    ),
    hex('#45454E'),
  );
  const micHead = rotate(rect(196, 166, 60, 128, 30), 226, 230, -18);
  st.put(micHead, hex('#2E2E35'));
  const grille: Shape[] = [];
  for (let y = 176; y < 290; y += 10)
    grille.push(rotate(line([190, y], [262, y], 3), 226, 230, -18));
  st.put(grille, withAlpha(WHITE, 38), { clip: micHead });
  st.put(circle(306, 232, 46), withAlpha(BLACK, 90));
  st.put(outline(circle(306, 232, 46), 5), hex('#4A4A52'));
};

const MOODS = [
  {
    sky: ['#1B1F3B', '#6A3D7A', '#F28C5C'],
    orb: '#FFD58A',
    far: '#3B2F55',
    near: '#17142A',
    stars: false,
  },
  {
    sky: ['#070B1F', '#16204A', '#2E3F75'],
    orb: '#F2F0E6',
    far: '#1E2A4F',
    near: '#0B0F22',
    stars: true,
  },
  {
    sky: ['#3F8FD8', '#86C0EE', '#D8ECFB'],
    orb: '#FFF4C2',
    far: '#7DA1C4',
    near: '#2F4A66',
    stars: false,
  },
];

const skyline: Scene = (st, rng) => {
  const mood = pick(rng, MOODS);
  st.backdrop(
    linearGradient(0, 0, 0, 400, [
      [0, hex(mood.sky[0]!)],
      [0.6, hex(mood.sky[1]!)],
      [1, hex(mood.sky[2]!)],
    ]),
  );
  if (mood.stars) {
    const stars: Shape[] = [];
    for (let i = 0; i < 60; i++)
      stars.push(circle(between(rng, 0, 800), between(rng, 0, 260), between(rng, 0.8, 2)));
    st.put(stars, withAlpha(WHITE, 190));
  }
  const orbX = between(rng, 120, 320);
  const orb = hex(mood.orb);
  st.put(circle(orbX, 150, 70), withAlpha(orb, 90), { feather: 80 });
  st.put(circle(orbX, 150, 42), orb);

  const far: Shape[] = [];
  for (let x = -20; x < 820;) {
    const w = between(rng, 34, 74);
    far.push(rect(x, between(rng, 200, 300), w + 2, 200));
    x += w;
  }
  st.put(far, hex(mood.far));

  const towerX = between(rng, 520, 700);
  const mast: Shape[] = [
    line([towerX - 34, 340], [towerX, 110], 5),
    line([towerX + 34, 340], [towerX, 110], 5),
    line([towerX, 110], [towerX, 80], 4),
  ];
  for (let y = 136; y < 330; y += 34) {
    const half = (34 * (y - 110)) / 230;
    mast.push(
      line([towerX - half, y], [towerX + half, y + 30], 3),
      line([towerX + half, y], [towerX - half, y + 30], 3),
    );
  }
  st.put(mast, hex(mood.near));
  st.put(circle(towerX, 78, 14), withAlpha(hex('#FF3B30'), 160), { feather: 20 });
  st.put(circle(towerX, 78, 5), hex('#FF5A50'));
  const signal: Shape[] = [];
  for (const r of [22, 38, 54])
    signal.push(arc(towerX, 78, r, -45, 45, 4), arc(towerX, 78, r, 135, 225, 4));
  st.put(signal, withAlpha(WHITE, 150));

  const near: Shape[] = [];
  const windows: Shape[] = [];
  for (let x = -10; x < 810;) {
    const w = between(rng, 56, 112);
    const top = between(rng, 290, 380);
    near.push(rect(x, top, w - 4, 460 - top));
    for (let wy = top + 12; wy < 436; wy += 18) {
      for (let wx = x + 8; wx < x + w - 16; wx += 15)
        if (rng() < 0.34) windows.push(rect(wx, wy, 7, 9, 1));
    }
    x += w;
  }
  st.put(near, hex(mood.near));
  st.put(windows, withAlpha(hex('#FFD27A'), 210));
};

const BEAMS = ['#FF3CAC', '#2BD2FF', '#FFB347', '#7B61FF', '#2AF598'];

const concert: Scene = (st, rng) => {
  st.backdrop(
    linearGradient(0, 0, 0, 450, [
      [0, hex('#0B0816')],
      [1, hex('#22143A')],
    ]),
  );
  for (let i = 0; i < 5; i++) {
    const ox = 80 + i * 160 + between(rng, -30, 30);
    const tx = ox + between(rng, -260, 260);
    const half = between(rng, 60, 120);
    const color = hex(pick(rng, BEAMS));
    st.put(
      polygon([
        [ox - 5, 10],
        [ox + 5, 10],
        [tx + half, 470],
        [tx - half, 470],
      ]),
      withAlpha(color, 70),
      { feather: 24 },
    );
    st.put(circle(ox, 14, 18), withAlpha(color, 200), { feather: 16 });
  }
  st.put(rect(0, 0, 800, 16), hex('#16121F'));
  const bokeh: Shape[] = [];
  for (let i = 0; i < 22; i++)
    bokeh.push(circle(between(rng, 0, 800), between(rng, 40, 340), between(rng, 5, 22)));
  st.put(bokeh, withAlpha(hex(pick(rng, BEAMS)), 46), { feather: 6 });

  const crowd: Shape[] = [];
  for (let x = -20; x < 830; x += between(rng, 28, 40)) {
    const headY = between(rng, 384, 404);
    crowd.push(circle(x, headY, 17), ellipse(x, headY + 62, 32, 44));
    if (rng() < 0.25) {
      const side = rng() < 0.5 ? -1 : 1;
      crowd.push(
        ...polyline(
          [
            [x + side * 16, headY + 30],
            [x + side * 30, headY - 40],
            [x + side * 34, headY - 66],
          ],
          9,
        ),
      );
    }
  }
  st.put(crowd, hex('#05030A'));
};

const microphone: Scene = (st, rng) => {
  const base = hex(pick(rng, ['#593160', '#1D3557', '#7A2E3A', '#0F4C5C', '#5C4B1E']));
  st.backdrop(
    radialGradient(400, 180, 520, [
      [0, mix(base, WHITE, 0.3)],
      [0.45, base],
      [1, mix(base, BLACK, 0.45)],
    ]),
  );
  const waves: Shape[] = [];
  for (const r of [150, 200, 250, 300])
    waves.push(arc(400, 170, r, -38, 38, 8), arc(400, 170, r, 142, 218, 8));
  st.put(waves, withAlpha(WHITE, 60));
  st.put(circle(400, 170, 150), withAlpha(WHITE, 40), { feather: 120 });

  const head = rect(340, 52, 120, 214, 60);
  st.put(
    head,
    linearGradient(340, 0, 460, 0, [
      [0, hex('#C9CBD2')],
      [0.35, hex('#F1F2F5')],
      [1, hex('#8E9099')],
    ]),
  );
  const mesh: Shape[] = [];
  for (let y = 60; y < 266; y += 11) mesh.push(line([330, y], [470, y], 2));
  for (let x = 346; x < 460; x += 11) mesh.push(line([x, 40], [x, 280], 2));
  st.put(mesh, withAlpha(hex('#4C4F58'), 120), { clip: head });
  st.put(rect(332, 186, 136, 22, 6), hex('#B2B4BC'));
  const stand = hex('#24262B');
  st.put(
    [arc(400, 200, 86, 8, 172, 14), line([400, 286], [400, 436], 16), ellipse(400, 446, 92, 14)],
    stand,
  );
  st.put([circle(314, 206, 10), circle(486, 206, 10)], hex('#8E9099'));
};

const NEWS_SCENES: readonly Scene[] = [studio, skyline, concert, microphone];

/** A landscape news picture, 800x450 unless asked otherwise: a studio, a skyline, a concert or a microphone. */
export function drawNewsPicture(seed: number, width = 800, height = 450): Canvas {
  checkSize(width, height);
  const st = stage(width, height, 800, 450);
  const n = NEWS_SCENES.length;
  const scene = NEWS_SCENES[(((Math.floor(seed) || 0) % n) + n) % n]!;
  scene(st, seededRandom(seed * 104729 + 3));
  return st.canvas;
}

// ---- pictures inside post content ----

const vinyl: Scene = (st, rng) => {
  const backdrop = hex(pick(rng, ['#F4A261', '#8ECAE6', '#E9C46A', '#CDB4DB', '#95D5B2']));
  st.backdrop(backdrop);
  st.put(circle(206, 158, 124), withAlpha(BLACK, 60), { feather: 18 });
  st.put(circle(200, 150, 122), hex('#141416'));
  const grooves: Shape[] = [];
  for (let r = 46; r < 118; r += 7) grooves.push(outline(circle(200, 150, r), 1.2));
  st.put(grooves, withAlpha(WHITE, 22));
  st.put([arc(200, 150, 96, 200, 250, 16), arc(200, 150, 96, 20, 70, 16)], withAlpha(WHITE, 30), {
    feather: 10,
  });
  st.put(circle(200, 150, 40), hex(pick(rng, ['#E63946', '#593160', '#2A9D8F', '#FFB703'])));
  st.put(circle(200, 150, 5), backdrop);
  st.put(
    polyline(
      [
        [352, 34],
        [344, 190],
        [292, 222],
      ],
      8,
    ),
    hex('#C9CBD2'),
  );
  st.put([circle(352, 34, 14), rotate(rect(276, 212, 30, 18, 4), 291, 221, -30)], hex('#8E9099'));
};

const equaliser: Scene = (st, rng) => {
  st.backdrop(
    linearGradient(0, 0, 0, 300, [
      [0, hex('#141428')],
      [1, hex('#2A1B3D')],
    ]),
  );
  const low = hex('#2AF598');
  const mid = hex('#FFC857');
  const high = hex('#FF5252');
  for (let i = 0; i < 15; i++) {
    const x = 26 + i * 24;
    const level = Math.round(between(rng, 3, 19));
    for (let s = 0; s < level; s++) {
      const y = 250 - s * 11;
      const t = s / 19;
      st.put(
        rect(x, y, 18, 8, 2),
        t < 0.55 ? mix(low, mid, t / 0.55) : mix(mid, high, (t - 0.55) / 0.45),
      );
    }
    st.put(rect(x, 262, 18, 6, 2), withAlpha(low, 60));
  }
};

const headphones: Scene = (st, rng) => {
  const backdrop = hex(pick(rng, ['#264653', '#593160', '#3D5A80', '#6D597A']));
  const body = hex(pick(rng, ['#F1F1F1', '#1E1E22', '#FF5252', '#FFC857']));
  st.backdrop(
    radialGradient(200, 150, 260, [
      [0, mix(backdrop, WHITE, 0.25)],
      [1, backdrop],
    ]),
  );
  st.put(arc(200, 170, 112, 190, 350, 22), body);
  st.put(arc(200, 170, 112, 200, 340, 8), withAlpha(BLACK, 50));
  const cups = [rect(66, 146, 62, 106, 28), rect(272, 146, 62, 106, 28)];
  st.put(
    cups.map((c) => scale(c, 1, 0, 5)),
    withAlpha(BLACK, 70),
    { feather: 14 },
  );
  st.put(cups, body);
  st.put([rect(112, 160, 24, 78, 12), rect(264, 160, 24, 78, 12)], hex('#2B2B30'));
  const cable: Point[] = [];
  for (let t = 0; t <= 1; t += 0.05) cable.push([100 - 40 * t, 252 + 60 * t * t]);
  st.put(polyline(cable, 5), hex('#2B2B30'));
};

const INLINE_SCENES: readonly Scene[] = [vinyl, equaliser, headphones];

/** A smaller 400x300 picture for images inside a post's content. */
export function drawInlinePicture(seed: number): Canvas {
  const st = stage(400, 300, 400, 300);
  const n = INLINE_SCENES.length;
  INLINE_SCENES[(((Math.floor(seed) || 0) % n) + n) % n]!(st, seededRandom(seed * 15485863 + 11));
  return st.canvas;
}

const portraits = memoised<[number, string]>();
const newsPictures = memoised<[number, number, number]>();
const inlinePictures = memoised<[number]>();

export function portraitPng(seed: number, initials: string): Buffer {
  return portraits([seed, initials], () => toPng(drawPortrait(seed, initials), { fast: true }));
}

export function newsPicturePng(seed: number, width = 800, height = 450): Buffer {
  return newsPictures([seed, width, height], () =>
    toPng(drawNewsPicture(seed, width, height), { fast: true }),
  );
}

export function inlinePicturePng(seed: number): Buffer {
  return inlinePictures([seed], () => toPng(drawInlinePicture(seed), { fast: true }));
}
