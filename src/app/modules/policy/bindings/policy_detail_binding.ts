import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { PolicyDetailController } from "../controllers/policy_detail_controller";

export class PolicyDetailBinding implements Bindings {
  dependencies(): void {
    // The binding runs with the new route already current, so its argument is the page index.
    const index = Get.arguments;
    Get.lazyPut(PolicyDetailController, () => new PolicyDetailController(index));
  }
}
