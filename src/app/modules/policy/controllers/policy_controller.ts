import { Get } from "../../../../framework/get";
import { RxList } from "../../../../framework/rx";
import { BaseController } from "../../../core/base/base_controller";
import { Routes } from "../../../routes/app_routes";

/** The documents the user agreed to at sign-up, by index. */
export const POLICY_TITLES = ["이용약관", "개인정보 처리방침", "마케팅 정보 수신 동의"] as const;

export class PolicyController extends BaseController {
  readonly titles = new RxList<string>(POLICY_TITLES);

  /** Opens the document of row `index`. */
  setGoToDetail(index: number): void {
    void Get.toNamed(Routes.POLICY_DETAIL, { arguments: index });
  }
}
