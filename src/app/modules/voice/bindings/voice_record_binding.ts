import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { VoiceRecordController } from "../controllers/voice_record_controller";

export class VoiceRecordBinding implements Bindings {
  dependencies(): void {
    // The binding runs with the new route already current, so its argument is the exercise.
    const contents = Get.arguments;
    Get.lazyPut(VoiceRecordController, () => new VoiceRecordController(contents));
    registerRouteDataAccess(Routes.VOICE_RECORD);
  }
}
