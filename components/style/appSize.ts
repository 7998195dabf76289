import { Platform, useWindowDimensions } from 'react-native';

// Tablets in portrait are at most 1024 wide (the largest iPad); a wider browser window is a
// desktop, where the app stands in a column as wide as a tablet in portrait (768, the width at
// which every size the screens derive from the width was already seen to work).
export const WIDEST_TABLET = 1024;
export const COLUMN_WIDTH = 768;

/** The app's own width in a window of this width: the width the screens scale things by. */
export function appWidthFor(windowWidth: number, os: string = Platform.OS): number {
  return os === 'web' && windowWidth > WIDEST_TABLET ? COLUMN_WIDTH : windowWidth;
}

/** The app's size and the system's font scale; every screen asks this, never the window. */
export function useAppSize(): { width: number; height: number; fontScale: number } {
  const window = useWindowDimensions();
  return { width: appWidthFor(window.width), height: window.height, fontScale: window.fontScale };
}
