import type { FirebaseOptions } from "../platform/push/push";
import { readEnvSettings } from "./settings";

export const DefaultFirebaseOptions = {
  /**
   * The push and analytics app options of this deployment. Read from the build's settings
   * rather than the configuration object, because the background push handler runs in a
   * context of its own where start-up has not run.
   */
  get currentPlatform(): FirebaseOptions {
    return readEnvSettings().firebaseOptions;
  },
};
