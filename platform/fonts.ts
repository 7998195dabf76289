import * as Font from 'expo-font';

/** Loads each face (family name to font file); text shows at once and takes a face when it arrives. */
export function loadFonts(faces: Record<string, number | string>): Promise<void> {
  const swap = (uri: number | string) => ({ uri, display: Font.FontDisplay.SWAP });
  return Font.loadAsync(
    Object.fromEntries(Object.entries(faces).map(([family, uri]) => [family, swap(uri)])),
  );
}
