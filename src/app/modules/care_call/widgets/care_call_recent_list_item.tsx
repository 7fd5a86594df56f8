/*
 * Renders one row of a call list from a position and the whole list, not from a single call. The
 * list is passed along because the date header's text is worked out from the index and the list
 * together. A tap hands the same index to the controller, so it must mean the same row there.
 */
import type { CallList } from "../../../data/model/generated/tarsel/pelto/call_pb";
import { CareCallUtils } from "../care_call_utils";
import type { RecentListController } from "../controllers/care_call_recent_list_controller";
import {
  CallRecordCard,
  CallRecordDateHeader,
  CallRecordFirstLine,
  CallRecordSecondLine,
} from "./care_call_list_row";

export interface RecentListItemProps {
  readonly controller: RecentListController;
  readonly index: number;
  readonly calls: readonly CallList[];
}

/** A row of the recent calls: the day when it changes, then the card with the callee's name. */
export function RecentListItem({ controller, index, calls }: RecentListItemProps) {
  const call = calls[index];
  // An index past the end, such as 3 in a list of three, draws no row.
  if (call === undefined) return null;
  return (
    <li style={{ listStyle: "none" }}>
      <CallRecordDateHeader text={CareCallUtils.setListDate(index, calls)} />
      <CallRecordCard onTap={() => controller.setGoToRecentDetail(index)}>
        <CallRecordFirstLine call={call} text={call.name} />
        <CallRecordSecondLine
          call={call}
          text={CareCallUtils.getTimeString(call)}
          scoreImages={controller.scoreImages}
        />
      </CallRecordCard>
    </li>
  );
}
