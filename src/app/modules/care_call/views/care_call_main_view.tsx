/*
 * Prepares the care-call tab and shows the recent calls once its controller has tab pages, with a
 * progress indicator until then. Registration comes before the controller lookup, and the
 * registered controllers are released when the view unmounts.
 */
import { useEffect } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { useTabRegistration } from "../../main/tab_registration";
import { CentredProgressIndicator } from "../../main/widgets/progress_indicator";
import { registerCareCallMain, releaseCareCallMain } from "../care_call_main_registration";
import { CareCallMainController } from "../controllers/care_call_main_controller";
import { RecentListView } from "./care_call_recent_list_view";

/** The main screen's second tab, "최근기록", opened at sub-tab `careCallTab`. */
export function CareCallMainView({ careCallTab }: { careCallTab: number }) {
  useTabRegistration(registerCareCallMain);
  const controller = useController(CareCallMainController);
  const tabPages = useRx(controller.tabPages);
  const ready = tabPages.length > 0;

  // Depends on ready because the first run can come before the tab pages exist. When they arrive
  // the effect runs again and applies careCallTab; a later change of careCallTab moves the index
  // too.
  useEffect(() => {
    const tabs = controller.tabController;
    if (ready && tabs !== undefined) tabs.index = careCallTab;
  }, [controller, ready, careCallTab]);
  // The tab's controllers live while it is shown.
  useEffect(() => releaseCareCallMain, []);

  if (!ready) return <CentredProgressIndicator />;
  return <RecentListView />;
}
