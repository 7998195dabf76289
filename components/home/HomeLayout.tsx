import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  children,
}: {
  playing: boolean;
  onPlayStopPress: () => void;
  bodyRef?: React.Ref<View>;
  /** Drawn ahead of the body, out of its flow. */
  before?: React.ReactNode;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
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
          <PlayStopButton playing={playing} onPress={onPlayStopPress} />
        </NotchedBottomBar>
        <View style={{ height: insets.bottom, backgroundColor: colors.bottomBar }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
