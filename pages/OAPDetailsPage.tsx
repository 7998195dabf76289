import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSize } from '../components/appSize';
import { oapPictureUrl } from '../apis/wp-news-api';
import { headingProps, scrollRegionProps } from '../components/a11y';
import { CARD_MARGIN, detailStyles } from '../components/detailCards';
import { DetailTitleBar } from '../components/DetailTitleBar';
import { AccountIcon, SpeechBubbleIcon } from '../components/DrawnIcons';
import * as htmlView from '../components/HtmlView';
import { NetworkImage } from '../components/NetworkImage';
import { colors, fonts } from '../components/theme';
import { type DetailScreenProps, detailTitles, usePushDetail } from './routes';

export const SEND_MESSAGE_LABEL = 'SEND MESSAGE';

const CARD_PADDING = 16;

export function OAPDetailsPage({ route }: DetailScreenProps<'OAPDetailsPage'>) {
  const { oapData } = route.params;
  const push = usePushDetail();
  const html = htmlView;
  const { width, height } = useAppSize();
  const sendMessage = () =>
    push('SendMessagePage', {
      oapDetail: { oapID: oapData.id, oapPersonalityName: oapData.oapPersonalityName },
    });

  return (
    <View style={detailStyles.screen} testID="oap-detail">
      <DetailTitleBar title={detailTitles.OAPDetailsPage} />
      <ScrollView
        contentContainerStyle={detailStyles.scroll}
        {...scrollRegionProps(oapData.oapPersonalityName)}
        testID="oap-detail-scroll"
      >
        <View style={[detailStyles.card, styles.pictureCard]}>
          <NetworkImage
            uri={oapPictureUrl(oapData.oapPicture)}
            cache="disk"
            fit="cover"
            // asked for the whole screen's width; the card clips what its margins take
            style={{ width, height: height / 2 }}
            spinner
            fallback={require('../assets/imageNotFound.png') as number}
            accessibilityLabel={oapData.oapPersonalityName}
            testID="oap-detail-picture"
          />
        </View>
        <View style={detailStyles.card}>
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
            {html ? (
              <html.HtmlView
                html={oapData.profile}
                baseStyle={styles.profileText}
                contentWidth={width - 2 * (CARD_MARGIN + CARD_PADDING)}
              />
            ) : (
              <ActivityIndicator color={colors.primary} />
            )}
          </View>
          <View style={styles.buttonRow}>
            <Pressable
              onPress={sendMessage}
              accessibilityRole="button"
              accessibilityLabel={SEND_MESSAGE_LABEL}
              android_ripple={{ color: 'rgba(89, 49, 96, 0.15)' }}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <SpeechBubbleIcon size={20} testID="message-icon" />
              <Text style={styles.buttonLabel}>{SEND_MESSAGE_LABEL}</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pictureCard: { alignItems: 'center' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: CARD_PADDING,
    paddingVertical: 8,
    minHeight: 72,
  },
  entryLines: { flex: 1, marginLeft: 16 },
  entryTitle: { fontSize: 16, color: '#000000' },
  entrySubtitle: { fontSize: 14, color: '#757575' },
  profile: { paddingHorizontal: CARD_PADDING },
  profileText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, color: '#000000' },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: 36,
    borderRadius: 4,
  },
  buttonPressed: { backgroundColor: 'rgba(89, 49, 96, 0.12)' },
  buttonLabel: {
    marginLeft: 8,
    fontFamily: fonts.bold,
    fontSize: 14,
    letterSpacing: 0.5,
    color: colors.primary,
  },
});
