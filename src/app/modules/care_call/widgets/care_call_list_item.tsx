import { memo } from "react";
import type { CallList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CareCallUtils } from "../care_call_utils";
import type { CareCallListController } from "../controllers/care_call_list_controller";
import type { ScoreTable } from "../controllers/score_tables";
import {
  CallRecordCard,
  CallRecordDateHeader,
  CallRecordFirstLine,
  CallRecordSecondLine,
} from "./care_call_list_row";

export interface CareCallListItemProps {
  readonly controller: CareCallListController;
  readonly call: CallList;
  /** The day above the row, or "" when the row before falls on the same day. */
  readonly dateHeader: string;
  /** The cognition images as the controller holds them now; a new value draws the row again. */
  readonly scoreImages: ScoreTable["value"];
}

/**
 * A row of one contact's calls: the day when it changes, then the card with the start time and
 * length. Drawn again only when one of its properties changes, so a new page leaves it alone.
 */
export const CareCallListItem = memo(function CareCallListItem({
  controller,
  call,
  dateHeader,
}: CareCallListItemProps) {
  return (
    <div role="listitem" className="care-call-row">
      <CallRecordDateHeader text={dateHeader} />
      <CallRecordCard onTap={() => controller.setGoToCallDetail(call)}>
        <CallRecordFirstLine call={call} text={CareCallUtils.getTimeString(call)} />
        <CallRecordSecondLine
          call={call}
          text={CareCallUtils.setCallDuration(call)}
          scoreImages={controller.scoreImages}
        />
      </CallRecordCard>
    </div>
  );
});
