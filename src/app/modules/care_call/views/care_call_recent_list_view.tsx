import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { useTabRegistration } from "../../main/tab_registration";
import { CentredProgressIndicator } from "../../main/widgets/progress_indicator";
import { registerRecentList } from "../care_call_main_registration";
import { RecentListController } from "../controllers/care_call_recent_list_controller";
import { CareCallEmptyList } from "../widgets/care_call_empty_list";
import { CareCallListScrollView } from "../widgets/care_call_list_scroll_view";
import { RecentListItem } from "../widgets/care_call_recent_list_item";

/** The recent calls, the whole content of the care-call tab. */
export function RecentListView() {
  useTabRegistration(registerRecentList);
  const controller = useController(RecentListController);
  const isLoading = useRx(controller.isLoading);
  const calls = useRx(controller.calls);
  const hasMore = useRx(controller.hasMore);
  useRx(controller.scoreImages);

  if (isLoading) return <CentredProgressIndicator />;
  if (calls.length === 0) return <CareCallEmptyList text="뇌 건강을 위해 돌봄전화를 해보세요!" />;
  return (
    <CareCallListScrollView
      scrollController={controller.scrollController}
      hasMore={hasMore}
      contentKey={calls}
      onRefresh={() => controller.getRecentList(1, { isRefresh: true })}
    >
      <ul style={{ margin: 0, padding: "0 20px 12px" }}>
        {calls.map((call, index) => (
          <RecentListItem
            key={`${index}:${call.callId}`}
            controller={controller}
            index={index}
            calls={calls}
          />
        ))}
      </ul>
    </CareCallListScrollView>
  );
}
