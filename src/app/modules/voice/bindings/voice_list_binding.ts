import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { VoiceListController } from "../controllers/voice_list_controller";

export class VoiceListBinding implements Bindings {
  dependencies(): void {
    // The binding runs with the new route current, so its argument is the list's content type.
    const type = Get.arguments;
    Get.lazyPut(VoiceListController, () => new VoiceListController(type));
    registerRouteDataAccess(Routes.VOICE_LIST);
  }
}
