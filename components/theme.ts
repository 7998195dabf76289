// Colours and sizes the station's design fixes, in one place.
export const colors = {
  primary: '#593160',
  accent: '#546464',
  redAccent: '#FF5252',
  bottomBar: 'rgba(51, 31, 62, 0.808)', // 0xCE331F3E: alpha 206 of 255
  white: '#FFFFFF',
  headerText: '#FFFFFF',
  // dark text on the light page background
  liveText: '#2B1A33',
} as const;

export const sizes = {
  logoHeight: 50,
  titleBarHeight: 56,
  bottomBarHeight: 50,
  fabSize: 56,
  fabIconSize: 30,
  // the gap between the docked button and the edge of its notch
  notchMargin: 4,
  livePadding: 16,
} as const;

export const fonts = {
  regular: 'OpenSans',
  bold: 'OpenSans-Bold',
} as const;

// The schedule's day box.
export const dayBox = {
  fill: '#EF5350',
  border: '#536DFE',
  width: 80,
  height: 72,
} as const;
