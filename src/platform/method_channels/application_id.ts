import { BuildConfig } from "../../flavors/build_config";
import { readEnvSettings } from "../../flavors/settings";

/** The app's id as the channels name it: the configuration's once it is set, else the build's. */
export function applicationIdSetting(): string {
  const build = BuildConfig.instance;
  return build.initialized ? build.config.applicationId : readEnvSettings().applicationId;
}
