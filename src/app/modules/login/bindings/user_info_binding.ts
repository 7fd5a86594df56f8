/*
 * Sets up the sign-up form's route by registering a factory for UserInfoController. The arguments
 * are captured here, while the repository lookup waits inside the factory until the controller is
 * built.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { DataAccess } from "../../../bindings/data_access_registrations";
import { LoginRepository } from "../../../data/repository/login_repository";
import { UserInfoController } from "../controllers/user_info_controller";
import { signInSupport } from "../sign_in_support";

export class UserInfoBinding implements Bindings {
  dependencies(): void {
    const args = Get.arguments;
    Get.lazyPut(
      UserInfoController,
      () => new UserInfoController(Get.find(LoginRepository, LoginRepository.tag), signInSupport, args),
    );
    DataAccess.login();
  }
}
