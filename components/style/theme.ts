import type { ViewStyle } from 'react-native';

// Colours by the role they play. The station's design fixes primary, accent,
// redAccent (the tab indicator and the play button), bottomBar and the
// schedule's day box; the rest are the toolkit's defaults for their role.
export const colors = {
  primary: '#593160',
  accent: '#546464',
  redAccent: '#FF5252',
  bottomBar: 'rgba(51, 31, 62, 0.808)', // 0xCE331F3E: alpha 206 of 255
  white: '#FFFFFF',
  headerText: '#FFFFFF',
  // dark text on the light page background
  liveText: '#2B1A33',

  text: '#000000',
  // hints, dates and subtitles: 4.61:1 on white
  mutedText: '#757575',
  // secondary text in a dialog
  dialogText: 'rgba(0, 0, 0, 0.6)',
  error: '#D32F2F',
  // the grey behind the detail screens' cards
  page: '#F2F2F2',
  // the title bar's picture's middle tone, shown until the picture comes
  titleBarGround: '#4A2752',
  // the tab pages' background picture's own ground, drawn before the picture comes
  tabPageGround: '#F6F2F8',
  card: '#FFFFFF',
  // a pressed text button or entry, and its ripple on Android
  pressed: 'rgba(89, 49, 96, 0.12)',
  ripple: 'rgba(89, 49, 96, 0.15)',
  // on the primary title bar
  onPrimaryMuted: 'rgba(255, 255, 255, 0.72)',
  onPrimaryPressed: 'rgba(255, 255, 255, 0.2)',
  onPrimaryRipple: 'rgba(255, 255, 255, 0.25)',
  onAccentRipple: 'rgba(255, 255, 255, 0.3)',
  fieldLine: 'rgba(0, 0, 0, 0.42)',
  scrim: 'rgba(0, 0, 0, 0.54)',
  tooltip: 'rgba(97, 97, 97, 0.92)',
  // the toolkit's plain avatar background, shown until a picture arrives
  avatarBackdrop: '#D8C8DB',
  shadow: '#000000',
} as const;

// The splash screen's four gradient stops, top to bottom.
export const splashGradient = ['#73AEF5', '#61A4F1', '#478DE0', '#398AE5'] as const;

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

// The toolkit's default text sizes by role.
export const type = {
  caption: 12,
  small: 13,
  body: 14,
  subtitle: 16,
  titleBar: 18,
  title: 20,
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
  // the toolkit's rounded corner on buttons and dialogs
  cornerRadius: 4,
} as const;

export { fontFaces } from './fontFaces';
export { boldFace, fonts } from './fonts';

// The schedule's day box.
export const dayBox = {
  fill: '#EF5350',
  border: '#536DFE',
  width: 80,
  height: 72,
} as const;

// iOS and the web draw a shadow; Android draws its own from `elevation`.
// The levels are the toolkit's: a tab bar, a card, a raised button, a title
// bar, the docked button and a dialog.
const shadows = {
  0.7: { opacity: 0.12, radius: 1, offset: 1 },
  1: { opacity: 0.12, radius: 1.5, offset: 1 },
  2: { opacity: 0.2, radius: 2, offset: 1 },
  4: { opacity: 0.2, radius: 2, offset: 2 },
  6: { opacity: 0.3, radius: 4, offset: 3 },
  24: { opacity: 0.3, radius: 12, offset: 6 },
} as const;

export type Elevation = keyof typeof shadows;

export function elevation(level: Elevation): ViewStyle {
  const s = shadows[level];
  return {
    elevation: level,
    shadowColor: colors.shadow,
    shadowOpacity: s.opacity,
    shadowRadius: s.radius,
    shadowOffset: { width: 0, height: s.offset },
  };
}
