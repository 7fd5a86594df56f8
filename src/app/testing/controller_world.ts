// What every controller test file stands on: the configuration, a fresh fake platform and the
// route table before each test, the toasts it shows, and a clean framework afterwards.
import { afterEach, beforeAll, beforeEach } from "vitest";
import { BuildConfig, Environment } from "../../flavors/build_config";
import { createEnvConfig } from "../../flavors/env_config";
import type { EnvSettings } from "../../flavors/settings";
import { appNavigator, resetFramework } from "../../framework/get";
import { clearToast, recordToasts } from "../../framework/toast";
import { installFakePlatform, type FakePlatform } from "../../platform/install_fake";
import { AppPages } from "../routes/app_pages";

export interface ControllerWorld {
  platform: FakePlatform;
  toasts: string[];
}

/**
 * Call at the top of a test file. `prepare` runs before each test, once the fake platform and
 * the routes are in place, and what it returns joins the world, which is renewed in place.
 */
export function setUpControllerWorld<Extra extends object>(
  prepare: (platform: FakePlatform) => Extra,
  settings: Partial<EnvSettings> = {},
): ControllerWorld & Extra {
  const world = {} as ControllerWorld & Extra;
  let stopToasts: () => void = () => undefined;
  beforeAll(async () => {
    BuildConfig.instantiate(Environment.PRODUCTION, createEnvConfig(settings));
    await loadOnDemandModules();
  });
  beforeEach(async () => {
    const platform = installFakePlatform();
    await defineAppRoutes();
    const extra = prepare(platform);
    const toasts = recordToasts();
    stopToasts = toasts.stop;
    Object.assign(world, { platform, ...extra, toasts: toasts.messages });
  });
  afterEach(() => {
    stopToasts();
    clearToast();
    resetFramework();
  });
  return world;
}

/**
 * Installs the app's route table with every screen's module loaded, so that opening a route
 * binds its controller at once, as it does in the app once the start-up is over.
 */
export async function defineAppRoutes(): Promise<void> {
  appNavigator.defineRoutes(AppPages.routes);
  await appNavigator.preloadRoutes();
}

/**
 * Loads the modules the app's helpers import at their first use (the sign-in record's codec, the
 * protocol's types), as the app has by the time a screen opens: a test's first `settle` need not
 * outlast their first load, which on a busy machine can take longer than its turns.
 */
async function loadOnDemandModules(): Promise<void> {
  await Promise.all([
    import("../core/helpers/sign_in_record_codec"),
    import("../../wire/generated/tarsel/pelto/pelto_types_pb"),
  ]);
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
