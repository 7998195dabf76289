import { useEffect, useState } from 'react';
import {
  Keyboard,
  type KeyboardEvent,
  type LayoutChangeEvent,
  LayoutAnimation,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
} from 'react-native';

import { spacing } from '../style/theme';

type Span = { top: number; bottom: number };

const KEYBOARD_GAP = spacing.sm;

/**
 * How far the column moves up over a keyboard that leaves `visibleHeight` of it in view: far
 * enough to show the button below the fields, but never so far that the focused field's top
 * leaves the view; far enough, if it can, to show that field whole.
 */
export function keyboardLift(focused: Span, button: Span, visibleHeight: number): number {
  const wanted = Math.max(focused.bottom, button.bottom) + KEYBOARD_GAP - visibleHeight;
  const keepsFieldTop = focused.top - KEYBOARD_GAP;
  return Math.max(0, Math.min(wanted, keepsFieldTop));
}

// Where the keyboard's top edge stands on the screen while it is up, or null. Phones only: a
// browser tells a page nothing of its keyboard.
function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    // move with the keyboard's own animation, as iOS tells it ahead
    const animate = (event: KeyboardEvent) => {
      if (ios && event.duration > 0)
        LayoutAnimation.configureNext({
          duration: event.duration,
          update: { type: LayoutAnimation.Types[event.easing] ?? 'keyboard' },
        });
    };
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) => {
        animate(event);
        setTop(event.endCoordinates.screenY);
      }),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', (event) => {
        animate(event);
        setTop(null);
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return top;
}

/**
 * Moves a column of fields with a button below them up over the keyboard. The frame is the
 * scrolling view the column sits in, `frameTop` where that frame starts on the screen.
 */
export function useKeyboardLift<Name extends string>(frameTop: number) {
  // where each field and the button stand in the column
  const [spans, setSpans] = useState<Partial<Record<Name | 'button', Span>>>({});
  const [frameHeight, setFrameHeight] = useState(0);
  const [focused, setFocused] = useState<Name | null>(null);
  const [scrolled, setScrolled] = useState(0);
  const keyboardTop = useKeyboardTop();

  const keepSpan = (name: Name | 'button') => (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setSpans((old) =>
      old[name]?.top === y && old[name]?.bottom === y + height
        ? old
        : { ...old, [name]: { top: y, bottom: y + height } },
    );
  };

  // where the fields stand in view: the column may have been scrolled
  const inView = (span: Span | undefined) =>
    span && { top: span.top - scrolled, bottom: span.bottom - scrolled };
  const focusedSpan = inView(focused === null ? undefined : spans[focused]);
  const buttonSpan = inView(spans.button);
  const lift =
    keyboardTop === null || focusedSpan === undefined || buttonSpan === undefined
      ? 0
      : keyboardLift(focusedSpan, buttonSpan, Math.min(frameHeight, keyboardTop - frameTop));

  return {
    lift,
    focused,
    keepFieldSpan: (name: Name) => keepSpan(name),
    keepButtonSpan: keepSpan('button'),
    onFocus: (name: Name) => () => setFocused(name),
    onBlur: (name: Name) => () => setFocused((now) => (now === name ? null : now)),
    onFrameLayout: (event: LayoutChangeEvent) => setFrameHeight(event.nativeEvent.layout.height),
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setScrolled(event.nativeEvent.contentOffset.y),
  };
}
