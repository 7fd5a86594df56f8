import { PlatformKey } from "../registry";

/** The start-up splash that covers the app until the first screen has decided where to go. */
export interface SplashScreen {
  readonly isVisible: boolean;
  /** Keeps the splash up past the first frame. */
  preserve(): void;
  remove(): void;
}

export const SplashScreenKey = new PlatformKey<SplashScreen>("splash");
