/*
 * Registers what the push inbox route needs: its controller, created on first lookup, and the data
 * access for the route.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { PushListController } from "../controllers/push_list_controller";

export class PushListBinding implements Bindings {
  dependencies(): void {
    // `fenix` keeps the factory, so reopening the inbox builds a new controller.
    Get.lazyPut(PushListController, () => new PushListController(), { fenix: true });
    registerRouteDataAccess(Routes.PUSH_LIST);
  }
}
