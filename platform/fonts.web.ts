// The browser loads the faces itself from @font-face rules: the font module and its asset
// resolver stay out of the first download. In a web build a font file is its address.
export async function loadFonts(faces: Record<string, number | string>): Promise<void> {
  const rules = Object.entries(faces).map(
    ([family, uri]) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(String(uri))}) format("truetype");font-display:swap}`,
  );
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}
