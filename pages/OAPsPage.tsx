import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { useAppSize } from '../components/style/appSize';
import { oapPictureUrl } from '../apis/wp-news-api';
import { ListTabPage, type RenderRow } from '../components/views/ListTabPage';
import { NetworkImage } from '../components/views/NetworkImage';
import { fieldPicture, fieldText, isJsonObject } from '../components/peer/peerFields';
import { useOpener } from '../components/a11y/screenFocus';
import { OAPsErrorText } from '../components/views/tabErrorTexts';
import { boldFace, colors, spacing, type } from '../components/style/theme';
import { useStationApi } from '../platform/PlatformContext';
import { oapDataOf } from './records';
import { usePushDetail } from './routes';

export { OAPS_ERROR } from '../components/views/tabErrorTexts';

// the plain circle until a picture is in, and for good when it cannot come
export const AVATAR_BACKDROP = colors.avatarBackdrop;

function OapCell({ item, width, open }: { item: unknown; width: number; open?: () => void }) {
  const cell = width / 2;
  const radius = width / 7;
  const picture = fieldPicture(item, 'oapPicture');
  const name = fieldText(item, 'oapPersonalityName');
  const { openerRef, opening } = useOpener<ViewInstance>();
  return (
    // square, unless large text needs more room under the picture
    <View style={[styles.cell, { width: cell, minHeight: cell }]} testID="oap-cell">
      <Pressable
        ref={openerRef}
        onPress={
          open &&
          (() => {
            opening();
            open();
          })
        }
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

export function OAPsPage() {
  const api = useStationApi();
  const pushDetail = usePushDetail();
  const { width } = useAppSize();
  const renderCell = useCallback<RenderRow>(
    (item, keepPlace) => {
      // an item that is not an object has nothing to open
      const open = isJsonObject(item)
        ? () => {
            keepPlace();
            pushDetail('OAPDetailsPage', { oapData: oapDataOf(item) });
          }
        : undefined;
      return <OapCell item={item} width={width} open={open} />;
    },
    [width, pushDetail],
  );
  return (
    <ListTabPage
      label="OAPs"
      request={api.fetchOAPDetails2}
      errorView={<OAPsErrorText />}
      renderRow={renderCell}
      keepsPlace
      columns={2}
      initialRows={6}
      testID="oap-grid"
    />
  );
}

const styles = StyleSheet.create({
  // the cell's own box bounds what it shows and where it takes taps: a long name wraps and is
  // cut inside it, never laid over the next cell
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.xs,
  },
  cellContent: { alignItems: 'center', maxWidth: '100%', maxHeight: '100%', flexShrink: 1 },
  name: {
    maxWidth: '100%',
    flexShrink: 1,
    ...boldFace,
    fontSize: type.body,
    color: colors.text,
    textAlign: 'center',
    marginTop: 6,
  },
});
