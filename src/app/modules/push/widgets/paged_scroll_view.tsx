import { useLayoutEffect, useRef, type ReactNode } from "react";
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
 * The scrolling column of a paged list. It reports its position when scrolled and whenever its
 * content changes, so a page that does not fill the screen is already at the end of the list.
 */
export function PagedScrollView({ scrollController, hasMore, contentKey, children }: PagedScrollViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const report = () => {
    const element = ref.current;
    if (element) scrollController.update(element.scrollTop, element.scrollHeight - element.clientHeight);
  };
  useLayoutEffect(report, [contentKey, hasMore, scrollController]);
  return (
    <div ref={ref} onScroll={report} style={{ height: "100%", overflowY: "auto" }}>
      {children}
      {hasMore && (
        <div style={{ display: "flex", justifyContent: "center", padding: "20px 0" }}>
          <ProgressIndicator size={30} />
        </div>
      )}
    </div>
  );
}
