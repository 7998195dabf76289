import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/**
 * The on-air picture: a plain network image, never kept on disk, centred and only ever shrunk
 * to fit. Nothing shows while it loads or when it fails, and not the last presenter's either.
 */
export function LivePicture({ uri, label }: { uri: string; label: string }) {
  return (
    <Image
      source={{ uri }}
      recyclingKey={uri}
      cachePolicy="none"
      contentFit="scale-down"
      style={styles.picture}
      // an accessibility element of its own on phones, saying who is on air
      accessible
      accessibilityLabel={label}
      testID="on-air-picture"
    />
  );
}

const styles = StyleSheet.create({ picture: { width: '100%', height: '100%' } });
