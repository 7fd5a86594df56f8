import { BuildConfig } from "../../../flavors/build_config";
import type { Logger } from "../../../framework/logger";

/** The base of every remote source: the configuration's shared logger. */
export abstract class BaseRemoteSource {
  readonly logger: Logger = BuildConfig.instance.config.logger;
}
