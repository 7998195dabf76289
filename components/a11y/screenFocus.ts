// Where the focus goes when a screen opens over another and when it closes again: to the new
// screen's heading, then back to the control that opened it. On the web that is the keyboard's
// focus (a screen reader follows it); on phones the screen reader's own.
import { type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type RefObject, useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

const web = Platform.OS === 'web';

// Whether the keyboard has been used since the last press of a pointer, or since the page was
// opened: as a browser does for its own focus, the ring shows only then.
let keyboardInUse = false;
if (web && typeof window !== 'undefined') {
  const listen = (types: string[], inUse: boolean) =>
    types.forEach((type) =>
      window.addEventListener(type, () => void (keyboardInUse = inUse), { capture: true }),
    );
  listen(['keydown'], true);
  listen(['pointerdown', 'mousedown', 'touchstart'], false);
}

/** The one place that moves the focus, so tests can watch it. */
export const focusMover = {
  moveTo(view: unknown): void {
    if (view === null || view === undefined) return;
    if (web) {
      const element = view as HTMLElement;
      // a list puts its own scroll place back: the focus must not move it first; a screen opened
      // by its address, before any key, shows no ring
      const ring = keyboardInUse ? {} : { focusVisible: false };
      if (element.isConnected) element.focus({ preventScroll: true, ...ring });
      return;
    }
    const node = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
    if (typeof node === 'number') AccessibilityInfo.setAccessibilityFocus(node);
  },
};

// The control whose press is opening a screen, until that screen takes it. Set just before the
// push, so the screen that mounts next is the one it opened.
let opening: RefObject<unknown> | null = null;
// The opener of each open screen, by its route's key: a screen whose code is still loading
// shows a stand-in title bar first, and the real one must find the same opener.
const openers = new Map<string, RefObject<unknown> | null>();

/**
 * For a control that opens a screen: `openerRef` goes on the control, and `opening()` is called
 * just before the push. When that screen closes, the focus comes back to the control.
 */
export function useOpener<T>() {
  const openerRef = useRef<T>(null);
  const markOpening = useCallback(() => {
    opening = openerRef;
  }, []);
  return { openerRef, opening: markOpening };
}

type Stack = NativeStackNavigationProp<ParamListBase>;

const routeIsOpen = (navigation: Stack, key: string) => {
  try {
    return navigation.getState().routes.some((route) => route.key === key);
  } catch {
    return false; // the navigator itself is gone
  }
};

/**
 * The ref for the view that heads a screen: the focus moves to that view when the screen opens,
 * and back to the screen's opener when the screen closes. On phones the move is made again once the
 * opening animation is over, since the system may put the screen reader on the screen's first
 * element then.
 */
export function useScreenFocus<T>(): RefObject<T | null> {
  const navigation = useNavigation<Stack>();
  const routeKey = useRoute().key;
  const heading = useRef<T>(null);

  useEffect(() => {
    if (!openers.has(routeKey)) {
      openers.set(routeKey, opening);
      opening = null;
    }
    focusMover.moveTo(heading.current);
    const offAppear = web
      ? undefined
      : navigation.addListener('transitionEnd', (event) => {
          if (!event.data.closing) focusMover.moveTo(heading.current);
        });
    return () => {
      offAppear?.();
      // a stand-in giving way to the screen itself keeps the opener; a closed screen gives the
      // focus back, the screen below being shown again by now
      if (routeIsOpen(navigation, routeKey)) return;
      const opener = openers.get(routeKey);
      openers.delete(routeKey);
      focusMover.moveTo(opener?.current);
    };
  }, [navigation, routeKey]);

  return heading;
}
