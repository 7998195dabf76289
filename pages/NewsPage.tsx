import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { removeAllHtmlTags } from '../apis/wp-news-api';
import * as htmlView from '../components/HtmlView';
import { NetworkImage } from '../components/NetworkImage';
import { NewsErrorText } from '../components/tabErrorTexts';
import {
  clipToLines,
  fieldText,
  isJsonObject,
  TabPageFrame,
  useRequestOnce,
  useScrollKeptUnderDetail,
} from '../components/TabPageFrame';
import { fonts, sizes } from '../components/theme';
import { useStationApi } from '../platform/PlatformContext';
import type { NewsData } from './DataModel';
import { usePushDetail } from './routes';

export { NEWS_ERROR_LINES } from '../components/tabErrorTexts';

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

type Html = typeof htmlView;

function NewsEntry({
  post,
  html,
  onOpen,
}: {
  post: unknown;
  html: Html;
  onOpen: (post: unknown) => void;
}) {
  // WordPress writes a title's apostrophes and dashes as references: shown decoded, as text
  const title = useMemo(() => html.decodeText(rendered(post, 'title')), [html, post]);
  const summary = useMemo(() => removeAllHtmlTags(rendered(post, 'excerpt')), [post]);
  const picture = featuredImageUrl(post);
  const titleClip = clipToLines(1, TITLE_LINE_HEIGHT);
  return (
    <Pressable
      onPress={() => onOpen(post)}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.entry}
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
      <View style={styles.lines}>
        <Text {...titleClip} style={[styles.title, titleClip.style]} testID="news-title">
          {title}
        </Text>
        <html.HtmlSummary
          html={summary}
          baseStyle={styles.summary}
          lines={2}
          lineHeight={SUMMARY_LINE_HEIGHT}
        />
      </View>
    </Pressable>
  );
}

const indexKey = (_: unknown, index: number) => String(index);

export function NewsPage() {
  const api = useStationApi();
  const answer = useRequestOnce(api.fetchWpNewsPosts2);
  const html = htmlView;
  const pushDetail = usePushDetail();
  const { keepPlace, listProps } = useScrollKeptUnderDetail();
  // the list waits for the code that shows its titles and summaries; a failure does not
  const result = answer.kind === 'done' && !html ? ({ kind: 'waiting' } as const) : answer;

  // the record is made at the moment of the tap
  const open = useCallback(
    (post: unknown) => {
      const newsData = newsDataOf(post);
      if (!newsData) return;
      keepPlace();
      pushDetail('NewsDetailPage', { newsData });
    },
    [keepPlace, pushDetail],
  );
  const renderPost = useCallback<ListRenderItem<unknown>>(
    ({ item }) => html && <NewsEntry post={item} html={html} onOpen={open} />,
    [html, open],
  );

  return (
    <TabPageFrame result={result} testID="tab-page-News" errorView={<NewsErrorText />}>
      {(posts) => (
        <FlatList
          {...listProps}
          data={posts}
          renderItem={renderPost}
          keyExtractor={indexKey}
          initialNumToRender={10}
          windowSize={5}
          // the last entry can scroll clear of the play button that stands over the list's foot
          contentContainerStyle={styles.listEnd}
          testID="news-list"
        />
      )}
    </TabPageFrame>
  );
}

const styles = StyleSheet.create({
  listEnd: { paddingBottom: sizes.fabSize / 2 },
  // on a narrow app the lines go under the picture rather than squeeze their words apart
  entry: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 16,
    rowGap: 8,
    alignItems: 'center',
    minHeight: 88,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pictureBox: {
    width: PICTURE_BOX,
    height: PICTURE_BOX,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: PICTURE_BOX, height: PICTURE_BOX },
  lines: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 120, justifyContent: 'center' },
  title: {
    color: '#000000',
    fontFamily: fonts.bold,
    fontSize: 13,
    lineHeight: TITLE_LINE_HEIGHT,
  },
  summary: { color: '#000000', fontSize: 14, textAlign: 'left' },
});
