import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSize } from '../components/appSize';
import { oapPictureUrl } from '../apis/wp-news-api';
import { NetworkImage } from '../components/NetworkImage';
import { OAPsErrorText } from '../components/tabErrorTexts';
import {
  fieldPicture,
  fieldText,
  isJsonObject,
  TabPageFrame,
  useRequestOnce,
  useScrollKeptUnderDetail,
} from '../components/TabPageFrame';
import { fonts, sizes } from '../components/theme';
import { useStationApi } from '../platform/PlatformContext';
import type { OAPData } from './DataModel';
import { type PushDetail, usePushDetail } from './routes';

export { OAPS_ERROR } from '../components/tabErrorTexts';

// the plain circle until a picture is in, and for good when it cannot come
export const AVATAR_BACKDROP = '#D8C8DB';

/** The record the detail screen gets: the five keys of the item, its "_id" as `id`. */
export function oapDataOf(item: unknown): OAPData {
  return {
    oapFullName: fieldText(item, 'oapFullName'),
    oapPersonalityName: fieldText(item, 'oapPersonalityName'),
    profile: fieldText(item, 'profile'),
    oapPicture: fieldText(item, 'oapPicture'),
    id: fieldText(item, '_id'),
  };
}

function OapCell({ item, width, push }: { item: unknown; width: number; push: PushDetail }) {
  const cell = width / 2;
  const radius = width / 7;
  const picture = fieldPicture(item, 'oapPicture');
  const name = fieldText(item, 'oapPersonalityName');
  // an item that is not an object has nothing to open
  const open = isJsonObject(item)
    ? () => push('OAPDetailsPage', { oapData: oapDataOf(item) })
    : undefined;
  return (
    // square, unless large text needs more room under the picture
    <View style={[styles.cell, { width: cell, minHeight: cell }]} testID="oap-cell">
      <Pressable
        onPress={open}
        disabled={open === undefined}
        accessibilityRole="button"
        accessibilityLabel={name}
        style={styles.cellContent}
      >
        <NetworkImage
          uri={picture === null ? null : oapPictureUrl(picture)}
          cache="disk"
          fit="cover"
          backdrop={AVATAR_BACKDROP}
          style={{ width: 2 * radius, height: 2 * radius, borderRadius: radius }}
          // the cell is named by the name under the picture
          accessibilityLabel=""
          testID="oap-picture"
        />
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="oap-name">
          {name}
        </Text>
      </Pressable>
    </View>
  );
}

const indexKey = (_: unknown, index: number) => String(index);

export function OAPsPage() {
  const api = useStationApi();
  const pushDetail = usePushDetail();
  const { width } = useAppSize();
  const result = useRequestOnce(api.fetchOAPDetails2);
  const { keepPlace, listProps } = useScrollKeptUnderDetail();
  const push = useCallback<PushDetail>(
    (name, params) => {
      keepPlace();
      pushDetail(name, params);
    },
    [keepPlace, pushDetail],
  );
  const renderCell = useCallback(
    ({ item }: { item: unknown }) => <OapCell item={item} width={width} push={push} />,
    [width, push],
  );
  return (
    <TabPageFrame result={result} testID="tab-page-OAPs" errorView={<OAPsErrorText />}>
      {(oaps) => (
        <FlatList
          {...listProps}
          data={oaps}
          numColumns={2}
          renderItem={renderCell}
          keyExtractor={indexKey}
          initialNumToRender={6}
          windowSize={5}
          // the last row can scroll clear of the play button that stands over the grid's foot
          contentContainerStyle={styles.gridEnd}
          testID="oap-grid"
        />
      )}
    </TabPageFrame>
  );
}

const styles = StyleSheet.create({
  gridEnd: { paddingBottom: sizes.fabSize / 2 },
  // the cell's own box bounds what it shows and where it takes taps: a long name wraps and is
  // cut inside it, never laid over the next cell
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingVertical: 4,
    paddingHorizontal: 4,
  },
  cellContent: { alignItems: 'center', maxWidth: '100%', maxHeight: '100%', flexShrink: 1 },
  name: {
    maxWidth: '100%',
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: 14,
    color: '#000000',
    textAlign: 'center',
    marginTop: 6,
  },
});
