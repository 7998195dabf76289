// Renders the app's pictures from their SVG sources in assets/src/ to the PNGs beside them in
// assets/ (or in the folder given as the one argument). Run with `npm run assets`. Text is set
// in the bundled OpenSans files and no system font is read, so every machine makes the same
// pictures.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

const FONTS = ['600SemiBold', '700Bold', '800ExtraBold'].map((weight) =>
  require.resolve(`@expo-google-fonts/open-sans/${weight}/OpenSans_${weight}.ttf`),
);

/** PNG type codes: grey, colour, grey with alpha, colour with alpha. */
type ColorType = 0 | 2 | 4 | 6;

// the smallest type that holds the picture: an icon with an alpha channel is refused by the
// app stores even when it is fully opaque
function smallestColorType(rgba: Buffer): ColorType {
  let opaque = true;
  let grey = true;
  for (let i = 0; i < rgba.length && (opaque || grey); i += 4) {
    if (rgba[i + 3] !== 255) opaque = false;
    if (rgba[i] !== rgba[i + 1] || rgba[i] !== rgba[i + 2]) grey = false;
  }
  return ((grey ? 0 : 2) + (opaque ? 0 : 4)) as ColorType;
}

function renderSvg(svg: Buffer): Buffer {
  const rendered = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'Open Sans' },
  }).render();
  // through resvg's own PNG: its raw pixels are premultiplied, the PNG's are not
  const picture = PNG.sync.read(rendered.asPng());
  return PNG.sync.write(picture, {
    colorType: smallestColorType(picture.data),
    inputColorType: 6,
    inputHasAlpha: true,
    deflateLevel: 9,
  });
}

const sources = join(__dirname, '..', 'assets', 'src');
const out = process.argv[2] ?? join(__dirname, '..', 'assets');
mkdirSync(out, { recursive: true });
for (const file of readdirSync(sources).filter((name) => name.endsWith('.svg'))) {
  const started = performance.now();
  const png = renderSvg(readFileSync(join(sources, file)));
  const target = join(out, `${basename(file, '.svg')}.png`);
  writeFileSync(target, png);
  console.log(`${target}: ${png.length} bytes, ${Math.round(performance.now() - started)} ms`);
}

// The web app's install icons: the app icon at the sizes a browser asks a manifest for, into
// public/ (or the folder given as a second argument; none when only the first one is given).
const WEB_ICON_SIZES = [192, 512];
const webOut = process.argv[3] ?? (process.argv[2] ? null : join(__dirname, '..', 'public'));
if (webOut) {
  mkdirSync(webOut, { recursive: true });
  const icon = readFileSync(join(sources, 'icon.svg'));
  for (const size of WEB_ICON_SIZES) {
    const picture = PNG.sync.read(
      new Resvg(icon, { fitTo: { mode: 'width', value: size } }).render().asPng(),
    );
    const png = PNG.sync.write(picture, {
      colorType: smallestColorType(picture.data),
      inputColorType: 6,
      inputHasAlpha: true,
      deflateLevel: 9,
    });
    const target = join(webOut, `icon-${size}.png`);
    writeFileSync(target, png);
    console.log(`${target}: ${png.length} bytes`);
  }
}
