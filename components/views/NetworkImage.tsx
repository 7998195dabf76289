import { Asset } from 'expo-asset';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';

import { colors, spacing } from '../style/theme';

export type NetworkImageProps = {
  /** the picture's address; null or empty means there is none, and nothing is asked for */
  uri: string | null;
  /** `disk`: kept on the device, shared by every view of the same address; `none`: fetched anew */
  cache: 'disk' | 'none';
  /** `scale-down` is `contain` that never enlarges */
  fit: Extract<ImageContentFit, 'cover' | 'contain' | 'scale-down'>;
  /** the box of the loaded picture */
  style: StyleProp<ImageStyle>;
  /** the box's colour until the picture is in, and for good if it never comes */
  backdrop?: string;
  /** a spinner in place of the box while loading; the box takes its size only once loaded */
  spinner?: boolean;
  /**
   * When loading fails: an app picture shown at its own proportions, no wider than its room; null
   * for nothing at all; left out, the empty box stays.
   */
  fallback?: number | null;
  /** the loaded picture's own size */
  onSize?: (width: number, height: number) => void;
  /**
   * What a screen reader says of the picture: who or what it shows. Empty for a picture that only
   * repeats the text beside it, which is then left out of the accessibility tree.
   */
  accessibilityLabel: string;
  testID?: string;
};

// what the fallback picture itself says
export const FALLBACK_LABEL = 'Image not found';

type Status = 'loading' | 'loaded' | 'failed';

export function NetworkImage({
  uri,
  cache,
  fit,
  style,
  backdrop,
  spinner = false,
  fallback,
  onSize,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  const address = uri === null || uri === '' ? null : uri;
  // the status belongs to one address: a new address starts loading again
  const [status, setStatus] = useState<{ address: string | null; status: Status }>({
    address,
    status: 'loading',
  });
  const now: Status =
    address === null ? 'failed' : status.address === address ? status.status : 'loading';
  const boxStyle = [style, backdrop !== undefined && { backgroundColor: backdrop }];
  const named = accessibilityLabel !== '';
  // web: the picture's alt ('' for none); phones: an accessibility element only when named
  const a11y = { accessibilityLabel, accessible: named };

  if (now === 'failed') {
    if (fallback === null) return null;
    if (fallback !== undefined)
      return <FallbackPicture asset={fallback} named={named} testID={testID} />;
    return <View style={boxStyle} testID={testID} />;
  }

  const picture = (
    <Image
      source={{ uri: address! }}
      cachePolicy={cache}
      contentFit={fit}
      transition={0}
      {...a11y}
      testID={testID}
      onLoad={(event) => {
        setStatus({ address, status: 'loaded' });
        onSize?.(event.source.width, event.source.height);
      }}
      onError={() => setStatus({ address, status: 'failed' })}
      // while the spinner shows, the picture loads unseen at its full size, out of the flow
      style={spinner && now === 'loading' ? [boxStyle, styles.unseen] : boxStyle}
    />
  );
  if (!spinner || now === 'loaded') return picture;
  return (
    <View style={styles.spinnerBox}>
      {picture}
      <ActivityIndicator size="large" color={colors.primary} testID="network-image-spinner" />
    </View>
  );
}

function FallbackPicture({
  asset,
  named,
  testID,
}: {
  asset: number;
  named: boolean;
  testID?: string;
}) {
  const { width, height } = Asset.fromModule(asset);
  const ratio = width && height ? width / height : 1;
  return (
    <Image
      source={asset}
      contentFit="cover"
      accessibilityLabel={named ? FALLBACK_LABEL : ''}
      accessible={named}
      testID={testID === undefined ? undefined : `${testID}-fallback`}
      style={[styles.fallback, { width: width ?? undefined, aspectRatio: ratio }]}
    />
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', opacity: 0 },
  spinnerBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    overflow: 'hidden',
    padding: spacing.sm,
  },
  fallback: { maxWidth: '100%', alignSelf: 'center' },
});
