import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { MusicMainController } from "../controllers/music_main_controller";

/** The tabs' own controllers are registered by their pages when first built (`music_tab_registration`). */
export class MusicMainBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MusicMainController, () => new MusicMainController());
    registerRouteDataAccess(Routes.MUSIC);
  }
}
