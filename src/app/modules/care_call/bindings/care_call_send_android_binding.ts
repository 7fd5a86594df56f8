import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { CareCallSendAndroidController } from "../controllers/care_call_send_android_controller";

export class CareCallSendAndroidBinding implements Bindings {
  dependencies(): void {
    // The data access first: the controller looks its repository up as it is built.
    registerRouteDataAccess(Routes.CARE_CALL_SEND_ANDROID);
    Get.lazyPut(CareCallSendAndroidController, () => new CareCallSendAndroidController());
  }
}
