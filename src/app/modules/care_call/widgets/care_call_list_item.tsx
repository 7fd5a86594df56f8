/*
 * Builds one row from a call's position in the list, since the day header depends on the whole
 * list and not on the call alone. CareCallUtils turns the record into texts, the shared row parts
 * lay them out, and a tap passes the call to the controller.
 */
import type { CallList } from "../../../data/model/generated/tarsel/pelto/call_pb";
import { CareCallUtils } from "../care_call_utils";
import type { CareCallListController } from "../controllers/care_call_list_controller";
import {
  CallRecordCard,
  CallRecordDateHeader,
  CallRecordFirstLine,
  CallRecordSecondLine,
} from "./care_call_list_row";

export interface CareCallListItemProps {
  readonly controller: CareCallListController;
  readonly index: number;
  /**
   * The complete list as drawn, not just this row's call; index must refer to this same array.
   */
  readonly calls: readonly CallList[];
}

/** A row of one contact's calls: the day when it changes, then the card with the start time and length. */
export function CareCallListItem({ controller, index, calls }: CareCallListItemProps) {
  const call = calls[index];
  // An index past the end gives undefined, and the row is then left out instead of failing on the
  // missing record.
  if (call === undefined) return null;
  return (
    <li style={{ listStyle: "none" }}>
      <CallRecordDateHeader text={CareCallUtils.setListDate(index, calls)} />
      <CallRecordCard onTap={() => controller.setGoToCallDetail(call)}>
        <CallRecordFirstLine call={call} text={CareCallUtils.getTimeString(call)} />
        <CallRecordSecondLine
          call={call}
          text={CareCallUtils.setCallDuration(call)}
          scoreImages={controller.scoreImages}
        />
      </CallRecordCard>
    </li>
  );
}
