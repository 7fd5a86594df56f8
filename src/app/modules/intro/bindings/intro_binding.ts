/*
 * Registers the intro controller lazily, with a login repository that loads its data access at the
 * first call.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { signInSupport } from "../../login/sign_in_support";
import { IntroController } from "../controllers/intro_controller";
import { loginRepositoryOnDemand } from "./login_repository_on_demand";

export class IntroBinding implements Bindings {
  dependencies(): void {
    // Made here and not inside the factory, because it notes the owning route at this moment.
    const loginRepository = loginRepositoryOnDemand();
    Get.lazyPut(IntroController, () => new IntroController(loginRepository, signInSupport));
  }
}
