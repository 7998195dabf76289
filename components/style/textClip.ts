import { Platform } from 'react-native';

/**
 * Text cut to whole lines with no ellipsis. The web's line clamp always draws one, so there the
 * box is cut to the lines' height instead.
 */
export function clipToLines(lines: number, lineHeight: number) {
  return Platform.OS === 'web'
    ? { style: { maxHeight: lines * lineHeight, overflow: 'hidden' as const } }
    : { numberOfLines: lines, ellipsizeMode: 'clip' as const };
}
