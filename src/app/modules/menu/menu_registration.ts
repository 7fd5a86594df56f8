import { Get } from "../../../framework/get";
import { MainTabDataBindings } from "../../bindings/route_data_bindings";
import { AllMenuController } from "./controllers/all_menu_controller";

/** What the menu tab registers when it builds: its controller and the login data access. */
export function registerAllMenu(): void {
  MainTabDataBindings.menu();
  Get.lazyPut(AllMenuController, () => new AllMenuController());
}
