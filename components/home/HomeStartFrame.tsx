import { StyleSheet, Text } from 'react-native';

import { streamUrl } from '../../config/station';
import { PlayerState, usePlayStop } from '../player/useStreamPlayer';
import { useAppSize } from '../style/appSize';
import { colors, spacing, type } from '../style/theme';
import { TabPageFrame } from '../views/TabPageFrame';
import { HomeLayout } from './HomeLayout';
import { tabLabels } from './tabLabels';
import { StillTitleBar } from './TitleBarFrame';

/** What the first frame says while the rest of the app cannot come. */
export const START_FAILED_TEXT =
  'ERROR: Could not load the app. Please check your internet connection.';

/**
 * The home screen as it first shows, before the navigators' code is in: the title bar with the
 * tab row drawn still on `selected`, the page's spinner, and a play/stop button that works. Its
 * player goes on to the home screen that takes its place. `onButtonHold` hears when a press on
 * the button begins and ends, so that the frame is not taken away under a finger.
 */
export function HomeStartFrame({
  selected,
  failed,
  onButtonHold,
}: {
  selected: number;
  failed: boolean;
  onButtonHold: (holding: boolean) => void;
}) {
  const { width } = useAppSize();
  const { playerState, onPlayStopPress } = usePlayStop(streamUrl, { handsOver: true });
  return (
    <HomeLayout
      playing={playerState === PlayerState.playing}
      onPlayStopPress={onPlayStopPress}
      handsOver
      onButtonHold={onButtonHold}
    >
      <StillTitleBar labels={tabLabels} width={width} selected={selected} />
      <TabPageFrame
        result={failed ? { kind: 'failed', error: null } : { kind: 'waiting' }}
        errorView={<Text style={styles.failed}>{START_FAILED_TEXT}</Text>}
        testID="start-frame-page"
      >
        {() => null}
      </TabPageFrame>
    </HomeLayout>
  );
}

const styles = StyleSheet.create({
  failed: { padding: spacing.lg, fontSize: type.body, lineHeight: 20, color: colors.text },
});
