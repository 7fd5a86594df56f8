/*
 * Sets up the contact recommendation route's controller factory and its data access.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { ContactRecommendationController } from "../controllers/contact_recommendation_controller";

export class ContactRecommendationBinding implements Bindings {
  dependencies(): void {
    const args = Get.arguments;
    // The arguments are read before the factory is registered, so a later navigation cannot change
    // what it passes.
    Get.lazyPut(ContactRecommendationController, () => new ContactRecommendationController(args));
    registerRouteDataAccess(Routes.CONTACT_RECOMMENDATION);
  }
}
