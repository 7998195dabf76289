import { StyleSheet } from 'react-native';

import { colors } from './theme';

// The detail screens' look: white cards on a grey page, scrolling under the title bar.
export const CARD_MARGIN = 4;

export const detailStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F2F2F2' },
  scroll: { paddingVertical: CARD_MARGIN },
  card: {
    margin: CARD_MARGIN,
    borderRadius: 4,
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
});
