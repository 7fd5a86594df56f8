/*
 * Registers a factory for the screen's controller, which takes no route arguments, and the data
 * access of the contact input route under that route's name.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { ContactInputController } from "../controllers/contact_input_controller";

export class ContactInputBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ContactInputController, () => new ContactInputController());
    registerRouteDataAccess(Routes.CONTACT_INPUT);
  }
}
