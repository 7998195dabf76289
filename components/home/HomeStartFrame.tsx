import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { streamUrl } from '../../config/station';
import { PlayerState, usePlayStop } from '../player/useStreamPlayer';
import { useAppSize } from '../style/appSize';
import { colors, spacing, type } from '../style/theme';
import { LiveView, StillScroller, wholeValuesOf } from '../views/LiveView';
import { HomeLayout } from './HomeLayout';
import { useOnAirAhead } from './onAirAhead';
import { tabLabels } from './tabLabels';
import { StillTitleBar } from './TitleBarFrame';
import { useTabLabelsFit } from './useTabLabelsFit';

/** What the first frame says while the rest of the app cannot come. */
export const START_FAILED_TEXT =
  'ERROR: Could not load the app. Please check your internet connection.';

/**
 * The home screen as it first shows, before the navigators' code is in: the title bar with the
 * tab row drawn still on `selected`, the Live tab's view or another page's spinner on its
 * ground, and a play/stop button that works. Its player goes on to the home screen that takes
 * its place. `onButtonHold` hears when a press on the button begins and ends, so that the frame
 * is not taken away under a finger.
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
  const tabs = useTabLabelsFit(tabLabels, width);
  const { playerState, onPlayStopPress } = usePlayStop(streamUrl, { handsOver: true });
  return (
    <HomeLayout
      playing={playerState === PlayerState.playing}
      onPlayStopPress={onPlayStopPress}
      handsOver
      onButtonHold={onButtonHold}
      before={tabs.measures}
    >
      <StillTitleBar
        labels={tabLabels}
        width={width}
        selected={selected}
        fit={tabs.fit}
        measured={tabs.measured}
      />
      {/* the page's ground without its pictures, which would share a slow network with the code */}
      <View style={styles.page} testID="start-frame-page">
        {failed ? (
          <Text style={styles.failed}>{START_FAILED_TEXT}</Text>
        ) : selected === LIVE_TAB ? (
          <StartLivePage />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.primary} testID="tab-page-spinner" />
          </View>
        )}
      </View>
    </HomeLayout>
  );
}

const LIVE_TAB = tabLabels.indexOf('Live');

/** The Live tab before its page exists: what is on air, once the answer asked ahead has come. */
function StartLivePage() {
  const answered = useOnAirAhead();
  const values = useMemo(() => wholeValuesOf(answered), [answered]);
  return <LiveView values={values} pictures={false} Scroller={StillScroller} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.tabPageGround },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { padding: spacing.lg, fontSize: type.body, lineHeight: 20, color: colors.text },
});
