// What the first frame and the tab bar both draw, in the first chunk.
import { boldFace, type } from '../style/theme';

export const tabLabels = ['Live', 'News', 'OAPs', 'Schedule'] as const;

export type TabLabel = (typeof tabLabels)[number];

// the tab item's own padding on each side (react-native-tab-view's)
export const TAB_PADDING = 10;

/** A tab's label, as the tab bar sets it. */
export const tabLabelStyle = {
  ...boldFace,
  fontSize: type.body,
  textTransform: 'none',
} as const;

/** The tab a browser address opens, for the first frame to mark: Live unless it names another. */
export function tabOfPath(path: string): number {
  const first = path.split('/').find((part) => part !== '') ?? '';
  // as the router reads an address: case and all
  const index = ['', 'news', 'oaps', 'schedule'].indexOf(first);
  return Math.max(index, 0);
}

/** Whether a browser address is the home screen's own, which opens on the Live tab. */
export const isHomePath = (path: string) => path.split('/').every((part) => part === '');
