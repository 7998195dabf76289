import { StyleSheet } from 'react-native';

import { colors, elevation, fonts, sizes, spacing, type } from './theme';

// The detail screens' look: white cards on a grey page, scrolling under the title bar.
export const CARD_MARGIN = spacing.xs;

export const detailStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { paddingVertical: CARD_MARGIN },
  card: {
    margin: CARD_MARGIN,
    borderRadius: sizes.cornerRadius,
    backgroundColor: colors.card,
    overflow: 'hidden',
    ...elevation(1),
  },
  // the HTML a detail screen shows: a post's content, a profile
  bodyText: { fontFamily: fonts.regular, fontSize: type.body, lineHeight: 21, color: colors.text },
});
