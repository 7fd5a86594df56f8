/*
 * Shows the recent calls through the same `CareCallListRecords` as a contact's list, with the
 * controller as the source of its state. Unlike that list it can be pulled down, which asks the
 * controller for page 1 again as a refresh.
 */
import { useController } from "../../../../framework/use_controller";
import { useTabRegistration } from "../../main/tab_registration";
import { registerRecentList } from "../care_call_main_registration";
import { RecentListController } from "../controllers/care_call_recent_list_controller";
import { CareCallListRecords } from "../widgets/care_call_list_records";
import { RecentListItem } from "../widgets/care_call_recent_list_item";

/** The recent calls, the whole content of the care-call tab. */
export function RecentListView() {
  useTabRegistration(registerRecentList);
  const controller = useController(RecentListController);
  // `row` is a new function on each draw of this view, which makes the memoised blocks draw again.
  return (
    <CareCallListRecords
      source={controller}
      emptyText="뇌 건강을 위해 돌봄전화를 해보세요!"
      onRefresh={() => controller.getRecentList(1, { isRefresh: true })}
      row={({ key, call, index, dateHeader }) => (
        <RecentListItem
          key={key}
          controller={controller}
          call={call}
          index={index}
          dateHeader={dateHeader}
          scoreImages={controller.scoreImages.value}
        />
      )}
    />
  );
}
