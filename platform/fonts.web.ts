import type { FontFile } from './fonts';

// The browser loads the faces itself from @font-face rules: the font module and its asset
// resolver stay out of the first download. In a web build a font file is its address.
// Each face is declared at its own weight: a bold text asks for 700 (boldFace), which the bold
// face then answers as it is, and the fallback answers in bold while it comes.
export async function loadFonts(faces: Record<string, FontFile>): Promise<void> {
  const rules = Object.entries(faces).map(
    ([family, { file, weight }]) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(String(file))}) format("truetype");font-weight:${weight};font-display:swap}`,
  );
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}
