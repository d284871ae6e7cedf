export { RowList } from './RowList';
export { layoutRows, type RowLayout } from './layout';
export type { RowListHandle, RowListProps } from './props';
