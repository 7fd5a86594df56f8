import { Get } from "../../../framework/get";
import { MainTabDataBindings } from "../../bindings/route_data_bindings";
import { HomeController } from "./controllers/home_controller";

/** What the home tab registers when it builds: its controller and the login and care-call data access. */
export function registerHome(): void {
  MainTabDataBindings.home();
  Get.lazyPut(HomeController, () => new HomeController());
}
