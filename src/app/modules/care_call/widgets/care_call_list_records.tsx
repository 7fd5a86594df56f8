import { memo, useMemo, type ReactNode } from "react";
import type { Rx, RxList } from "../../../../framework/rx";
import { useRx } from "../../../../framework/use_rx";
import type { CallList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { rowKey } from "../../../core/utils/row_keys";
import { CentredProgressIndicator } from "../../main/widgets/progress_indicator";
import type { ListScrollController } from "../../push/controllers/list_scroll_controller";
import type { ScoreTable } from "../controllers/score_tables";
import { CareCallUtils } from "../care_call_utils";
import { CareCallEmptyList } from "./care_call_empty_list";
import { useRowsDrawnInSteps } from "../../push/widgets/paged_scroll_view";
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
  /** The list item of `call`, at `index` of the calls, with the day above it ("" for none). */
  readonly row: (row: CallRecordRow) => ReactNode;
}

/** What one row of a call list shows. */
export interface CallRecordRow {
  /** The row's React key: the same for the same call on every later page. */
  readonly key: string;
  readonly call: CallList;
  readonly index: number;
  /** The day above the row, or "" when the row before falls on the same day. */
  readonly dateHeader: string;
}

/** The day of each call, worked out once per call: a new page works out only its own. */
const dayTexts = new WeakMap<CallList, string>();

function dayText(call: CallList): string {
  let text = dayTexts.get(call);
  if (text === undefined) {
    // The header of a first row is always its day.
    text = CareCallUtils.setListDate(0, [call]);
    dayTexts.set(call, text);
  }
  return text;
}

/** Rows per block of the list, and per part of a block; see `.care-call-block`. */
const BLOCK_ROWS = 20;
const PART_ROWS = 5;

/** The rows in groups of `size`, in order. */
function groupsOf(rows: readonly CallRecordRow[], size: number): CallRecordRow[][] {
  const groups: CallRecordRow[][] = [];
  for (let i = 0; i < rows.length; i += size) groups.push(rows.slice(i, i + size));
  return groups;
}

interface CallRowBlockProps {
  readonly rows: readonly CallRecordRow[];
  readonly row: (row: CallRecordRow) => ReactNode;
  /** The cognition images as the list holds them now; a new value draws the block again. */
  readonly scoreImages: unknown;
}

function sameRows(a: readonly CallRecordRow[], b: readonly CallRecordRow[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i];
    return (
      y !== undefined &&
      x.key === y.key &&
      x.call === y.call &&
      x.index === y.index &&
      x.dateHeader === y.dateHeader
    );
  });
}

/**
 * A block of rows, in parts of `PART_ROWS` (a new page's rows come a part at a time). A block
 * whose rows are the same as before is not drawn again, so a new page renders only its own block.
 */
const CallRowBlock = memo(
  function CallRowBlock({ rows, row }: CallRowBlockProps) {
    return (
      <div className="care-call-block">
        {groupsOf(rows, PART_ROWS).map((part) => (
          <div key={part[0]?.key} className="care-call-block">
            {part.map(row)}
          </div>
        ))}
      </div>
    );
  },
  (before, after) =>
    before.row === after.row && before.scoreImages === after.scoreImages && sameRows(before.rows, after.rows),
);

/** A call list: a progress indicator while the first page loads, then the rows or the empty list. */
export function CareCallListRecords({ source, emptyText, onRefresh, row }: CareCallListRecordsProps) {
  const isLoading = useRx(source.isLoading);
  const calls = useRx(source.calls);
  const hasMore = useRx(source.hasMore);
  // The rows' cognition images come in after the rows.
  const scoreImages = useRx(source.scoreImages);
  const rows = useMemo(
    () =>
      calls.map((call, index): CallRecordRow => ({
        key: rowKey(call),
        call,
        index,
        // As `CareCallUtils.setListDate(index, calls)`, each day worked out once.
        dateHeader: index > 0 && dayText(calls[index - 1] ?? call) === dayText(call) ? "" : dayText(call),
      })),
    [calls],
  );
  const drawn = useRowsDrawnInSteps(rows);

  if (isLoading) return <CentredProgressIndicator />;
  if (calls.length === 0) return <CareCallEmptyList text={emptyText} />;
  return (
    <CareCallListScrollView
      scrollController={source.scrollController}
      hasMore={hasMore}
      contentKey={drawn}
      onRefresh={onRefresh}
    >
      <div role="list" style={{ padding: "0 20px 12px" }}>
        {groupsOf(drawn, BLOCK_ROWS).map((block) => (
          <CallRowBlock key={block[0]?.key} rows={block} row={row} scoreImages={scoreImages} />
        ))}
      </div>
    </CareCallListScrollView>
  );
}
