/*
 * Registers the recent detail controller as a factory and then the route's data access. Unlike the
 * contact info controller, this one is given no route arguments by its binding.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { RecentDetailController } from "../controllers/recent_detail_controller";

export class RecentDetailBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(RecentDetailController, () => new RecentDetailController(), { fenix: true });
    registerRouteDataAccess(Routes.RECENT_DETAIL);
  }
}
