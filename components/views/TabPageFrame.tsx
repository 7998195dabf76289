import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../style/theme';
import type { RequestResult } from '../hooks/useRequestOnce';
import { PictureGround } from './PictureGround';

/** The list tabs' three states over their background: spinner, the given error view, the list. */
export function TabPageFrame<T>({
  result,
  errorView,
  testID,
  children,
}: {
  result: RequestResult<T>;
  errorView: React.ReactNode;
  testID?: string;
  children: (value: T) => React.ReactNode;
}) {
  return (
    <PictureGround source={require('../../assets/bg2a.png')} style={styles.page} testID={testID}>
      {result.kind === 'failed' ? (
        errorView
      ) : result.kind === 'waiting' ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} testID="tab-page-spinner" />
        </View>
      ) : (
        children(result.value)
      )}
    </PictureGround>
  );
}

const styles = StyleSheet.create({
  // the picture's own ground colour, so the page looks the same while the picture loads
  page: { flex: 1, backgroundColor: colors.tabPageGround },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
