import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { removeAllHtmlTags } from '../apis/wp-news-api';
import { decodeText, HtmlSummary } from '../components/views/HtmlView';
import { ListTabPage, listEntryStyles, type RenderRow } from '../components/views/ListTabPage';
import { NetworkImage } from '../components/views/NetworkImage';
import { fieldText, isJsonObject } from '../components/peer/peerFields';
import { NewsErrorText } from '../components/views/tabErrorTexts';
import { clipToLines } from '../components/style/textClip';
import { colors, fonts, type } from '../components/style/theme';
import { useStationApi } from '../platform/PlatformContext';
import type { NewsData } from './DataModel';
import { usePushDetail } from './routes';

export { NEWS_ERROR_LINES } from '../components/views/tabErrorTexts';

const PICTURE_BOX = 72;
const TITLE_LINE_HEIGHT = 18;
const SUMMARY_LINE_HEIGHT = 20;

/** One of a post's `rendered` fields, by the shared rule for what a bad field shows. */
function rendered(post: unknown, key: string): string {
  return fieldText(isJsonObject(post) ? post[key] : undefined, 'rendered');
}

/** The featured picture's address, or '' when any step of the way to it is missing or not one. */
export function featuredImageUrl(post: unknown): string {
  const embedded = isJsonObject(post) ? post._embedded : undefined;
  const media = isJsonObject(embedded) ? embedded['wp:featuredmedia'] : undefined;
  const first: unknown = Array.isArray(media) ? media[0] : undefined;
  const url = isJsonObject(first) ? first.source_url : undefined;
  return typeof url === 'string' ? url : '';
}

/** "2020-05-01T10:20:30" reads "2020-05-01 [10:20:30 Hrs]". */
export function newsDateText(modified: string): string {
  return `${modified.replace('T', ' [')} Hrs]`;
}

/** What the detail screen receives; null for an item that is not a post at all. */
export function newsDataOf(post: unknown): NewsData | null {
  if (!isJsonObject(post)) return null;
  return {
    title: rendered(post, 'title'),
    content: rendered(post, 'content'),
    sourceUrl: featuredImageUrl(post),
    date: newsDateText(fieldText(post, 'modified')),
  };
}

function NewsEntry({ post, onOpen }: { post: unknown; onOpen: (post: unknown) => void }) {
  // WordPress writes a title's apostrophes and dashes as references: shown decoded, as text
  const title = useMemo(() => decodeText(rendered(post, 'title')), [post]);
  const summary = useMemo(() => removeAllHtmlTags(rendered(post, 'excerpt')), [post]);
  const picture = featuredImageUrl(post);
  const titleClip = clipToLines(1, TITLE_LINE_HEIGHT);
  return (
    <Pressable
      onPress={() => onOpen(post)}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={listEntryStyles.entry}
      testID="news-entry"
    >
      <View style={styles.pictureBox}>
        {picture !== '' && (
          <NetworkImage
            uri={picture}
            cache="disk"
            fit="scale-down"
            style={styles.picture}
            // the entry is named by its title; the thumbnail adds nothing a listener can hear
            accessibilityLabel=""
            testID="news-picture"
          />
        )}
      </View>
      <View style={listEntryStyles.lines}>
        <Text {...titleClip} style={[styles.title, titleClip.style]} testID="news-title">
          {title}
        </Text>
        <HtmlSummary
          html={summary}
          baseStyle={styles.summary}
          lines={2}
          lineHeight={SUMMARY_LINE_HEIGHT}
        />
      </View>
    </Pressable>
  );
}

export function NewsPage() {
  const api = useStationApi();
  const pushDetail = usePushDetail();
  const renderPost = useCallback<RenderRow>(
    (post, keepPlace) => (
      <NewsEntry
        post={post}
        onOpen={() => {
          // the record is made at the moment of the tap
          const newsData = newsDataOf(post);
          if (!newsData) return;
          keepPlace();
          pushDetail('NewsDetailPage', { newsData });
        }}
      />
    ),
    [pushDetail],
  );
  return (
    <ListTabPage
      label="News"
      request={api.fetchWpNewsPosts2}
      errorView={<NewsErrorText />}
      renderRow={renderPost}
      keepsPlace
      initialRows={10}
      testID="news-list"
    />
  );
}

const styles = StyleSheet.create({
  pictureBox: {
    width: PICTURE_BOX,
    height: PICTURE_BOX,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: PICTURE_BOX, height: PICTURE_BOX },
  title: {
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: type.small,
    lineHeight: TITLE_LINE_HEIGHT,
  },
  summary: { color: colors.text, fontSize: type.body, textAlign: 'left' },
});
