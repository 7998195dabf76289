import { useRef } from 'react';
import type { ViewInstance } from 'react-native';

/** What the home screen puts on its body and gives its pager's pages. */
export type WebPager = {
  bodyRef: React.RefObject<ViewInstance | null>;
  screenListeners: { swipeStart: () => void } | undefined;
};

/** A phone's pager takes the touches itself: there is no browser to keep off it. The web's own
 * version is useWebPager.web.ts. */
export function useWebPager(): WebPager {
  const bodyRef = useRef<ViewInstance>(null);
  return { bodyRef, screenListeners: undefined };
}
