import { fontFaces } from './fontFaces';

/** The font families the texts are set in: on a phone, the faces bundled with the app. */
export const fonts: { regular: string; bold: string } = fontFaces;
