import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A view with a picture filling it under its children. React Native has deprecated its
 * ImageBackground for this shape: a view, and the picture laid over its whole box behind.
 */
export function PictureGround({
  source,
  style,
  testID,
  pictureTestID,
  children,
}: {
  /** null while the picture waits: the view's own ground alone */
  source: ImageSourcePropType | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  pictureTestID?: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={style} testID={testID}>
      {source === null ? null : (
        <Image
          source={source}
          resizeMode="cover"
          // a ground, not content: nothing for a screen reader to stop on
          accessible={false}
          aria-hidden
          // without a size of its own the picture takes its file's size on the web
          style={styles.picture}
          testID={pictureTestID}
        />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
