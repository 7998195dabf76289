/*
 * Draws one news post from the record in the route's params: its picture, a heading with icon,
 * title and date, and the HTML body. The page requests no data itself. DetailScreen supplies the
 * frame, and the decoded title serves as the heading, the screen's label and the picture's label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../components/a11y/a11y';
import { useAppSize } from '../components/style/appSize';
import { CARD_MARGIN, detailStyles } from '../components/style/detailCards';
import { DetailScreen } from '../components/views/DetailScreen';
import { BulletedListIcon } from '../components/views/DrawnIcons';
import { useDecodedText, HtmlView } from '../components/views/HtmlView';
import { colors, spacing, type } from '../components/style/theme';
import { type DetailScreenProps, detailTitles } from './routes';

/**
 * Used both as the body's margin and in the width given to HtmlView, so the two stay in step.
 */
const CONTENT_MARGIN = spacing.sm;

export function NewsDetailPage({ route }: DetailScreenProps<'NewsDetailPage'>) {
  const { newsData } = route.params;
  const { width, height } = useAppSize();
  // decoded here once, as the list does: the record keeps the title as the site sent it
  const title = useDecodedText(newsData.title);
  // HtmlView gets what is left after both margins on each side: width - 2 * (CARD_MARGIN +
  // CONTENT_MARGIN).
  const cardWidth = width - 2 * CARD_MARGIN;

  return (
    <DetailScreen
      title={detailTitles.NewsDetailPage}
      label={title}
      // a third of the screen's height; the post's picture is named by its title
      picture={{ uri: newsData.sourceUrl, height: height / 3, label: title }}
      testID="news-detail"
    >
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
        <HtmlView
          html={newsData.content}
          baseStyle={detailStyles.bodyText}
          contentWidth={cardWidth - 2 * CONTENT_MARGIN}
        />
      </View>
    </DetailScreen>
  );
}

/**
 * The heading's 72 is a minimum, so a title that wraps can make it taller; flex: 1 gives the lines
 * the width left beside the icon.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 72,
  },
  headingLines: { flex: 1, marginLeft: 32 },
  title: { color: colors.text, fontSize: type.subtitle, lineHeight: 22 },
  date: { color: colors.mutedText, fontSize: type.body, lineHeight: 20 },
  content: { margin: CONTENT_MARGIN },
});
