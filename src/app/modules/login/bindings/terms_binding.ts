/*
 * Captures the route arguments while the binding runs and hands them to the TermsController
 * factory, which needs no repository.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { TermsController } from "../controllers/terms_controller";

export class TermsBinding implements Bindings {
  dependencies(): void {
    const args = Get.arguments;
    Get.lazyPut(TermsController, () => new TermsController(args));
  }
}
