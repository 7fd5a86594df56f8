/*
 * Registers the factory for MainController through lazyPut, leaving its creation to the first
 * lookup.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { MainController } from "../controllers/main_controller";

export class MainBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MainController, () => new MainController());
  }
}
