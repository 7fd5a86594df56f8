import type { ReactNode } from "react";
import type { Rx, RxList } from "../../../../framework/rx";
import { useRx } from "../../../../framework/use_rx";
import type { CallList } from "../../../data/model/generated/tarsel/pelto/call_pb";
import { CentredProgressIndicator } from "../../main/widgets/progress_indicator";
import type { ListScrollController } from "../../push/controllers/list_scroll_controller";
import type { ScoreTable } from "../controllers/score_tables";
import { CareCallEmptyList } from "./care_call_empty_list";
import { CareCallListScrollView } from "./care_call_list_scroll_view";

/** What a paged call list's controller shows. */
export interface CallRecordsSource {
  readonly isLoading: Rx<boolean>;
  readonly calls: RxList<CallList>;
  readonly hasMore: Rx<boolean>;
  readonly scoreImages: ScoreTable;
  readonly scrollController: ListScrollController;
}

export interface CareCallListRecordsProps {
  readonly source: CallRecordsSource;
  /** Shown in place of an empty list. */
  readonly emptyText: string;
  /** Pulling the list down from its top runs this; without it the list does not refresh. */
  readonly onRefresh?: () => Promise<void>;
  /** The list item of `call`, at `index` of `calls`. */
  readonly row: (call: CallList, index: number, calls: readonly CallList[]) => ReactNode;
}

/** A call list: a progress indicator while the first page loads, then the rows or the empty list. */
export function CareCallListRecords({ source, emptyText, onRefresh, row }: CareCallListRecordsProps) {
  const isLoading = useRx(source.isLoading);
  const calls = useRx(source.calls);
  const hasMore = useRx(source.hasMore);
  // The rows' cognition images come in after the rows.
  useRx(source.scoreImages);

  if (isLoading) return <CentredProgressIndicator />;
  if (calls.length === 0) return <CareCallEmptyList text={emptyText} />;
  return (
    <CareCallListScrollView
      scrollController={source.scrollController}
      hasMore={hasMore}
      contentKey={calls}
      onRefresh={onRefresh}
    >
      <ul style={{ margin: 0, padding: "0 20px 12px" }}>
        {calls.map((call, index) => row(call, index, calls))}
      </ul>
    </CareCallListScrollView>
  );
}
