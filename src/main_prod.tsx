import { AppInit } from "./app/init/app_init";
import { earlyStoreVersion, signInStored } from "./early_start";
import { BuildConfig } from "./flavors/build_config";
import { createEnvConfig } from "./flavors/env_config";
import { Environment } from "./flavors/environment";
import { networkActivity } from "./framework/network_activity";
import { installBrowserPlatform } from "./platform/install_browser";
import { SPLASH_ELEMENT_ID } from "./platform/splash/browser_splash";
import { fontFaceLoader, loadFirstScreenFaces } from "./platform/fonts/first_screen_faces";
import { FIRST_SCREEN_FACES } from "virtual:first-screen-fonts";

/** The family every text style uses. */
const FONT_FAMILY = "Noto Sans KR";

// The font faces' full stylesheet, and the glyph slices it names, come once the first screen is
// up (the splash gone and that frame drawn): they neither share the phone network with the first
// screen's code nor hold up its first frame with their style work. Until a slice is in, its text
// shows in the fallback face, then in Noto Sans KR (the faces swap).
function loadFontsOnceShown(): void {
  const load = () =>
    void networkActivity
      .track(import("./app/core/styles/fonts"))
      .catch((error: unknown) =>
        BuildConfig.instance.config.logger.error("the font faces could not be loaded", error),
      );
  const afterNextFrame = () => void requestAnimationFrame(() => setTimeout(load, 0));
  const splash = () => document.getElementById(SPLASH_ELEMENT_ID);
  if (splash() === null) return afterNextFrame();
  const watch = new MutationObserver(() => {
    if (splash() !== null) return;
    watch.disconnect();
    afterNextFrame();
  });
  // The splash is a child of the body, as index.html has it.
  watch.observe(document.body, { childList: true });
}

function main(): void {
  const config = createEnvConfig();
  BuildConfig.instantiate(Environment.PRODUCTION, config);
  void loadFirstScreenFaces({
    slices: FIRST_SCREEN_FACES,
    signInStored,
    load: fontFaceLoader(FONT_FAMILY),
    activity: networkActivity,
  });
  loadFontsOnceShown();
  installBrowserPlatform(earlyStoreVersion);
  AppInit.run();
}

main();
