import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { appWidthFor } from '../style/appSize';
import { colors } from '../style/theme';

/**
 * The app at its own width: the whole window, or a centred column on the station's backdrop.
 * The same views either way, so a window crossing the threshold never makes the app anew.
 * Without `pictures` the backdrop is its colour alone: on a slow network the first frame leaves
 * the bandwidth to the code the tabs wait for.
 */
export function AppColumn({
  pictures = true,
  children,
}: {
  pictures?: boolean;
  children: React.ReactNode;
}) {
  const window = useWindowDimensions();
  const windowWidth = window.width;
  const width = appWidthFor(window.width, window.height);
  const columned = width !== windowWidth;
  return (
    <View
      style={[styles.window, columned && styles.backdrop]}
      testID={columned ? 'app-backdrop' : undefined}
    >
      {columned && pictures ? (
        <Image
          source={require('../../assets/topPanel11.png')}
          resizeMode="cover"
          // a size of its own, or the web shows it at its file's size
          style={styles.backdropPicture}
          testID="app-backdrop-picture"
        />
      ) : null}
      <View
        style={[styles.column, columned && { width }]}
        testID={columned ? 'app-column' : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  backdrop: { alignItems: 'center', backgroundColor: colors.primary },
  backdropPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  column: { flex: 1, overflow: 'hidden' },
});
