// The configuration and the platform services, started as soon as this script is in. index.html
// names it, as an async module of its own, beside the early script: it imports nothing of the
// screens' toolkit, so it arrives well before the start-up script and runs while that is still on
// its way, instead of in the start-up script's turn. The start-up script imports it, so it has run
// before the start-up script's own code, whichever came first.
import { earlyStoreVersion } from "./early_start";
import { BuildConfig } from "./flavors/build_config";
import { createEnvConfig } from "./flavors/env_config";
import { Environment } from "./flavors/environment";
import { installBrowserPlatform } from "./platform/install_browser";

BuildConfig.instantiate(Environment.PRODUCTION, createEnvConfig());
installBrowserPlatform(earlyStoreVersion);
