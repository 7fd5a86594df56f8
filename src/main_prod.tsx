// First, so the configuration and the platform services are there before any other module runs.
import "./platform_start";
import { AppInit } from "./app/init/app_init";
import { signInStored } from "./early_start";
import { BuildConfig } from "./flavors/build_config";
import { networkActivity } from "./framework/network_activity";
import { SPLASH_ELEMENT_ID } from "./platform/splash/browser_splash";
import { fontFaceLoader, loadFirstScreenFaces } from "./platform/fonts/first_screen_faces";
import { loadFullStylesheet, splashGoneAndDrawn } from "./platform/fonts/full_stylesheet";
import { FIRST_SCREEN_FACES } from "virtual:first-screen-fonts";

/** The family every text style uses. */
const FONT_FAMILY = "Noto Sans KR";

/** How long nothing the user may wait on must have been in flight before the full stylesheet goes out. */
const STYLESHEET_QUIET_MS = 100;
/** The longest the stylesheet waits for that once the first screen is up. */
const STYLESHEET_LONGEST_WAIT_MS = 3000;

function main(): void {
  void loadFirstScreenFaces({
    slices: FIRST_SCREEN_FACES,
    signInStored,
    load: fontFaceLoader(FONT_FAMILY),
    activity: networkActivity,
  });
  loadFullStylesheet({
    firstScreenShown: splashGoneAndDrawn(SPLASH_ELEMENT_ID),
    activity: networkActivity,
    quietMs: STYLESHEET_QUIET_MS,
    longestWaitMs: STYLESHEET_LONGEST_WAIT_MS,
    load: () => import("./app/core/styles/fonts"),
  }).catch((error: unknown) =>
    BuildConfig.instance.config.logger.error("the font faces could not be loaded", error),
  );
  AppInit.run();
}

main();
