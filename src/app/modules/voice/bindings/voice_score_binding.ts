import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { VoiceScoreController } from "../controllers/voice_score_controller";

/** The score screen only computes from its argument: no data access. */
export class VoiceScoreBinding implements Bindings {
  dependencies(): void {
    // Looked up again when re-created, so a new instance reads the route it is created for.
    Get.lazyPut(VoiceScoreController, () => new VoiceScoreController(Get.arguments), { fenix: true });
  }
}
