// Stands in for a screen that is not built yet: a binding and a controller with the route's
// own re-create flag, so the route opens, closes and disposes as the real one will.
import { Get } from "../../framework/get";
import type { Bindings } from "../../framework/route";
import { registerRouteDataAccess } from "../bindings/route_data_bindings";
import { BaseController } from "../core/base/base_controller";

export class RoutePlaceholderController extends BaseController {}

export class RoutePlaceholderBinding implements Bindings {
  constructor(
    readonly routeName: string,
    /** The controller is re-created after disposal. */
    readonly fenix: boolean,
  ) {}

  dependencies(): void {
    registerRouteDataAccess(this.routeName);
    Get.lazyPut(RoutePlaceholderController, () => new RoutePlaceholderController(), {
      tag: this.routeName,
      fenix: this.fenix,
    });
  }
}
