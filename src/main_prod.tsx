import { AppInit } from "./app/init/app_init";
import { BuildConfig } from "./flavors/build_config";
import { createEnvConfig } from "./flavors/env_config";
import { Environment } from "./flavors/environment";
import { installBrowserPlatform } from "./platform/install_browser";

// The font faces' stylesheet is asked for once the start-up script runs, so that it and the
// glyph slices it names do not share the phone network with the first screen's code. Text shows
// in the fallback face until its slice is in, then in Noto Sans KR (the faces swap).
function loadFonts(): void {
  import("./app/core/styles/fonts").catch((error: unknown) =>
    BuildConfig.instance.config.logger.error("the font faces could not be loaded", error),
  );
}

function main(): void {
  const config = createEnvConfig();
  BuildConfig.instantiate(Environment.PRODUCTION, config);
  loadFonts();
  installBrowserPlatform();
  AppInit.run();
}

main();
