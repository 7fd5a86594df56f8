/*
 * Registers what the player route needs: a factory that builds its controller when first looked
 * up, and the data access belonging to that route.
 */
import { Get } from "../../../../framework/get";
import type { Bindings } from "../../../../framework/route";
import { registerRouteDataAccess } from "../../../bindings/route_data_bindings";
import { Routes } from "../../../routes/app_routes";
import { MusicPlayerController } from "../controllers/music_player_controller";

export class MusicPlayerBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MusicPlayerController, () => new MusicPlayerController());
    registerRouteDataAccess(Routes.MUSIC_PLAYER);
  }
}
