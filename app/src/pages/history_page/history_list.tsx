// The watch history's rows, drawn only around what is in view: a long history costs the same
// frame as a short one. Each row is an eighth of the screen high with a small gap above and below.
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import type { HistoryRecord } from "../../utils/history_store";
import { scrollContainerOf } from "../../widgets/refresh";
import { HistoryRow } from "./history_row";

/** Gap above and below each row, px. */
export const rowGap = 4;
/** Rows drawn beyond each edge of the view. */
const overscan = 4;

interface Screen {
  width: number;
  height: number;
}

function screenSize(): Screen {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useScreenSize(): Screen {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const onResize = () => setSize(screenSize());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** The rows [start, end) to draw for a view of `viewHeight` scrolled to `scrollTop`. */
export function visibleRows(
  count: number,
  pitch: number,
  scrollTop: number,
  viewHeight: number,
): { start: number; end: number } {
  if (count === 0 || pitch <= 0) return { start: 0, end: 0 };
  const start = Math.max(0, Math.floor(scrollTop / pitch) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + viewHeight) / pitch) + overscan);
  return { start, end: Math.max(start, end) };
}

export interface HistoryListProps {
  records: readonly HistoryRecord[];
  onOpen: (record: HistoryRecord) => void;
}

export function HistoryList({ records, onOpen }: HistoryListProps): ReactElement {
  const screen = useScreenSize();
  const rowHeight = Math.round(screen.height / 8);
  const pitch = rowHeight + 2 * rowGap;
  const list = useRef<HTMLDivElement>(null);
  // Until the scroll container reports, the view is taken as the screen: the first rows are
  // drawn in the same frame as the list they come from.
  const [view, setView] = useState({ top: 0, height: screen.height });

  useLayoutEffect(() => {
    const element = list.current;
    const scroller = element === null ? null : scrollContainerOf(element);
    if (element === null || scroller === null) return;
    const measure = () => {
      const top = scroller.scrollTop - element.offsetTop;
      // A container not laid out yet (or in a test without layout) is taken as the screen.
      const height = scroller.clientHeight || window.innerHeight;
      setView((old) => (old.top === top && old.height === height ? old : { top, height }));
    };
    measure();
    scroller.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    return () => {
      scroller.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
    };
  }, []);

  const { start, end } = visibleRows(records.length, pitch, view.top, view.height);
  const rows: ReactElement[] = [];
  for (let i = start; i < end; i++) {
    const record = records[i];
    if (record === undefined) continue;
    rows.push(
      <HistoryRow
        key={i}
        record={record}
        height={rowHeight}
        thumbWidth={screen.width / 3}
        style={{ top: i * pitch + rowGap }}
        onOpen={onOpen}
      />,
    );
  }
  return (
    <div
      ref={list}
      className="zz-his-list"
      data-testid="history-list"
      data-count={records.length}
      style={{ height: records.length * pitch }}
    >
      {rows}
    </div>
  );
}
