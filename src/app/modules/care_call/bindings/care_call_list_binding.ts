import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { CareCallListController } from "../controllers/care_call_list_controller";

export class CareCallListBinding implements Bindings {
  dependencies(): void {
    // The care-call data access is registered for the whole app; the controller takes its contact
    // from the route when it is made.
    Get.lazyPut(CareCallListController, () => new CareCallListController(), { fenix: true });
  }
}
