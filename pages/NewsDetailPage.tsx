import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingProps, scrollRegionProps } from '../components/a11y';
import { useAppSize } from '../components/appSize';
import { CARD_MARGIN, detailStyles } from '../components/detailCards';
import { DetailTitleBar } from '../components/DetailTitleBar';
import { BulletedListIcon } from '../components/DrawnIcons';
import * as htmlView from '../components/HtmlView';
import { NetworkImage } from '../components/NetworkImage';
import { colors, fonts } from '../components/theme';
import { type DetailScreenProps, detailTitles } from './routes';

const CONTENT_MARGIN = 8;

export function NewsDetailPage({ route }: DetailScreenProps<'NewsDetailPage'>) {
  const { newsData } = route.params;
  const { width, height } = useAppSize();
  // decoded here once, as the list does: the record keeps the title as the site sent it
  const html = htmlView;
  const title = useMemo(() => html?.decodeText(newsData.title) ?? '', [html, newsData.title]);
  const cardWidth = width - 2 * CARD_MARGIN;

  return (
    <View style={detailStyles.screen} testID="news-detail">
      <DetailTitleBar title={detailTitles.NewsDetailPage} />
      <ScrollView
        contentContainerStyle={detailStyles.scroll}
        {...scrollRegionProps(title)}
        testID="news-detail-scroll"
      >
        <View style={[detailStyles.card, styles.centred]}>
          <NetworkImage
            uri={newsData.sourceUrl}
            cache="disk"
            fit="cover"
            // the screen's width and a third of its height, clipped to the card
            style={{ width, height: height / 3 }}
            spinner
            fallback={require('../assets/imageNotFound.png')}
            // the picture of the post: named by it
            accessibilityLabel={title}
            testID="news-detail-picture"
          />
        </View>
        <View style={[detailStyles.card, styles.centred]}>
          <View style={styles.heading}>
            <BulletedListIcon testID="news-detail-icon" />
            <View style={styles.headingLines}>
              <Text style={styles.title} {...headingProps(2)} testID="news-detail-title">
                {title}
              </Text>
              <Text style={styles.date} testID="news-detail-date">
                {newsData.date}
              </Text>
            </View>
          </View>
          <View style={styles.content}>
            {html ? (
              <html.HtmlView
                html={newsData.content}
                baseStyle={styles.contentText}
                contentWidth={cardWidth - 2 * CONTENT_MARGIN}
              />
            ) : (
              <ActivityIndicator color={colors.primary} />
            )}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  heading: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 72,
  },
  headingLines: { flex: 1, marginLeft: 32 },
  title: { color: '#000000', fontSize: 16, lineHeight: 22 },
  date: { color: '#757575', fontSize: 14, lineHeight: 20 },
  content: { alignSelf: 'stretch', margin: CONTENT_MARGIN },
  contentText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, color: '#000000' },
});
