// Pictures the simulated station serves: presenter portraits and news pictures. Each is a small
// SVG template filled from a seed and rendered by resvg on demand, so the same request always
// gets the same bytes. Text is set in the bundled OpenSans, never in a system font.
import { Resvg } from '@resvg/resvg-js';

import { seededRandom } from './seeded-random';

const BOLD = require.resolve('@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf');

type Random = () => number;

function pick<T>(rng: Random, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)]!;
}

function between(rng: Random, lo: number, hi: number): number {
  return lo + (hi - lo) * rng();
}

/** Rounded to a hundredth: shorter SVG, and the same text on every machine. */
const n = (v: number) => String(Math.round(v * 100) / 100);

/** `a` moved towards `b` by `t`, both `#rrggbb`. */
function mix(a: string, b: string, t: number): string {
  const channel = (c: string, i: number) => parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16);
  let out = '#';
  for (let i = 0; i < 3; i++)
    out += Math.round(channel(a, i) + (channel(b, i) - channel(a, i)) * t)
      .toString(16)
      .padStart(2, '0');
  return out;
}

/** The path of a circular arc from angle `a0` to `a1` in degrees, clockwise on screen. */
function arc(cx: number, cy: number, r: number, a0: number, a1: number): string {
  const at = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${n(cx + r * Math.cos(rad))} ${n(cy + r * Math.sin(rad))}`;
  };
  return `M${at(a0)}A${n(r)} ${n(r)} 0 ${a1 - a0 > 180 ? 1 : 0} 1 ${at(a1)}`;
}

/** An arc and its mirror image across the vertical through `cx`: radio waves both ways. */
function waves(cx: number, cy: number, r: number, half: number): string {
  return arc(cx, cy, r, -half, half) + arc(cx, cy, r, 180 - half, 180 + half);
}

const stops = (colors: readonly (readonly [number, string])[]) =>
  colors.map(([at, color]) => `<stop offset="${at}" stop-color="${color}"/>`).join('');

/** A gradient along the line from (x1, y1) to (x2, y2), flat beyond its ends. */
const linear = (
  id: string,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  colors: [number, string][],
) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(colors)}</linearGradient>`;

const radial = (id: string, cx: number, cy: number, r: number, colors: [number, string][]) =>
  `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}">${stops(colors)}</radialGradient>`;

/**
 * A soft-edged fill for circles and ellipses: solid out to `inner` of the radius, fading to
 * nothing at the rim. A blur filter looks the same and costs a hundred times more to render.
 */
const glow = (id: string, color: string, opacity: number, inner: number) =>
  `<radialGradient id="${id}">${[0, inner, 1]
    .map(
      (at, i) =>
        `<stop offset="${n(at)}" stop-color="${color}" stop-opacity="${i < 2 ? opacity : 0}"/>`,
    )
    .join('')}</radialGradient>`;

/** Blurred edges for other shapes, over their box grown by `margin` of its size each way. */
const blur = (id: string, sigma: number, margin: number) =>
  `<filter id="${id}" x="${-margin}" y="${-margin}" width="${1 + 2 * margin}" height="${1 + 2 * margin}"><feGaussianBlur stdDeviation="${sigma}"/></filter>`;

/**
 * A scene is drawn in a fixed design frame; the picture covers its canvas with it (cropping the
 * excess), so one scene serves every size the news site offers.
 */
function picture(width: number, height: number, frame: [number, number], body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${frame[0]} ${frame[1]}" preserveAspectRatio="xMidYMid slice" ` +
    `stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

function render(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: [BOLD] } }).render().asPng();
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
  const ok = (v: number) => Number.isInteger(v) && v >= 16 && v <= 4096;
  if (!ok(width) || !ok(height))
    throw new RangeError(`picture size ${width}x${height} is out of range`);
}

const sceneIndex = (seed: number, count: number) =>
  (((Math.floor(seed) || 0) % count) + count) % count;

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
const ACCENTS = ['#FF5252', '#FFC857', '#4DD0E1', '#B388FF', '#69F0AE'];
const HAIRSTYLES = ['short', 'long', 'bun', 'curly', 'bald'] as const;

/** What a portrait writes on the shirt: letters and digits only, upper-cased, at most three. */
export function portraitLetters(initials: string): string {
  return [...initials.toUpperCase().replace(/[^\p{L}\p{N}]/gu, '')].slice(0, 3).join('');
}

/** A square 400x400 head-and-shoulders portrait with the presenter's initials on the shirt. */
export function portraitSvg(seed: number, initials: string): string {
  const rng = seededRandom(seed * 7919 + 17);
  const backdrop = pick(rng, BACKDROPS);
  const skin = pick(rng, SKIN);
  const shade = mix(skin, '#000000', 0.14);
  const hair = pick(rng, HAIR);
  const shirt = pick(rng, SHIRTS);
  const style = pick(rng, HAIRSTYLES);
  const headphones = rng() < 0.6;
  const accent = pick(rng, ACCENTS);
  const features = mix(skin, '#000000', 0.62);
  const letters = portraitLetters(initials);

  let curls = '';
  for (let a = 160; a <= 380; a += 22) {
    const rad = (a * Math.PI) / 180;
    curls += `<circle cx="${n(200 + 74 * Math.cos(rad))}" cy="${n(170 + 78 * Math.sin(rad))}" r="30"/>`;
  }
  // the hair on top of the head ends in a curved hairline
  const cap = '<ellipse cx="200" cy="178" rx="74" ry="86" mask="url(#hairline)"/>';
  const hairTop = {
    short: `${cap}<ellipse cx="180" cy="124" rx="50" ry="18" transform="rotate(-12 180 124)"/>`,
    long: `${cap}<ellipse cx="200" cy="118" rx="66" ry="26"/>`,
    bun: `${cap}<ellipse cx="200" cy="118" rx="66" ry="26"/>`,
    curly: cap,
    bald: '',
  }[style];
  const hairBehind = {
    short: '',
    long: '<rect x="124" y="120" width="152" height="200" rx="64"/>',
    bun: '<circle cx="200" cy="96" r="32"/>',
    curly: curls,
    bald: '',
  }[style];

  return picture(
    400,
    400,
    [400, 400],
    `<defs>
      ${radial('ground', 200, 150, 330, [
        [0, mix(backdrop, '#ffffff', 0.28)],
        [1, mix(backdrop, '#000000', 0.12)],
      ])}
      ${glow('sheen', '#fff', 0.2, 0.4)}
      ${glow('cheek', mix(skin, '#FF6F61', 0.3), 0.6, 0.41)}
      <clipPath id="shirt"><ellipse cx="200" cy="458" rx="168" ry="132"/></clipPath>
      <mask id="hairline" maskUnits="userSpaceOnUse" x="0" y="0" width="400" height="400">
        <rect x="100" y="80" width="200" height="120" fill="#fff"/>
        <ellipse cx="200" cy="236" rx="92" ry="94" fill="#000"/>
      </mask>
      <filter id="lift" x="-0.2" y="-0.4" width="1.4" height="1.8">
        <feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="#000" flood-opacity="0.28"/>
      </filter>
    </defs>
    <rect width="400" height="400" fill="url(#ground)"/>
    <path d="${[132, 166, 200].map((r) => waves(200, 190, r, 42)).join('')}" fill="none" stroke="#fff" stroke-width="7" opacity="0.18"/>
    <g fill="${hair}">${hairBehind}</g>
    <ellipse cx="200" cy="458" rx="168" ry="132" fill="${shirt}"/>
    <g fill="${shade}">
      <rect x="170" y="236" width="60" height="104" rx="26"/>
      <ellipse cx="200" cy="326" rx="40" ry="20" clip-path="url(#shirt)"/>
      <ellipse cx="133" cy="194" rx="12" ry="19"/><ellipse cx="267" cy="194" rx="12" ry="19"/>
    </g>
    <ellipse cx="200" cy="186" rx="68" ry="82" fill="${skin}"/>
    <g fill="${hair}">${hairTop}</g>
    ${style === 'bald' ? '<ellipse cx="176" cy="130" rx="22" ry="12" fill="url(#sheen)"/>' : ''}
    <g fill="${features}"><circle cx="176" cy="192" r="5.5"/><circle cx="224" cy="192" r="5.5"/></g>
    <path d="${arc(200, 206, 24, 35, 145)}" fill="none" stroke="${features}" stroke-width="5"/>
    <g fill="url(#cheek)"><circle cx="160" cy="214" r="17"/><circle cx="240" cy="214" r="17"/></g>
    ${
      headphones
        ? `<path d="${arc(200, 190, 92, 195, 345)}" fill="none" stroke="#2B2B30" stroke-width="15"/>
    <g fill="#36363D" stroke="${accent}" stroke-width="5">
      <rect x="112" y="160" width="32" height="66" rx="14"/><rect x="256" y="160" width="32" height="66" rx="14"/>
    </g>`
        : ''
    }
    ${
      letters
        ? `<text x="200" y="386" text-anchor="middle" font-family="Open Sans" font-weight="700" font-size="48" letter-spacing="3" fill="#fff" filter="url(#lift)">${letters}</text>`
        : ''
    }`,
  );
}

// ---- news pictures ----

type Scene = (rng: Random) => string;

const studio: Scene = (rng) => {
  const [top, bottom] = pick(rng, [
    ['#1F2235', '#2E3350'],
    ['#2A1E33', '#3F2C4B'],
    ['#1B2A2E', '#284140'],
  ] as const);
  let panels = '';
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 8; col++)
      panels += `<rect x="${14 + col * 98}" y="${16 + row * 96}" width="86" height="84" rx="8"/>`;
  const signX = between(rng, 450, 560);
  let faders = '';
  let knobs = '';
  let leds = '';
  for (let i = 0; i < 14; i++) {
    const x = 220 + i * 40;
    faders += `M${x} 376V440`;
    knobs += `<rect x="${x - 11}" y="${n(between(rng, 372, 428))}" width="22" height="12" rx="3"/>`;
    leds += `<circle cx="${x}" cy="356" r="5" fill="${pick(rng, ['#43A047', '#43A047', '#FFB300', '#E53935'])}"/>`;
  }
  let grille = '';
  for (let y = 176; y < 290; y += 10) grille += `M190 ${y}H262`;
  return `<defs>
      ${linear('wall', 0, 0, 0, 320, [
        [0, top],
        [1, bottom],
      ])}
      ${linear('desk', 0, 316, 0, 450, [
        [0, '#3A3A44'],
        [1, '#18181D'],
      ])}
      ${glow('glow', '#E53935', 0.6, 0.35)}
      <clipPath id="head"><rect x="196" y="166" width="60" height="128" rx="30"/></clipPath>
    </defs>
    <rect width="800" height="450" fill="url(#wall)"/>
    <g fill="#fff" opacity="0.05">${panels}</g>
    <ellipse cx="${n(signX + 100)}" cy="82" rx="160" ry="80" fill="url(#glow)"/>
    <rect x="${n(signX)}" y="50" width="200" height="64" rx="12" fill="#E53935"/>
    <rect x="${n(signX + 6)}" y="56" width="188" height="52" rx="8" fill="none" stroke="#fff" stroke-opacity="0.43" stroke-width="2"/>
    <text x="${n(signX + 100)}" y="96" text-anchor="middle" font-family="Open Sans" font-weight="700" font-size="38" letter-spacing="4" fill="#fff">ON AIR</text>
    <rect x="0" y="316" width="800" height="134" fill="url(#desk)"/>
    <rect x="0" y="310" width="800" height="10" fill="#5A5A66"/>
    <rect x="190" y="338" width="590" height="120" rx="12" fill="#24242A"/>
    <path d="${faders}" stroke="#0E0E12" stroke-width="4"/>
    <g fill="#D2D2DA">${knobs}</g>
    ${leds}
    <path d="M-10 40L140 96L214 170" fill="none" stroke="#45454E" stroke-width="10"/>
    <g transform="rotate(-18 226 230)">
      <rect x="196" y="166" width="60" height="128" rx="30" fill="#2E2E35"/>
      <path d="${grille}" stroke="#fff" stroke-opacity="0.15" stroke-width="3" clip-path="url(#head)"/>
    </g>
    <circle cx="306" cy="232" r="46" fill="#000" fill-opacity="0.35" stroke="#4A4A52" stroke-width="5"/>`;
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
] as const;

const skyline: Scene = (rng) => {
  const mood = pick(rng, MOODS);
  let stars = '';
  if (mood.stars)
    for (let i = 0; i < 60; i++)
      stars += `<circle cx="${n(between(rng, 0, 800))}" cy="${n(between(rng, 0, 260))}" r="${n(between(rng, 0.8, 2))}"/>`;
  const orbX = n(between(rng, 120, 320));

  let far = '';
  for (let x = -20; x < 820;) {
    const w = between(rng, 34, 74);
    far += `<rect x="${n(x)}" y="${n(between(rng, 200, 300))}" width="${n(w + 2)}" height="200"/>`;
    x += w;
  }
  const tx = between(rng, 520, 700);
  const mast = `M${n(tx - 34)} 340L${n(tx)} 110L${n(tx + 34)} 340M${n(tx)} 110V80`;
  let braces = '';
  for (let y = 136; y < 330; y += 34) {
    const half = (34 * (y - 110)) / 230;
    braces += `M${n(tx - half)} ${y}L${n(tx + half)} ${y + 30}M${n(tx + half)} ${y}L${n(tx - half)} ${y + 30}`;
  }
  let near = '';
  let windows = '';
  for (let x = -10; x < 810;) {
    const w = between(rng, 56, 112);
    const top = between(rng, 290, 380);
    near += `<rect x="${n(x)}" y="${n(top)}" width="${n(w - 4)}" height="${n(460 - top)}"/>`;
    for (let wy = top + 12; wy < 436; wy += 18)
      for (let wx = x + 8; wx < x + w - 16; wx += 15)
        if (rng() < 0.34)
          windows += `<rect x="${n(wx)}" y="${n(wy)}" width="7" height="9" rx="1"/>`;
    x += w;
  }
  return `<defs>
      ${linear('sky', 0, 0, 0, 400, [
        [0, mood.sky[0]],
        [0.6, mood.sky[1]],
        [1, mood.sky[2]],
      ])}
      ${glow('halo', mood.orb, 0.35, 0.27)}
      ${glow('beacon', '#FF3B30', 0.63, 0.17)}
    </defs>
    <rect width="800" height="450" fill="url(#sky)"/>
    <g fill="#fff" opacity="0.75">${stars}</g>
    <circle cx="${orbX}" cy="150" r="110" fill="url(#halo)"/>
    <circle cx="${orbX}" cy="150" r="42" fill="${mood.orb}"/>
    <g fill="${mood.far}">${far}</g>
    <g fill="none" stroke="${mood.near}">
      <path d="${mast}" stroke-width="5"/><path d="${braces}" stroke-width="3"/>
    </g>
    <circle cx="${n(tx)}" cy="78" r="24" fill="url(#beacon)"/>
    <circle cx="${n(tx)}" cy="78" r="5" fill="#FF5A50"/>
    <path d="${[22, 38, 54].map((r) => waves(tx, 78, r, 45)).join('')}" fill="none" stroke="#fff" stroke-width="4" opacity="0.59"/>
    <g fill="${mood.near}">${near}</g>
    <g fill="#FFD27A" opacity="0.82">${windows}</g>`;
};

const BEAMS = ['#FF3CAC', '#2BD2FF', '#FFB347', '#7B61FF', '#2AF598'];

const concert: Scene = (rng) => {
  let beams = '';
  let lamps = '';
  let lampGlows = '';
  for (let i = 0; i < 5; i++) {
    const ox = 80 + i * 160 + between(rng, -30, 30);
    const tx = ox + between(rng, -260, 260);
    const half = between(rng, 60, 120);
    const color = pick(rng, BEAMS);
    beams += `<path d="M${n(ox - 5)} 10L${n(ox + 5)} 10L${n(tx + half)} 470L${n(tx - half)} 470Z" fill="${color}"/>`;
    lampGlows += glow(`lamp${i}`, color, 0.78, 0.38);
    lamps += `<circle cx="${n(ox)}" cy="14" r="26" fill="url(#lamp${i})"/>`;
  }
  const bokehColor = pick(rng, BEAMS);
  let bokeh = '';
  for (let i = 0; i < 22; i++)
    bokeh += `<circle cx="${n(between(rng, 0, 800))}" cy="${n(between(rng, 40, 340))}" r="${n(between(rng, 8, 25))}"/>`;
  let crowd = '';
  let arms = '';
  for (let x = -20; x < 830; x += between(rng, 28, 40)) {
    const y = between(rng, 384, 404);
    crowd += `<circle cx="${n(x)}" cy="${n(y)}" r="17"/><ellipse cx="${n(x)}" cy="${n(y + 62)}" rx="32" ry="44"/>`;
    if (rng() < 0.25) {
      const side = rng() < 0.5 ? -1 : 1;
      arms += `M${n(x + side * 16)} ${n(y + 30)}L${n(x + side * 30)} ${n(y - 40)}L${n(x + side * 34)} ${n(y - 66)}`;
    }
  }
  return `<defs>
      ${linear('hall', 0, 0, 0, 450, [
        [0, '#0B0816'],
        [1, '#22143A'],
      ])}
      ${blur('beam', 7, 0.05)}
      ${lampGlows}
      ${glow('bokeh', bokehColor, 0.18, 0.7)}
    </defs>
    <rect width="800" height="450" fill="url(#hall)"/>
    <g fill-opacity="0.27" filter="url(#beam)">${beams}</g>
    ${lamps}
    <rect width="800" height="16" fill="#16121F"/>
    <g fill="url(#bokeh)">${bokeh}</g>
    <g fill="#05030A">${crowd}<path d="${arms}" fill="none" stroke="#05030A" stroke-width="9"/></g>`;
};

const microphone: Scene = (rng) => {
  const base = pick(rng, ['#593160', '#1D3557', '#7A2E3A', '#0F4C5C', '#5C4B1E']);
  let mesh = '';
  for (let y = 60; y < 266; y += 11) mesh += `M330 ${y}H470`;
  for (let x = 346; x < 460; x += 11) mesh += `M${x} 40V280`;
  return `<defs>
      ${radial('ground', 400, 180, 520, [
        [0, mix(base, '#ffffff', 0.3)],
        [0.45, base],
        [1, mix(base, '#000000', 0.45)],
      ])}
      ${linear('chrome', 340, 0, 460, 0, [
        [0, '#C9CBD2'],
        [0.35, '#F1F2F5'],
        [1, '#8E9099'],
      ])}
      ${glow('light', '#ffffff', 0.16, 0.43)}
      <clipPath id="head"><rect x="340" y="52" width="120" height="214" rx="60"/></clipPath>
    </defs>
    <rect width="800" height="450" fill="url(#ground)"/>
    <path d="${[150, 200, 250, 300].map((r) => waves(400, 170, r, 38)).join('')}" fill="none" stroke="#fff" stroke-width="8" opacity="0.24"/>
    <circle cx="400" cy="170" r="210" fill="url(#light)"/>
    <rect x="340" y="52" width="120" height="214" rx="60" fill="url(#chrome)"/>
    <path d="${mesh}" stroke="#4C4F58" stroke-opacity="0.47" stroke-width="2" clip-path="url(#head)"/>
    <rect x="332" y="186" width="136" height="22" rx="6" fill="#B2B4BC"/>
    <path d="${arc(400, 200, 86, 8, 172)}" fill="none" stroke="#24262B" stroke-width="14"/>
    <path d="M400 286V436" stroke="#24262B" stroke-width="16"/>
    <ellipse cx="400" cy="446" rx="92" ry="14" fill="#24262B"/>
    <g fill="#8E9099"><circle cx="314" cy="206" r="10"/><circle cx="486" cy="206" r="10"/></g>`;
};

const NEWS_SCENES: readonly Scene[] = [studio, skyline, concert, microphone];

/** A landscape news picture, 800x450 unless asked otherwise: a studio, a skyline, a concert or a microphone. */
export function newsPictureSvg(seed: number, width = 800, height = 450): string {
  checkSize(width, height);
  const scene = NEWS_SCENES[sceneIndex(seed, NEWS_SCENES.length)]!;
  return picture(width, height, [800, 450], scene(seededRandom(seed * 104729 + 3)));
}

// ---- pictures inside post content ----

const vinyl: Scene = (rng) => {
  const backdrop = pick(rng, ['#F4A261', '#8ECAE6', '#E9C46A', '#CDB4DB', '#95D5B2']);
  const label = pick(rng, ['#E63946', '#593160', '#2A9D8F', '#FFB703']);
  let grooves = '';
  for (let r = 46; r < 118; r += 7) grooves += `<circle cx="200" cy="150" r="${r}"/>`;
  return `<defs>${glow('shadow', '#000', 0.24, 0.86)}${blur('sheen', 3, 0.2)}</defs>
    <rect width="400" height="300" fill="${backdrop}"/>
    <circle cx="206" cy="158" r="133" fill="url(#shadow)"/>
    <circle cx="200" cy="150" r="122" fill="#141416"/>
    <g fill="none" stroke="#fff" stroke-opacity="0.09" stroke-width="1.2">${grooves}</g>
    <path d="${arc(200, 150, 96, 200, 250)}${arc(200, 150, 96, 20, 70)}" fill="none" stroke="#fff" stroke-width="16" opacity="0.12" filter="url(#sheen)"/>
    <circle cx="200" cy="150" r="40" fill="${label}"/>
    <circle cx="200" cy="150" r="5" fill="${backdrop}"/>
    <path d="M352 34L344 190L292 222" fill="none" stroke="#C9CBD2" stroke-width="8"/>
    <g fill="#8E9099">
      <circle cx="352" cy="34" r="14"/>
      <rect x="276" y="212" width="30" height="18" rx="4" transform="rotate(-30 291 221)"/>
    </g>`;
};

const equaliser: Scene = (rng) => {
  const [low, mid, high] = ['#2AF598', '#FFC857', '#FF5252'];
  let bars = '';
  for (let i = 0; i < 15; i++) {
    const x = 26 + i * 24;
    const level = Math.round(between(rng, 3, 19));
    for (let s = 0; s < level; s++) {
      const t = s / 19;
      const color = t < 0.55 ? mix(low, mid, t / 0.55) : mix(mid, high, (t - 0.55) / 0.45);
      bars += `<rect x="${x}" y="${250 - s * 11}" width="18" height="8" rx="2" fill="${color}"/>`;
    }
    bars += `<rect x="${x}" y="262" width="18" height="6" rx="2" fill="${low}" fill-opacity="0.24"/>`;
  }
  return `<defs>${linear('ground', 0, 0, 0, 300, [
    [0, '#141428'],
    [1, '#2A1B3D'],
  ])}</defs>
    <rect width="400" height="300" fill="url(#ground)"/>${bars}`;
};

const headphones: Scene = (rng) => {
  const backdrop = pick(rng, ['#264653', '#593160', '#3D5A80', '#6D597A']);
  const body = pick(rng, ['#F1F1F1', '#1E1E22', '#FF5252', '#FFC857']);
  const cups =
    '<rect x="66" y="146" width="62" height="106" rx="28"/><rect x="272" y="146" width="62" height="106" rx="28"/>';
  return `<defs>
      ${radial('ground', 200, 150, 260, [
        [0, mix(backdrop, '#ffffff', 0.25)],
        [1, backdrop],
      ])}
      ${blur('shadow', 4, 0.15)}
    </defs>
    <rect width="400" height="300" fill="url(#ground)"/>
    <path d="${arc(200, 170, 112, 190, 350)}" fill="none" stroke="${body}" stroke-width="22"/>
    <path d="${arc(200, 170, 112, 200, 340)}" fill="none" stroke="#000" stroke-opacity="0.2" stroke-width="8"/>
    <g fill="#000" opacity="0.27" filter="url(#shadow)" transform="translate(0 5)">${cups}</g>
    <g fill="${body}">${cups}</g>
    <g fill="#2B2B30"><rect x="112" y="160" width="24" height="78" rx="12"/><rect x="264" y="160" width="24" height="78" rx="12"/></g>
    <path d="M100 252Q80 252 60 312" fill="none" stroke="#2B2B30" stroke-width="5"/>`;
};

const INLINE_SCENES: readonly Scene[] = [vinyl, equaliser, headphones];

/** A smaller 400x300 picture for images inside a post's content. */
export function inlinePictureSvg(seed: number): string {
  const scene = INLINE_SCENES[sceneIndex(seed, INLINE_SCENES.length)]!;
  return picture(400, 300, [400, 300], scene(seededRandom(seed * 15485863 + 11)));
}

const portraits = memoised<[number, string]>();
const newsPictures = memoised<[number, number, number]>();
const inlinePictures = memoised<[number]>();

export function portraitPng(seed: number, initials: string): Buffer {
  return portraits([seed, initials], () => render(portraitSvg(seed, initials)));
}

export function newsPicturePng(seed: number, width = 800, height = 450): Buffer {
  return newsPictures([seed, width, height], () => render(newsPictureSvg(seed, width, height)));
}

export function inlinePicturePng(seed: number): Buffer {
  return inlinePictures([seed], () => render(inlinePictureSvg(seed)));
}
