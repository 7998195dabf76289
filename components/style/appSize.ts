import { useWindowDimensions } from 'react-native';

// The app is laid out for a portrait screen. Tablets in portrait are at most 1024 wide (the
// largest iPad) and take the whole window; a wider window, or a window wider than tall that has
// room for it (a tablet or an unfolded phone in landscape, which the system turns whatever the
// app asks, or a desktop browser), shows the app in a column as wide as a tablet in portrait
// (768, the width at which every size the screens derive from the width was already seen to work).
export const WIDEST_TABLET = 1024;
export const COLUMN_WIDTH = 768;

/** The app's own width in a window of this size: the width the screens scale things by. */
export function appWidthFor(windowWidth: number, windowHeight: number): number {
  const landscape = windowWidth > windowHeight;
  return windowWidth > WIDEST_TABLET || (landscape && windowWidth > COLUMN_WIDTH)
    ? COLUMN_WIDTH
    : windowWidth;
}

/** The app's size and the system's font scale; every screen asks this, never the window. */
export function useAppSize(): { width: number; height: number; fontScale: number } {
  const window = useWindowDimensions();
  return {
    width: appWidthFor(window.width, window.height),
    height: window.height,
    fontScale: window.fontScale,
  };
}
