/*
 * Registers the contact info controller, built with the arguments of the current navigation, and
 * the route's data access.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { ContactInfoController } from "../controllers/contact_info_controller";

export class ContactInfoBinding implements Bindings {
  dependencies(): void {
    // Read now rather than inside the factory, so a later navigation cannot change what the
    // controller receives.
    const args = Get.arguments;
    Get.lazyPut(ContactInfoController, () => new ContactInfoController(args));
    registerRouteDataAccess(Routes.CONTACT_INFO);
  }
}
