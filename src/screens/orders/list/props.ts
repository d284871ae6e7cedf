import type { ReactElement, Ref } from 'react';

import type { RowLayout } from './layout';

export type RowListHandle = { scrollToTop(): void };

/** A list of rows of known heights, on a phone and in a browser alike. */
export type RowListProps<Row> = {
  ref?: Ref<RowListHandle>;
  testID: string;
  rows: readonly Row[];
  /** Every row's height: rows of one height are one kind of view to recycle. */
  layout: RowLayout;
  renderRow: (row: Row) => ReactElement;
  rowKey: (row: Row, index: number) => string;
  header: ReactElement;
  empty: ReactElement;
  footer: ReactElement | null;
  /** Pull to refresh, on phones: a browser's page has no such gesture. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Each scroll, with the content's offset. */
  onScroll: (y: number) => void;
  /** The topmost row at least a tenth in view, whenever that changes. */
  onFirstVisible: (row: Row) => void;
  /** A drag or fling starts or ends (phones only). */
  onScrollBegin: () => void;
  onScrollEnd: () => void;
};
