import type { ReactElement, Ref } from 'react';

import type { ThemeColors } from '@/state';

import type { ListRow } from './listRows';
import type { RowLayout } from './rowLayout';

export type RowListHandle = { scrollToTop(): void };

/** The orders screen's list: the same contract on a phone and in a browser. */
export type RowListProps = {
  ref?: Ref<RowListHandle>;
  testID: string;
  rows: readonly ListRow[];
  /** Every row's exact place: rows are never measured. */
  layout: RowLayout;
  renderRow: (row: ListRow) => ReactElement;
  rowKey: (row: ListRow, index: number) => string;
  header: ReactElement;
  empty: ReactElement;
  footer: ReactElement | null;
  colors: ThemeColors;
  /** Pull to refresh, on phones: a browser's page has no such gesture. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Each scroll, with the content's offset. */
  onScroll: (y: number) => void;
  /** The topmost row at least a tenth in view, whenever that changes. */
  onFirstVisible: (row: ListRow) => void;
  /** A drag or fling starts or ends (phones only). */
  onScrollBegin: () => void;
  onScrollEnd: () => void;
};
