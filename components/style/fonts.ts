import type { TextStyle } from 'react-native';

import { fontFaces } from './fontFaces';

/** The font families the texts are set in: on a phone, the faces bundled with the app. */
export const fonts: { regular: string; bold: string } = fontFaces;

/**
 * A bold text's style. On a phone the face is bold itself: a weight beside it would have
 * Android look for a bold variant of the bold face.
 */
export const boldFace: TextStyle = { fontFamily: fonts.bold };
