import { ActivityIndicator, ImageBackground, StyleSheet, View } from 'react-native';

import { colors } from '../style/theme';
import type { RequestResult } from '../hooks/useRequestOnce';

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
    <ImageBackground
      source={require('../../assets/bg2a.png')}
      resizeMode="cover"
      // without a size of its own the picture takes its file's size on the web
      imageStyle={styles.picture}
      style={styles.page}
      testID={testID}
    >
      {result.kind === 'failed' ? (
        errorView
      ) : result.kind === 'waiting' ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} testID="tab-page-spinner" />
        </View>
      ) : (
        children(result.value)
      )}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
