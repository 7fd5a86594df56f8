/*
 * Prepares the profile route by registering its controller and the route's data access.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { ProfileController } from "../controllers/profile_controller";

export class ProfileBinding implements Bindings {
  dependencies(): void {
    // Only the factory is stored here; ProfileController looks up LoginRepository when it is
    // constructed.
    Get.lazyPut(ProfileController, () => new ProfileController(), { fenix: true });
    registerRouteDataAccess(Routes.PROFILE);
  }
}
