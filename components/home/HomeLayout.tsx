import { useContext, useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type ViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlayerHandoverContext } from '../player/useStreamPlayer';
import { colors, sizes } from '../style/theme';
import { NotchedBottomBar } from '../views/NotchedBottomBar';
import { PlayStopButton } from '../views/PlayStopButton';

/**
 * The home screen's frame: the title bar and the pages in `children`, the bottom bar with the
 * play/stop button over them. The first frame and the home screen draw the same one.
 */
export function HomeLayout({
  playing,
  onPlayStopPress,
  bodyRef,
  before,
  handsOver = false,
  onButtonHold,
  children,
}: {
  playing: boolean;
  onPlayStopPress: () => void;
  bodyRef?: React.Ref<ViewInstance>;
  /** Drawn ahead of the body, out of its flow. */
  before?: React.ReactNode;
  /** The first frame's: a home screen takes its place, and the focus of its button with it. */
  handsOver?: boolean;
  /** Told when a press on the button begins and ends. */
  onButtonHold?: (holding: boolean) => void;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const button = useRef<ViewInstance>(null);
  useButtonFocusCarried(button, handsOver);
  return (
    <View style={styles.screen}>
      {before}
      <View
        ref={bodyRef}
        testID="home-pager"
        style={[styles.body, { marginBottom: sizes.bottomBarHeight + insets.bottom }]}
      >
        {children}
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <NotchedBottomBar>
          <PlayStopButton
            playing={playing}
            onPress={onPlayStopPress}
            buttonRef={button}
            onHold={onButtonHold}
          />
        </NotchedBottomBar>
        <View style={{ height: insets.bottom, backgroundColor: colors.bottomBar }} />
      </View>
    </View>
  );
}

/**
 * A keyboard on the first frame's button stays on the button when the home screen takes the
 * frame's place, rather than falling back to the page's start.
 */
function useButtonFocusCarried(button: React.RefObject<ViewInstance | null>, handsOver: boolean) {
  const handover = useContext(PlayerHandoverContext);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !handover) return;
    const node = button.current as unknown as HTMLElement | null;
    if (handsOver) {
      // run while the frame is still in the document
      return () => handover.leaveButton(node !== null && document.activeElement === node);
    }
    if (handover.takeButtonFocus()) node?.focus();
  }, [button, handover, handsOver]);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
