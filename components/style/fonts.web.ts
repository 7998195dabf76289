import type { TextStyle } from 'react-native';

import { fontFaces } from './fontFaces';

// On the web a face comes over the network after the first frame; until it is in, a text falls
// back to the next family in its list, a plain sans-serif rather than the browser's serif.
const fallback = ', Arial, sans-serif';

/** The font families the texts are set in. */
export const fonts: { regular: string; bold: string } = {
  regular: fontFaces.regular + fallback,
  bold: fontFaces.bold + fallback,
};

/**
 * A bold text's style: the weight too, so that the fallback is bold while the face is on its
 * way. The bold face is declared at that weight (platform/fonts.web.ts), so it is not made
 * bolder again once it is in.
 */
export const boldFace: TextStyle = { fontFamily: fonts.bold, fontWeight: '700' };
