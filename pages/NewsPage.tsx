import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { removeAllHtmlTags } from '../apis/wp-news-api';
import { useDecodedText, HtmlSummary } from '../components/views/HtmlView';
import { ListTabPage, listEntryStyles, type RenderRow } from '../components/views/ListTabPage';
import { NetworkImage } from '../components/views/NetworkImage';
import { useOpener } from '../components/a11y/screenFocus';
import { NewsErrorText } from '../components/views/tabErrorTexts';
import { clipToLines } from '../components/style/textClip';
import { boldFace, colors, type } from '../components/style/theme';
import { useStationApi } from '../platform/PlatformContext';
import { featuredImageUrl, newsDataOf, postIdOf, rendered } from './records';
import { usePushDetail } from './routes';

export { NEWS_ERROR_LINES } from '../components/views/tabErrorTexts';

const PICTURE_BOX = 72;
const TITLE_LINE_HEIGHT = 18;
const SUMMARY_LINE_HEIGHT = 20;

/** `onOpen` gets `opening`, to call just before it opens the post. */
function NewsEntry({ post, onOpen }: { post: unknown; onOpen: (opening: () => void) => void }) {
  const { openerRef, opening } = useOpener<ViewInstance>();
  // WordPress writes a title's apostrophes and dashes as references: shown decoded, as text
  const title = useDecodedText(rendered(post, 'title'));
  const summary = useMemo(() => removeAllHtmlTags(rendered(post, 'excerpt')), [post]);
  const picture = featuredImageUrl(post);
  const titleClip = clipToLines(1, TITLE_LINE_HEIGHT);
  return (
    // named by what it shows, the title and then the summary, so that a listener can say what
    // they see to reach it
    <Pressable
      ref={openerRef}
      onPress={() => onOpen(opening)}
      accessibilityRole="button"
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
            // the entry is named by its texts; the thumbnail adds nothing a listener can hear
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
        onOpen={(opening) => {
          // the record is made at the moment of the tap
          const newsData = newsDataOf(post);
          if (!newsData) return;
          keepPlace();
          opening();
          // the post's id goes beside its record, for the screen's address
          const postId = postIdOf(post);
          pushDetail('NewsDetailPage', postId === null ? { newsData } : { newsData, postId });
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
    ...boldFace,
    fontSize: type.small,
    lineHeight: TITLE_LINE_HEIGHT,
  },
  summary: { color: colors.text, fontSize: type.body, textAlign: 'left' },
});
