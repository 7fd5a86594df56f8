/*
 * Prepares the profile edit route in the same two steps, for its own controller and route name.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { ProfileUpdateController } from "../controllers/profile_update_controller";

export class ProfileUpdateBinding implements Bindings {
  dependencies(): void {
    // Construction waits for the first lookup, and that is when the controller's LoginRepository
    // lookup runs.
    Get.lazyPut(ProfileUpdateController, () => new ProfileUpdateController());
    registerRouteDataAccess(Routes.PROFILE_UPDATE);
  }
}
