/*
 * Draws the detail screen for one record taken from the route params: a picture, two names, an
 * HTML profile and a button to the message screen. The record is not requested again here, so the
 * page shows what the pushing screen handed over. The app's size sets the picture's height and the
 * width given to the profile. A press on the button notifies the opener hook and then pushes a
 * smaller record built by oapDetailOf.
 */
import { Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { useAppSize } from '../components/style/appSize';
import { oapPictureUrl } from '../apis/wp-news-api';
import { headingProps } from '../components/a11y/a11y';
import { CARD_MARGIN, detailStyles } from '../components/style/detailCards';
import { DetailScreen } from '../components/views/DetailScreen';
import { AccountIcon, SpeechBubbleIcon } from '../components/views/DrawnIcons';
import { HtmlView } from '../components/views/HtmlView';
import { useOpener } from '../components/a11y/screenFocus';
import { boldFace, colors, sizes, spacing, type } from '../components/style/theme';
import { oapDetailOf } from './records';
import { type DetailScreenProps, detailTitles, usePushDetail } from './routes';

/**
 * Serves as both the visible text and the accessible name, so the two cannot drift apart; the
 * tests find the button by it.
 */
export const SEND_MESSAGE_LABEL = 'SEND MESSAGE';

/**
 * Used by the styles and by the profile's width sum alike. If the two differed, the HTML would be
 * given a width other than the space it has.
 */
const CARD_PADDING = spacing.lg;

export function OAPDetailsPage({ route }: DetailScreenProps<'OAPDetailsPage'>) {
  const { oapData } = route.params;
  const push = usePushDetail();
  // At 360 by 640 the picture is 320 high, and the profile gets 360 less the card's margin and
  // padding on both sides.
  const { width, height } = useAppSize();
  // The two belong together: the ref goes on the button, and the callback is called from that
  // button's press handler.
  const { openerRef, opening } = useOpener<ViewInstance>();
  // The order matters: opening() is meant to be called just before the new screen opens. The
  // handler keeps no busy state, so two quick presses push two screens.
  const sendMessage = () => {
    opening();
    push('SendMessagePage', { oapDetail: oapDetailOf(oapData) });
  };

  return (
    <DetailScreen
      title={detailTitles.OAPDetailsPage}
      label={oapData.oapPersonalityName}
      picture={{
        uri: oapPictureUrl(oapData.oapPicture),
        height: height / 2,
        label: oapData.oapPersonalityName,
      }}
      testID="oap-detail"
    >
      <View style={styles.entry}>
        <AccountIcon size={40} testID="account-icon" />
        <View style={styles.entryLines}>
          <Text style={styles.entryTitle} {...headingProps(2)} testID="oap-detail-name">
            {oapData.oapPersonalityName}
          </Text>
          <Text style={styles.entrySubtitle} testID="oap-detail-full-name">
            {oapData.oapFullName}
          </Text>
        </View>
      </View>
      <View style={styles.profile}>
        <HtmlView
          html={oapData.profile}
          baseStyle={detailStyles.bodyText}
          contentWidth={width - 2 * (CARD_MARGIN + CARD_PADDING)}
        />
      </View>
      <View style={styles.buttonRow}>
        <Pressable
          ref={openerRef}
          onPress={sendMessage}
          accessibilityRole="button"
          accessibilityLabel={SEND_MESSAGE_LABEL}
          android_ripple={{ color: colors.ripple }}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <SpeechBubbleIcon size={20} testID="message-icon" />
          <Text style={styles.buttonLabel}>{SEND_MESSAGE_LABEL}</Text>
        </Pressable>
      </View>
    </DetailScreen>
  );
}

/**
 * Minimum heights, not fixed ones, let the name row and the button grow with larger text. The
 * names take the width left beside the icon, so a long one wraps inside the row. In the button
 * label, fontSize follows the boldFace spread and so wins if both set it.
 */
const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: CARD_PADDING,
    paddingVertical: spacing.sm,
    minHeight: 72,
  },
  entryLines: { flex: 1, marginLeft: spacing.lg },
  entryTitle: { fontSize: type.subtitle, color: colors.text },
  entrySubtitle: { fontSize: type.body, color: colors.mutedText },
  profile: { paddingHorizontal: CARD_PADDING },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: spacing.sm },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    minHeight: 36,
    borderRadius: sizes.cornerRadius,
  },
  buttonPressed: { backgroundColor: colors.pressed },
  buttonLabel: {
    marginLeft: spacing.sm,
    ...boldFace,
    fontSize: type.body,
    letterSpacing: 0.5,
    color: colors.primary,
  },
});
