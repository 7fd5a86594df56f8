import { Get } from "../../../framework/get";
import { MainTabDataBindings } from "../../bindings/route_data_bindings";
import { CareCallMainController } from "./controllers/care_call_main_controller";
import { RecentListController } from "./controllers/care_call_recent_list_controller";

/** What the care-call tab registers when it builds: its controller and the login and care-call data access. */
export function registerCareCallMain(): void {
  MainTabDataBindings.careCall();
  Get.lazyPut(CareCallMainController, () => new CareCallMainController());
}

/** What the tab's recent-call list registers when it builds. */
export function registerRecentList(): void {
  Get.lazyPut(RecentListController, () => new RecentListController());
}

/** Leaving the tab discards its controllers, so showing it again starts the list afresh. */
export function releaseCareCallMain(): void {
  Get.delete(RecentListController, { force: true });
  Get.delete(CareCallMainController, { force: true });
}
