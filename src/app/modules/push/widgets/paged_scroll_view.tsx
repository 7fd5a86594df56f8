import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { ProgressIndicator } from "../../main/widgets/progress_indicator";
import type { ListScrollController } from "../controllers/list_scroll_controller";

export interface PagedScrollViewProps {
  readonly scrollController: ListScrollController;
  /** Another page may follow: a small progress indicator ends the list. */
  readonly hasMore: boolean;
  /** Changes when the content does, so the position is reported again. */
  readonly contentKey: unknown;
  readonly children: ReactNode;
}

/**
 * Tells `scrollController` where the scrolling element behind `ref` is: call `report` when it
 * scrolls; it is also called whenever the content changes, so a page that does not fill the
 * screen is already at the end of the list.
 */
export function usePagedScrollReport(
  scrollController: ListScrollController,
  contentKey: unknown,
  hasMore: boolean,
): { readonly ref: RefObject<HTMLDivElement | null>; readonly report: () => void } {
  const ref = useRef<HTMLDivElement>(null);
  const report = useCallback(() => {
    const element = ref.current;
    // A list on a covered route is not laid out: its extents read 0, which is no scroll to the
    // end by anyone, so it reports nothing until it is shown again.
    if (element === null || element.getClientRects().length === 0) return;
    scrollController.update(element.scrollTop, element.scrollHeight - element.clientHeight);
  }, [scrollController]);
  // In the next frame, which lays the new rows out anyway: reading the extents right after the
  // commit would add that layout to the task that renders a page.
  useEffect(() => {
    const frame = requestAnimationFrame(report);
    return () => cancelAnimationFrame(frame);
  }, [contentKey, hasMore, report]);
  return { ref, report };
}

/** How many new rows a frame draws: a new page is drawn over a few frames, each of them short. */
const ROWS_PER_FRAME = 5;

/**
 * The rows of a paged list to draw now. The rows it had stay; rows that a new page adds are drawn
 * a few at a time, one step after each frame, until every row is in the document. The first rows
 * the list is shown with are drawn at once.
 */
export function useRowsDrawnInSteps<T>(rows: readonly T[]): readonly T[] {
  const [drawn, setDrawn] = useState(rows.length);
  // A list that got shorter (a refresh) draws its later pages in steps again; the first rows of
  // a list that had none are drawn at once.
  if (drawn > rows.length || (drawn === 0 && rows.length > 0)) setDrawn(rows.length);
  const count = Math.min(drawn, rows.length);
  useEffect(() => {
    if (count >= rows.length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the next frame has drawn the rows so far.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(count + ROWS_PER_FRAME), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, rows.length]);
  return useMemo(() => (count === rows.length ? rows : rows.slice(0, count)), [rows, count]);
}

/** Ends a paged list while another page may follow. */
export function NextPageIndicator({ hasMore }: { hasMore: boolean }) {
  if (!hasMore) return null;
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: "20px 0" }}>
      <ProgressIndicator size={30} />
    </div>
  );
}

/** The scrolling column of a paged list, reporting its position to `scrollController`. */
export function PagedScrollView({ scrollController, hasMore, contentKey, children }: PagedScrollViewProps) {
  const { ref, report } = usePagedScrollReport(scrollController, contentKey, hasMore);
  return (
    <div ref={ref} onScroll={report} style={{ height: "100%", overflowY: "auto" }}>
      {children}
      <NextPageIndicator hasMore={hasMore} />
    </div>
  );
}
