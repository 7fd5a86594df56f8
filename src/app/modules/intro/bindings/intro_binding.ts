/*
 * Registers what the intro screen needs: the login data access and a factory for IntroController,
 * which receives the login repository found in Get and the shared sign-in support.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { DataAccess } from "../../../bindings/data_access_registrations";
import { LoginRepository } from "../../../data/repository/login_repository";
import { signInSupport } from "../../login/sign_in_support";
import { IntroController } from "../controllers/intro_controller";

export class IntroBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(
      IntroController,
      () => new IntroController(Get.find(LoginRepository, LoginRepository.tag), signInSupport),
    );
    DataAccess.login();
  }
}
