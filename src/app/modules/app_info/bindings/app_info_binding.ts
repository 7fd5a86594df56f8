/*
 * Registers the app info controller as a factory together with the route's data access; the
 * controller looks up its login repository when it is built, not here.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { AppInfoController } from "../controllers/app_info_controller";

export class AppInfoBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AppInfoController, () => new AppInfoController(), { fenix: true });
    registerRouteDataAccess(Routes.APP_INFO);
  }
}
