import {
  memo,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';

import { LIST_PADDING_BOTTOM, LIST_PADDING_TOP, LIST_PADDING_X } from './layout';
import type { RowListProps } from './props';
import {
  NO_ROWS,
  assignSlots,
  firstVisibleRow,
  nextRange,
  sameRange,
  type Slot,
  type Viewport,
  windowPolicy,
} from './window';
import { listenToScroll } from './scrollEvents.web';

// In a browser the list is a scrolling element of the page with every row placed absolutely at
// its known offset. Only the rows near the viewport are drawn; while it scrolls, rows are added
// a few a frame (see window.ts), and the elements of rows that leave are handed on to rows that
// enter, which keeps every frame short and spares the garbage collector on a slow phone's browser.

/** Share of a row that must show for it to count as the topmost one in view. */
const VISIBLE_SHARE = 0.1;
/** Slots kept hidden for rows to come. */
const SPARE_SLOTS = 6;

const scroller: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  scrollbarWidth: 'none',
  overscrollBehavior: 'contain',
  position: 'relative',
};

const content: CSSProperties = {
  position: 'relative',
  padding: `${LIST_PADDING_TOP}px ${LIST_PADDING_X}px ${LIST_PADDING_BOTTOM}px`,
};

const hidden: CSSProperties = { display: 'none' };

type SlotViewProps<Row> = { slot: Slot<Row>; renderRow: (row: Row) => ReactElement };

// Every drawn row is compared on every frame of a scroll: two fields, without the key arrays
// of the default comparison.
const sameSlot = <Row,>(a: SlotViewProps<Row>, b: SlotViewProps<Row>) =>
  a.slot === b.slot && a.renderRow === b.renderRow;

/** A drawn row: its place in the content, kept out of the layout of everything else. */
// `memo` drops a component's type parameter; the cast gives it back.
const SlotView = memo(function SlotView<Row>({ slot, renderRow }: SlotViewProps<Row>) {
  const place: CSSProperties = slot.shown
    ? {
        position: 'absolute',
        top: slot.top,
        left: LIST_PADDING_X,
        right: LIST_PADDING_X,
        height: slot.height,
        contain: 'strict',
      }
    : hidden;
  return <div style={place}>{renderRow(slot.row)}</div>;
}, sameSlot) as <Row>(props: SlotViewProps<Row>) => ReactElement;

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
  onScroll,
  onFirstVisible,
}: RowListProps<Row>) {
  const element = useRef<HTMLDivElement>(null);
  const [slots, setSlots] = useState<Slot<Row>[]>([]);
  const drawn = useRef(NO_ROWS);
  const placed = useRef(slots);
  const placedFor = useRef<readonly Row[] | null>(null);
  const lastId = useRef(0);
  const pending = useRef<number | null>(null);
  const topmost = useRef<Row | null>(null);

  useImperativeHandle(
    ref,
    () => ({ scrollToTop: () => element.current?.scrollTo({ top: 0, behavior: 'smooth' }) }),
    [],
  );

  // Brings the drawn rows one step nearer to what the viewport wants, and asks for another frame
  // until they are there. `again` places the drawn rows anew (new rows or a new layout).
  const step = useRef<(again: boolean) => void>(() => {});
  useLayoutEffect(() => {
    step.current = (again) => {
      // One chain of frames at most, whoever calls.
      if (pending.current !== null) cancelAnimationFrame(pending.current);
      pending.current = null;
      const node = element.current;
      if (!node) return;
      const view: Viewport = { top: node.scrollTop, height: node.clientHeight };
      const policy = windowPolicy(view.height);
      const next = nextRange(drawn.current, layout, view, policy);
      if (again || !sameRange(next, drawn.current)) {
        drawn.current = next;
        placed.current = assignSlots(placed.current, next, rows, layout, rowKey, {
          spares: SPARE_SLOTS,
          sameRows: rows === placedFor.current,
          newId: () => ++lastId.current,
        });
        placedFor.current = rows;
        setSlots(placed.current);
      }
      if (!sameRange(nextRange(next, layout, view, policy), next))
        pending.current = requestAnimationFrame(() => step.current(false));
      const first = firstVisibleRow(layout, view, VISIBLE_SHARE);
      const row = first === null ? null : rows[first];
      if (row && row !== topmost.current) {
        topmost.current = row;
        onFirstVisible(row);
      }
    };
    step.current(true);
  }, [layout, rows, rowKey, onFirstVisible]);

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const resized = new ResizeObserver(() => step.current(false));
    resized.observe(node);
    return () => {
      resized.disconnect();
      if (pending.current !== null) cancelAnimationFrame(pending.current);
    };
  }, []);

  const scrolled = useRef(onScroll);
  useLayoutEffect(() => {
    scrolled.current = onScroll;
  }, [onScroll]);
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    return listenToScroll(node, () => {
      scrolled.current(node.scrollTop);
      step.current(false);
    });
  }, []);

  const rowsEnd =
    rows.length === 0 ? 0 : layout.offsets[rows.length - 1] + layout.lengths[rows.length - 1];

  return (
    <div ref={element} data-testid={testID} style={scroller}>
      <div style={content}>
        {header}
        {slots.map((slot) => (
          <SlotView key={slot.id} slot={slot} renderRow={renderRow} />
        ))}
        {rows.length === 0 ? (
          empty
        ) : (
          // Holds the rows' place in the flow, so that the footer comes after the last of them.
          <div style={{ height: rowsEnd - layout.offsets[0] }} />
        )}
        {footer}
      </div>
    </div>
  );
}
