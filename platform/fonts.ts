import * as Font from 'expo-font';

/** A face's file, and the weight it is drawn at (the web declares it; a phone's face is its own). */
export type FontFile = { file: number | string; weight: 400 | 700 };

/** Loads each face (family name to font file); text shows at once and takes a face when it arrives. */
export function loadFonts(faces: Record<string, FontFile>): Promise<void> {
  const swap = ({ file }: FontFile) => ({ uri: file, display: Font.FontDisplay.SWAP });
  return Font.loadAsync(
    Object.fromEntries(Object.entries(faces).map(([family, face]) => [family, swap(face)])),
  );
}
