import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { toggleButtonProps } from '../a11y/a11y';
import { colors, elevation, sizes, spacing, type } from '../style/theme';

export const PLAY_STOP_LABEL = 'Play / Stop Audio';
const TOOLTIP_MS = 1500;

// The icons are drawn with views in a 24-unit box scaled to the icon size: a triangle from a
// border, a square; no vector library before the first frame.
const unit = sizes.fabIconSize / 24;

function PlayIcon() {
  return (
    <View testID="play-icon" style={styles.icon}>
      <View style={styles.playTriangle} />
    </View>
  );
}

function StopIcon() {
  return (
    <View testID="stop-icon" style={styles.icon}>
      <View style={styles.stopSquare} />
    </View>
  );
}

// On the web a press begins 50 ms after the pointer comes down unless told otherwise (phones
// begin it at once); the first frame must know of a press from its very start.
const pressAtOnce = (Platform.OS === 'web' ? { delayPressIn: 0 } : {}) as object;

/** The round play / stop button; the icon follows `playing`, the press is always accepted. */
export function PlayStopButton({
  playing,
  onPress,
  buttonRef,
  onHold,
}: {
  playing: boolean;
  onPress: () => void;
  buttonRef?: React.Ref<ViewInstance>;
  /** Told when a press begins (true) and when it ends or is let go (false). */
  onHold?: (holding: boolean) => void;
}) {
  const [tooltip, setTooltip] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  // a long press shows the tooltip as a native app would; on the web, hovering does
  const showTooltip = () => {
    setTooltip(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
  };

  return (
    <View style={styles.wrap} pointerEvents="box-none">
      {tooltip && (
        // the button says the same itself
        <View style={styles.tooltip} pointerEvents="none" aria-hidden>
          <Text style={styles.tooltipText}>{PLAY_STOP_LABEL}</Text>
        </View>
      )}
      <Pressable
        ref={buttonRef}
        // the name stays; whether it plays is the toggle's state
        {...toggleButtonProps(playing)}
        accessibilityLabel={PLAY_STOP_LABEL}
        onPress={onPress}
        {...pressAtOnce}
        onPressIn={onHold && (() => onHold(true))}
        onPressOut={onHold && (() => onHold(false))}
        onLongPress={showTooltip}
        onHoverIn={Platform.OS === 'web' ? showTooltip : undefined}
        onHoverOut={Platform.OS === 'web' ? () => setTooltip(false) : undefined}
        android_ripple={{
          color: colors.onAccentRipple,
          borderless: true,
          radius: sizes.fabSize / 2,
        }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="play-stop-button"
      >
        {playing ? <StopIcon /> : <PlayIcon />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  button: {
    width: sizes.fabSize,
    height: sizes.fabSize,
    borderRadius: sizes.fabSize / 2,
    backgroundColor: colors.redAccent,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation(6),
  },
  pressed: { opacity: 0.85 },
  icon: { width: sizes.fabIconSize, height: sizes.fabIconSize },
  // the points (8, 5), (8, 19) and (19, 12)
  playTriangle: {
    position: 'absolute',
    left: 8 * unit,
    top: 5 * unit,
    width: 0,
    height: 0,
    borderLeftWidth: 11 * unit,
    borderTopWidth: 7 * unit,
    borderBottomWidth: 7 * unit,
    borderLeftColor: colors.white,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  // 6 to 18 each way
  stopSquare: {
    position: 'absolute',
    left: 6 * unit,
    top: 6 * unit,
    width: 12 * unit,
    height: 12 * unit,
    backgroundColor: colors.white,
  },
  tooltip: {
    position: 'absolute',
    bottom: sizes.fabSize + spacing.sm,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: sizes.cornerRadius,
    backgroundColor: colors.tooltip,
  },
  tooltipText: { color: colors.white, fontSize: type.caption, width: 110, textAlign: 'center' },
});
