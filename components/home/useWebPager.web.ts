import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef } from 'react';
import type { ViewInstance } from 'react-native';

import type { WebPager } from './useWebPager';

// The web pager is ours to drive: the browser must neither pan it nor take a sideways swipe as
// its back gesture, and a mouse drag that moved it must not end as a click on what lies under it,
// nor leave the text it crossed selected.
const PAN_Y_CLASS = 'corvane-pager';
const SWIPING_CLASS = 'corvane-pager-swiping';
const PAN_Y_SHEET = 'corvane-pager-touch';

export function useWebPager(): WebPager {
  const stack = useContext(NavigationContext);
  const bodyRef = useRef<ViewInstance>(null);
  const swipedSincePress = useRef(false);

  useEffect(() => {
    const body = bodyRef.current as unknown as HTMLElement | null;
    if (!body) return;
    const endHold = () => body.classList.remove(SWIPING_CLASS);
    const pressed = () => {
      swipedSincePress.current = false;
      endHold();
    };
    const clicked = (event: MouseEvent) => {
      // a keyboard or screen reader click has no pointer (detail 0) and always goes through
      if (swipedSincePress.current && event.detail > 0) {
        event.stopPropagation();
        event.preventDefault();
      }
      swipedSincePress.current = false;
    };
    const lifted = () => {
      if (!body.classList.contains(SWIPING_CLASS)) return;
      getSelection()?.removeAllRanges();
      endHold();
    };
    // A sideways touch move left to the browser still starts its fling, though touch-action lets
    // nothing pan: the fling runs unseen for up to a second and swallows the next tap as the one
    // that stops it, so a tab tapped just after a quick swipe would do nothing. The browser sends
    // only the first move past its slop as cancelable, so the direction is taken from that one,
    // as touch-action does.
    let touchFrom: { x: number; y: number } | null = null;
    let sideways: boolean | null = null;
    const touchStarted = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      touchFrom = touch ? { x: touch.clientX, y: touch.clientY } : null;
      sideways = null;
    };
    const touchMoved = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (!touchFrom || !touch) return; // a pinch stays the browser's
      if (sideways === null) {
        const dx = Math.abs(touch.clientX - touchFrom.x);
        const dy = Math.abs(touch.clientY - touchFrom.y);
        if (dx === 0 && dy === 0) return;
        sideways = dx > dy;
      }
      if (sideways && event.cancelable) event.preventDefault();
    };
    body.addEventListener('pointerdown', pressed, true);
    body.addEventListener('click', clicked, true);
    body.addEventListener('touchstart', touchStarted, { capture: true, passive: true });
    body.addEventListener('touchmove', touchMoved, { capture: true, passive: false });
    window.addEventListener('pointerup', lifted, true);
    window.addEventListener('pointercancel', lifted, true);
    // a scroller or pressable inside the pages would hand sideways pans back to the browser,
    // which then cancels the pager's touch (pointercancel) or holds back its last move
    if (!document.getElementById(PAN_Y_SHEET)) {
      const sheet = document.createElement('style');
      sheet.id = PAN_Y_SHEET;
      sheet.textContent =
        `.${PAN_Y_CLASS}, .${PAN_Y_CLASS} * { touch-action: pan-y pinch-zoom !important; }\n` +
        `.${SWIPING_CLASS} * { user-select: none !important; -webkit-user-select: none !important; }`;
      document.head.appendChild(sheet);
    }
    body.classList.add(PAN_Y_CLASS);
    return () => {
      body.removeEventListener('pointerdown', pressed, true);
      body.removeEventListener('click', clicked, true);
      body.removeEventListener('touchstart', touchStarted, true);
      body.removeEventListener('touchmove', touchMoved, true);
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
      body.classList.remove(PAN_Y_CLASS);
      endHold();
    };
  }, []);

  useEffect(() => {
    // only the root scroller's overscroll-behavior stops the browser's back gesture, so it is set
    // while the home screen is in front; over a detail screen the gesture goes back as usual
    const root = document.documentElement.style;
    const hold = () => (root.overscrollBehaviorX = 'none');
    const free = () => (root.overscrollBehaviorX = '');
    if (!stack || stack.isFocused()) hold();
    const offFocus = stack?.addListener('focus', hold);
    const offBlur = stack?.addListener('blur', free);
    return () => {
      offFocus?.();
      offBlur?.();
      free();
    };
  }, [stack]);

  const screenListeners = useMemo(
    () => ({
      swipeStart: () => {
        swipedSincePress.current = true;
        // the text a mouse drag selected before the pager took it is let go, and no more is
        // selected until the press ends; a selection left standing would also stop the swipe
        getSelection()?.removeAllRanges();
        (bodyRef.current as unknown as HTMLElement | null)?.classList.add(SWIPING_CLASS);
      },
    }),
    [],
  );
  return { bodyRef, screenListeners };
}
