export { DatePill, RowView } from './RowView';
export { rowHeight } from './geometry';
