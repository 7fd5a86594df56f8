import { memo } from "react";
import type { CallList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CareCallUtils } from "../care_call_utils";
import type { RecentListController } from "../controllers/care_call_recent_list_controller";
import type { ScoreTable } from "../controllers/score_tables";
import {
  CallRecordCard,
  CallRecordDateHeader,
  CallRecordFirstLine,
  CallRecordSecondLine,
} from "./care_call_list_row";

export interface RecentListItemProps {
  readonly controller: RecentListController;
  readonly call: CallList;
  /** The row's place in the controller's calls, which its tap opens. */
  readonly index: number;
  /** The day above the row, or "" when the row before falls on the same day. */
  readonly dateHeader: string;
  /** The cognition images as the controller holds them now; a new value draws the row again. */
  readonly scoreImages: ScoreTable["value"];
}

/**
 * A row of the recent calls: the day when it changes, then the card with the callee's name.
 * Drawn again only when one of its properties changes, so a new page leaves it alone.
 */
export const RecentListItem = memo(function RecentListItem({
  controller,
  call,
  index,
  dateHeader,
}: RecentListItemProps) {
  return (
    <div role="listitem" className="care-call-row">
      <CallRecordDateHeader text={dateHeader} />
      <CallRecordCard onTap={() => controller.setGoToRecentDetail(index)}>
        <CallRecordFirstLine call={call} text={call.name} />
        <CallRecordSecondLine
          call={call}
          text={CareCallUtils.getTimeString(call)}
          scoreImages={controller.scoreImages}
        />
      </CallRecordCard>
    </div>
  );
});
