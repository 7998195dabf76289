import { ImageBackground, StyleSheet, useWindowDimensions, View } from 'react-native';

import { appWidthFor } from './appSize';
import { colors } from './theme';

/** The app at its own width: the whole window, or a centred column on the station's backdrop. */
export function AppColumn({ children }: { children: React.ReactNode }) {
  const windowWidth = useWindowDimensions().width;
  const width = appWidthFor(windowWidth);
  if (width === windowWidth) return <>{children}</>;
  return (
    <ImageBackground
      source={require('../assets/topPanel11.png')}
      resizeMode="cover"
      // without a size of its own the picture takes its file's size on the web
      imageStyle={styles.picture}
      style={styles.backdrop}
      testID="app-backdrop"
    >
      <View style={[styles.column, { width }]} testID="app-column">
        {children}
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: colors.primary },
  picture: { width: '100%', height: '100%' },
  column: { flex: 1, overflow: 'hidden' },
});
