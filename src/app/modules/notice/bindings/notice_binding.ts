/*
 * Sets up what the notice page needs: a factory for its controller, handed over instead of a
 * finished instance, and the data access of its route.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { NoticeController } from "../controllers/notice_controller";

export class NoticeBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(NoticeController, () => new NoticeController(), { fenix: true });
    registerRouteDataAccess(Routes.NOTICE);
  }
}
