import { ScrollView, StyleSheet, View } from 'react-native';

import { scrollRegionProps } from '../a11y/a11y';
import { useAppSize } from '../style/appSize';
import { detailStyles } from '../style/detailCards';
import { DetailTitleBar } from './DetailTitleBar';
import { NetworkImage } from './NetworkImage';

/**
 * A detail screen: the title bar over one scrolling column of two cards, the picture band and
 * the card the screen fills. The band asks for the app's whole width and the given height; the
 * card clips what its margins take. While the picture loads the band holds only a spinner, and a
 * picture that cannot come is replaced by the not-found picture at its own proportions.
 */
export function DetailScreen({
  title,
  label,
  picture,
  testID,
  children,
}: {
  title: string;
  /** What the scrolling column is called to a screen reader. */
  label: string;
  picture: { uri: string; height: number; label: string };
  /** The screen's own; its scroll and picture carry it with "-scroll" and "-picture". */
  testID: string;
  children: React.ReactNode;
}) {
  const { width } = useAppSize();
  return (
    <View style={detailStyles.screen} testID={testID}>
      <DetailTitleBar title={title} />
      <ScrollView
        contentContainerStyle={detailStyles.scroll}
        {...scrollRegionProps(label)}
        testID={`${testID}-scroll`}
      >
        <View style={[detailStyles.card, styles.band]}>
          <NetworkImage
            uri={picture.uri}
            cache="disk"
            fit="cover"
            style={{ width, height: picture.height }}
            spinner
            fallback={require('../../assets/imageNotFound.png') as number}
            accessibilityLabel={picture.label}
            testID={`${testID}-picture`}
          />
        </View>
        <View style={detailStyles.card}>{children}</View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center' },
});
