import type { ReactElement, Ref } from 'react';

import type { RowLayout } from './layout';

export type RowListHandle = { scrollToTop(): void };

/** A list of rows with known heights, on phones and in browsers alike. */
export type RowListProps<Row> = {
  ref?: Ref<RowListHandle>;
  testID: string;
  rows: readonly Row[];
  /** Every row's height; rows of one height share a recycled view type. */
  layout: RowLayout;
  renderRow: (row: Row) => ReactElement;
  rowKey: (row: Row, index: number) => string;
  header: ReactElement;
  empty: ReactElement;
  footer: ReactElement | null;
  /** Pull to refresh on phones; a browser page has no such gesture. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Called on each scroll with the content offset. */
  onScroll: (y: number) => void;
  /** Called with the topmost row at least a tenth in view, whenever that changes. */
  onFirstVisible: (row: Row) => void;
  /** Called when a drag or fling starts or ends (phones only). */
  onScrollBegin: () => void;
  onScrollEnd: () => void;
};
