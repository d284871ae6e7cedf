import {
  FlashList,
  type FlashListRef,
  type ListRenderItem,
  type ViewToken,
} from '@shopify/flash-list';
import { useCallback, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import {
  RefreshControl,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useTheme } from '@/state';

import { LIST_PADDING_BOTTOM, LIST_PADDING_TOP, LIST_PADDING_X } from './layout';
import type { RowListProps } from './props';

// The floating date must name the first visible row on the very frame it shows. The list's default
// waits until a row has been in view for 250 ms, which never happens during a fast fling, so the
// label stuck on a day long scrolled past. Computing visible rows on each scroll event only walks
// the few rows drawn.
const VIEWABILITY = { itemVisiblePercentThreshold: 10, minimumViewTime: 0 };

/**
 * On a phone: FlashList, the ecosystem's list for long feeds, which recycles row views instead of
 * creating and discarding them like FlatList. Each row height is its own item type, so a trade card
 * is only reused for a trade card and a date divider for a divider.
 */
export function RowList<Row>({
  ref,
  testID,
  rows,
  layout,
  renderRow,
  rowKey,
  header,
  empty,
  footer,
  refreshing,
  onRefresh,
  onScroll,
  onFirstVisible,
  onScrollBegin,
  onScrollEnd,
}: RowListProps<Row>) {
  const { colors } = useTheme().theme;
  const list = useRef<FlashListRef<Row>>(null);
  useImperativeHandle(
    ref,
    () => ({ scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: true }) }),
    [],
  );

  const itemType = useCallback((_row: Row, index: number) => layout.lengths[index] ?? 0, [layout]);
  const renderItem = useCallback<ListRenderItem<Row>>(({ item }) => renderRow(item), [renderRow]);

  // The list requires this handler to keep one identity for its lifetime, so it reads the latest
  // callback through a ref.
  const firstVisible = useRef(onFirstVisible);
  useLayoutEffect(() => {
    firstVisible.current = onFirstVisible;
  }, [onFirstVisible]);
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Row>[] }) => {
      let first: ViewToken<Row> | null = null;
      for (const token of viewableItems) {
        if (token.index != null && (first?.index == null || token.index < first.index))
          first = token;
      }
      if (first) firstVisible.current(first.item);
    },
    [],
  );
  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => onScroll(e.nativeEvent.contentOffset.y),
    [onScroll],
  );

  return (
    <FlashList
      ref={list}
      testID={testID}
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemType={itemType}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={VIEWABILITY}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      onScrollBeginDrag={onScrollBegin}
      onScrollEndDrag={onScrollEnd}
      onMomentumScrollBegin={onScrollBegin}
      onMomentumScrollEnd={onScrollEnd}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: {
    paddingTop: LIST_PADDING_TOP,
    paddingBottom: LIST_PADDING_BOTTOM,
    paddingHorizontal: LIST_PADDING_X,
  },
});
