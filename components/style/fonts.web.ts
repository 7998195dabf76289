import { fontFaces } from './fontFaces';

// On the web a face comes over the network after the first frame; until it is in, a text falls
// back to the next family in its list, a plain sans-serif rather than the browser's serif.
const fallback = ', Arial, sans-serif';

/** The font families the texts are set in. */
export const fonts: { regular: string; bold: string } = {
  regular: fontFaces.regular + fallback,
  bold: fontFaces.bold + fallback,
};
