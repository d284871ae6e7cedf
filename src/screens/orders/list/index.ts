export { RowList } from './RowList';
export { LIST_PADDING_TOP, layoutRows, type RowLayout } from './layout';
export type { RowListHandle, RowListProps } from './props';
