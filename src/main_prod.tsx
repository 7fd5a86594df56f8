/*
 * Starts the production app in order: configuration first, then the browser platform, and
 * `AppInit.run` last, once both are in place.
 */
import "./app/core/styles/fonts";
import { AppInit } from "./app/init/app_init";
import { BuildConfig } from "./flavors/build_config";
import { createEnvConfig } from "./flavors/env_config";
import { Environment } from "./flavors/environment";
import { installBrowserPlatform } from "./platform/install_browser";

function main(): void {
  const config = createEnvConfig();
  BuildConfig.instantiate(Environment.PRODUCTION, config);
  installBrowserPlatform();
  AppInit.run();
}

main();
