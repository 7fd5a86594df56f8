import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { VoiceFluencyController } from "../controllers/voice_fluency_controller";

export class VoiceFluencyBinding implements Bindings {
  dependencies(): void {
    // The binding runs with the new route current, so its argument is the recording's result.
    const result = Get.arguments;
    Get.lazyPut(VoiceFluencyController, () => new VoiceFluencyController(result));
    registerRouteDataAccess(Routes.VOICE_FLUENCY);
  }
}
