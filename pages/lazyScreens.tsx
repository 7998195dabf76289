// Every screen whose code comes on demand, in one place: the tab bar takes its list tabs from
// here, the stack its detail screens, and the app fetches them all once its first frame is up.
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DetailTitleBar } from '../components/views/DetailTitleBar';
import { detailStyles } from '../components/style/detailCards';
import {
  type LazyCode,
  type LazyPage,
  lazyCode,
  lazyPage,
  pick,
} from '../components/hooks/lazyPage';
import { TabPageFrame } from '../components/views/TabPageFrame';
import { listTabErrorTexts } from '../components/views/tabErrorTexts';
import { colors, spacing, type } from '../components/style/theme';
import { type DetailRouteName, type DetailScreenProps, detailTitles } from './routes';

/** The screens the first frame does not show, in their one chunk: fetched once for all of them. */
const deferredScreens = lazyCode(() => import('./deferred'));

type Deferred = typeof import('./deferred');

/** One screen of that chunk, by its name. */
const deferredScreen = <K extends keyof Deferred>(name: K): LazyCode<Deferred[K]> =>
  pick(deferredScreens, (module) => module[name]);

/** The tabs whose pages come on demand: all but Live, which the first frame shows. */
export type ListTabLabel = 'News' | 'OAPs' | 'Schedule';

/**
 * A list tab whose code comes in a chunk of its own: until it is in, the tab's spinner over its
 * background; if it cannot come, the tab's own error text, as when its request fails.
 */
export function lazyTabPage(label: ListTabLabel, code: LazyCode<React.ComponentType>) {
  const ErrorText = listTabErrorTexts[label];
  return lazyPage(code, function TabPlaceholder({ failed }) {
    return (
      <TabPageFrame
        result={failed ? { kind: 'failed', error: null } : { kind: 'waiting' }}
        errorView={<ErrorText />}
        testID={`tab-page-${label}`}
      >
        {() => null}
      </TabPageFrame>
    );
  });
}

/** What a detail screen shows in place of its content when its code cannot come. */
export const DETAIL_FAILED_TEXT =
  'ERROR: Could not load this page. Please check your internet connection, then go back and open it again.';

// A detail screen's code comes in a chunk of its own. Until it is in, the screen's title bar
// shows over a spinner; if it cannot come, over a short error, and back works either way.
export function lazyDetailScreen<Name extends DetailRouteName>(
  name: Name,
  code: LazyCode<React.ComponentType<DetailScreenProps<Name>>>,
): LazyPage<DetailScreenProps<Name>> {
  return lazyPage(code, function DetailPlaceholder({ failed }) {
    return (
      <View style={detailStyles.screen} testID="detail-placeholder">
        <DetailTitleBar title={detailTitles[name]} />
        {failed ? (
          <ScrollView contentContainerStyle={detailStyles.scroll}>
            <View style={detailStyles.card}>
              <Text style={styles.detailFailed}>{DETAIL_FAILED_TEXT}</Text>
            </View>
          </ScrollView>
        ) : (
          <ActivityIndicator style={styles.detailSpinner} size="large" color={colors.primary} />
        )}
      </View>
    );
  });
}

export const lazyTabPages: Record<ListTabLabel, LazyPage> = {
  News: lazyTabPage('News', deferredScreen('NewsPage')),
  OAPs: lazyTabPage('OAPs', deferredScreen('OAPsPage')),
  Schedule: lazyTabPage('Schedule', deferredScreen('SchedulePage')),
};

export const lazyDetailScreens = {
  NewsDetailPage: lazyDetailScreen('NewsDetailPage', deferredScreen('NewsDetailPage')),
  OAPDetailsPage: lazyDetailScreen('OAPDetailsPage', deferredScreen('OAPDetailsPage')),
  SendMessagePage: lazyDetailScreen('SendMessagePage', deferredScreen('SendMessagePage')),
};

/** Every screen whose code comes on demand, fetched once the first frame is up. */
export const prefetchList = [
  ...Object.values(lazyTabPages).map((page) => page.code),
  ...Object.values(lazyDetailScreens).map((screen) => screen.code),
];

const styles = StyleSheet.create({
  detailSpinner: { flex: 1 },
  detailFailed: { padding: spacing.lg, fontSize: type.body, lineHeight: 20, color: colors.text },
});
