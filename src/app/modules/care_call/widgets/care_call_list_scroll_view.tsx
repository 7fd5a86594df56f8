import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import { ProgressIndicator } from "../../main/widgets/progress_indicator";
import type { ListScrollController } from "../../push/controllers/list_scroll_controller";
import { NextPageIndicator, usePagedScrollReport } from "../../push/widgets/paged_scroll_view";

/** How far the list must be pulled down past its top (half the finger's travel) to refresh. */
const REFRESH_PULL = 40;
const MAX_PULL = 80;

export interface CareCallListScrollViewProps {
  readonly scrollController: ListScrollController;
  /** Another page may follow: a small progress indicator ends the list. */
  readonly hasMore: boolean;
  /** Changes when the rows do, so the position is reported again. */
  readonly contentKey: unknown;
  /** Pulling the list down from its top runs this; without it the list does not refresh. */
  readonly onRefresh?: () => Promise<void>;
  readonly children: ReactNode;
}

/** The scrolling column of a call list: a paged list that can be pulled down to refresh. */
export function CareCallListScrollView({
  scrollController,
  hasMore,
  contentKey,
  onRefresh,
  children,
}: CareCallListScrollViewProps) {
  const { ref, report } = usePagedScrollReport(scrollController, contentKey, hasMore);
  const pullStart = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const touchStart = (event: TouchEvent) => {
    const top = ref.current?.scrollTop ?? 0;
    pullStart.current =
      onRefresh !== undefined && !refreshing && top <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const touchMove = (event: TouchEvent) => {
    const start = pullStart.current;
    const y = event.touches[0]?.clientY;
    if (start === undefined || y === undefined) return;
    setPull(Math.min(MAX_PULL, Math.max(0, (y - start) / 2)));
  };
  const touchEnd = () => {
    const pulled = pull;
    pullStart.current = undefined;
    setPull(0);
    if (onRefresh === undefined || pulled < REFRESH_PULL || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const indicatorHeight = refreshing ? 56 : pull;
  return (
    <div
      ref={ref}
      onScroll={report}
      onTouchStart={touchStart}
      onTouchMove={touchMove}
      onTouchEnd={touchEnd}
      onTouchCancel={() => {
        pullStart.current = undefined;
        setPull(0);
      }}
      style={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      {indicatorHeight > 0 && (
        <div
          style={{
            height: indicatorHeight,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "hidden",
          }}
        >
          <ProgressIndicator size={28} />
        </div>
      )}
      {children}
      <NextPageIndicator hasMore={hasMore} />
    </div>
  );
}
