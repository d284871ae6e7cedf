import { useCallback, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import { LIST_PADDING_BOTTOM, LIST_PADDING_TOP, LIST_PADDING_X } from './layout';
import type { RowListProps } from './props';

const VIEWABILITY = { itemVisiblePercentThreshold: 10 };

/** On a phone: a FlatList that places every row from the layout, never measuring one. */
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
  colors,
  refreshing,
  onRefresh,
  onScroll,
  onFirstVisible,
  onScrollBegin,
  onScrollEnd,
}: RowListProps<Row>) {
  const list = useRef<FlatList<Row>>(null);
  useImperativeHandle(
    ref,
    () => ({ scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: true }) }),
    [],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<Row> | null | undefined, index: number) => ({
      length: layout.lengths[index] ?? 0,
      offset: layout.offsets[index] ?? 0,
      index,
    }),
    [layout],
  );
  const renderItem = useCallback<ListRenderItem<Row>>(({ item }) => renderRow(item), [renderRow]);

  // FlatList wants this handler to keep one identity for the list's life: it reads the latest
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
    <FlatList
      ref={list}
      testID={testID}
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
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
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={9}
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
