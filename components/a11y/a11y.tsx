// What screen readers and the keyboard get, where React Native's props and the web's ARIA part
// ways. React Native for Web reads aria-* props that React Native's types do not know, and reads
// no accessibilityState at all, so each helper gives each side what it understands.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

const web = Platform.OS === 'web';

// Spread onto a view: props that only the web reads (React Native for Web passes them to the DOM).
type WebProps = Record<string, unknown>;
export const onWeb = (props: WebProps): WebProps => (web ? props : {});

/** A toggle's state: aria-pressed on the web, a checked toggle button on phones. */
export function toggleButtonProps(pressed: boolean) {
  return web
    ? { accessibilityRole: 'button' as const, 'aria-pressed': pressed }
    : { accessibilityRole: 'togglebutton' as const, accessibilityState: { checked: pressed } };
}

/** A heading; on the web also its level (h1, h2...), which phones do not have. */
export function headingProps(level: 1 | 2) {
  return { accessibilityRole: 'header' as const, ...onWeb({ 'aria-level': level }) };
}

/**
 * A scroll area whose content has nothing to Tab to: on the web it becomes a named Tab stop, so
 * arrow keys and Page Down scroll it. Phones' screen readers scroll by their own gestures.
 */
export function scrollRegionProps(label: string) {
  return onWeb({ focusable: true, role: 'region', 'aria-label': label });
}

/** A field whose check failed, tied to the message shown under it. */
export function fieldErrorProps(error: string | undefined, errorId: string) {
  if (error === undefined) return onWeb({ 'aria-invalid': false });
  // a phone's screen reader reads the hint after the field's name
  return web ? { 'aria-invalid': true, 'aria-describedby': errorId } : { accessibilityHint: error };
}

/** The id that a field's message carries, for fieldErrorProps. */
export const idProps = (id: string) => onWeb({ nativeID: id });

/** Keys a view handles itself, on the web only (a phone has no key events on views). */
export const webKeyDown = (onKeyDown: (event: KeyboardEvent) => void) => onWeb({ onKeyDown });

/**
 * Space selects a tab as Enter does. React Native for Web presses on Space only for buttons, and
 * a tab is not one; a click reaches the tab's own press handler.
 */
export function spaceSelectsTab(event: KeyboardEvent) {
  const target = event.target as HTMLElement | null;
  if ((event.key === ' ' || event.key === 'Spacebar') && target?.getAttribute('role') === 'tab') {
    event.preventDefault(); // no page scroll
    target.click();
  }
}

/**
 * Says a text to the screen reader: on phones through the system, on the web through a live
 * region (`region`, to be placed on the screen), which speaks each new text, repeats included.
 */
export function useAnnouncer(): { announce: (text: string) => void; region: React.ReactNode } {
  const [said, setSaid] = useState({ text: '', count: 0 });
  const announce = useCallback((text: string) => {
    if (web) setSaid((old) => ({ text, count: old.count + 1 }));
    else AccessibilityInfo.announceForAccessibility(text);
  }, []);
  const region = web ? (
    <View aria-live="assertive" style={styles.unseen} testID="announcer">
      {/* a new node each time, so a repeated text is spoken again */}
      {said.count > 0 && <Text key={said.count}>{said.text}</Text>}
    </View>
  ) : null;
  return { announce, region };
}

const styles = StyleSheet.create({
  // in the accessibility tree, not on the screen
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});

/** A dialog on the web named by its title and described by its text (React Native for Web's
 * Modal is the dialog element); a phone's modal window speaks for itself. */
export const dialogNameProps = (titleId: string, contentId: string) =>
  onWeb({ 'aria-labelledby': titleId, 'aria-describedby': contentId });

/**
 * A ref for the view behind a dialog: while `hidden`, on the web, it is inert (out of the
 * accessibility tree and the Tab order). A phone's modal window already hides what is below.
 */
export function useInertOnWeb(hidden: boolean) {
  const node = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (web && node.current) node.current.inert = hidden;
  }, [hidden]);
  return useCallback((view: unknown) => {
    node.current = view as HTMLElement | null;
  }, []);
}
