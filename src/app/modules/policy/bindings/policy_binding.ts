/*
 * Registers the policy list's controller as a factory, so it is built when first looked up.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { PolicyController } from "../controllers/policy_controller";

export class PolicyBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(PolicyController, () => new PolicyController());
  }
}
