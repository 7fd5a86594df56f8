import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { VoiceResultController } from "../controllers/voice_result_controller";

export class VoiceResultBinding implements Bindings {
  dependencies(): void {
    // Built again after disposal, so the argument is read when it is built (its screen is then on top).
    Get.lazyPut(VoiceResultController, () => new VoiceResultController(Get.arguments), { fenix: true });
  }
}
