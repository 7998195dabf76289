import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';

import { scrollRegionProps } from '../a11y/a11y';
import { TabPageFrame } from './TabPageFrame';
import { sizes, spacing } from '../style/theme';
import { useRequestOnce } from '../hooks/useRequestOnce';
import { useScrollKeptUnderDetail } from '../hooks/useScrollKeptUnderDetail';

/** A row of a list tab; `keepPlace` is for a row that opens a detail screen, just before it. */
export type RenderRow = (item: unknown, keepPlace: () => void) => React.ReactElement | null;

type ListProps = {
  items: unknown[];
  renderRow: RenderRow;
  columns?: number;
  initialRows: number;
  /** Names the list as a region a keyboard can scroll: for rows that take no focus themselves. */
  regionLabel?: string;
  testID: string;
};

/**
 * A list tab: its request, started once; the spinner, its error view or its rows over the
 * background; the rows built as they scroll into view; and, for rows that open a detail screen,
 * the place in the list kept while that screen is over it.
 */
export function ListTabPage({
  label,
  request,
  errorView,
  keepsPlace = false,
  ...list
}: Omit<ListProps, 'items'> & {
  label: string;
  request: () => Promise<unknown[] | null>;
  errorView: React.ReactNode;
  keepsPlace?: boolean;
}) {
  const result = useRequestOnce(request);
  return (
    <TabPageFrame result={result} testID={`tab-page-${label}`} errorView={errorView}>
      {(items) =>
        keepsPlace ? <KeptRows items={items} {...list} /> : <Rows items={items} {...list} />
      }
    </TabPageFrame>
  );
}

const keepNothing = () => undefined;
const indexKey = (_: unknown, index: number) => String(index);

function KeptRows(props: ListProps) {
  const { keepPlace, listProps } = useScrollKeptUnderDetail();
  return <Rows {...props} keepPlace={keepPlace} listProps={listProps} />;
}

function Rows({
  items,
  renderRow,
  columns = 1,
  initialRows,
  regionLabel,
  testID,
  keepPlace = keepNothing,
  listProps,
}: ListProps & {
  keepPlace?: () => void;
  listProps?: ReturnType<typeof useScrollKeptUnderDetail>['listProps'];
}) {
  const renderItem = useCallback<ListRenderItem<unknown>>(
    ({ item }) => renderRow(item, keepPlace),
    [renderRow, keepPlace],
  );
  return (
    <FlatList
      {...listProps}
      data={items}
      numColumns={columns}
      renderItem={renderItem}
      keyExtractor={indexKey}
      initialNumToRender={initialRows}
      windowSize={5}
      // the last row can scroll clear of the play button that stands over the list's foot
      contentContainerStyle={styles.listEnd}
      {...(regionLabel === undefined ? {} : scrollRegionProps(regionLabel))}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  listEnd: { paddingBottom: sizes.fabSize / 2 },
});

/** A list entry with a leading box and its lines beside it. */
export const listEntryStyles = StyleSheet.create({
  // on a narrow app the lines go under the leading box rather than squeeze their words apart
  entry: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: spacing.lg,
    rowGap: spacing.sm,
    alignItems: 'center',
    minHeight: 88,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  lines: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 120, justifyContent: 'center' },
});
