import { BuildConfig } from "../../../flavors/build_config";
import { FullLifeCycleController } from "../../../framework/controller";
import type { Logger } from "../../../framework/logger";

/**
 * The base of every controller: started once at its first lookup, told about the app's
 * lifecycle while alive (`onResumed`, `onPaused`, ...), closed once with its route.
 * Override `onInit` (call the base first) and `onClose` (release, then call the base).
 */
export abstract class BaseController extends FullLifeCycleController {
  /** The shared logger; caught exceptions are logged at error level. */
  readonly logger: Logger = BuildConfig.instance.config.logger;
}
