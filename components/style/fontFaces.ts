/** The app's two faces, by the names they are loaded under. */
export const fontFaces = {
  regular: 'OpenSans',
  bold: 'OpenSans-Bold',
} as const;
