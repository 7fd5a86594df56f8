/*
 * Sets up the login route by registering a factory for LoginController. The route arguments are
 * captured while the binding runs, whereas LoginRepository is looked up inside the factory, when
 * the controller is built.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { DataAccess } from "../../../bindings/data_access_registrations";
import { LoginRepository } from "../../../data/repository/login_repository";
import { LoginController } from "../controllers/login_controller";
import { signInSupport } from "../sign_in_support";

export class LoginBinding implements Bindings {
  dependencies(): void {
    // The route being opened is the current one while its binding runs.
    const args = Get.arguments;
    Get.lazyPut(
      LoginController,
      () => new LoginController(Get.find(LoginRepository, LoginRepository.tag), signInSupport, args),
    );
    DataAccess.login();
  }
}
