/*
 * Prepares the contact search route with a factory for its controller, created without arguments,
 * and with the data access registered under the route's name.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { SearchContactsController } from "../controllers/search_contacts_controller";

export class SearchContactsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SearchContactsController, () => new SearchContactsController());
    registerRouteDataAccess(Routes.SEARCH_CONTACTS);
  }
}
