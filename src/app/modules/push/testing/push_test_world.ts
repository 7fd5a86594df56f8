import { defineAppRoutes } from "../../../testing/controller_world";
// The common ground of the notice and inbox controller tests: configuration, fake platform
// services, the route table over "/main", and a scripted push repository.
import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import { BuildConfig, Environment } from "../../../../flavors/build_config";
import { createEnvConfig } from "../../../../flavors/env_config";
import { appNavigator, Get, resetFramework } from "../../../../framework/get";
import { clearToast, recordToasts } from "../../../../framework/toast";
import { installFakePlatform, type FakePlatform } from "../../../../platform/install_fake";
import { PushHelper } from "../../../core/helpers/push_helper";
import { PushRepository } from "../../../data/repository/push_repository";
import { FakePushRepository } from "./fake_push_repository";

export interface PushWorld {
  platform: FakePlatform;
  repository: FakePushRepository;
  toasts: string[];
  /** The badge updates sent, as [count type, count]. */
  badgeUpdates: [number, number][];
  /** What reached the error sink. */
  unhandled: unknown[];
}

export function setUpPushWorld(): PushWorld {
  const world = {} as PushWorld;
  let stopToasts: () => void = () => undefined;
  beforeAll(() => {
    BuildConfig.instantiate(Environment.PRODUCTION, createEnvConfig());
  });
  beforeEach(async () => {
    const platform = installFakePlatform();
    await defineAppRoutes();
    const repository = new FakePushRepository();
    // Registered outside any route: the screens' own registrations keep it.
    Get.put(PushRepository, repository, { tag: PushRepository.tag });
    void appNavigator.toNamed("/main");
    const badgeUpdates: [number, number][] = [];
    vi.spyOn(PushHelper, "setAppBadgeUpdate").mockImplementation(async (type, count) => {
      badgeUpdates.push([type, count]);
    });
    const unhandled: unknown[] = [];
    PushHelper.onUnhandledError = (error) => unhandled.push(error);
    const toasts = recordToasts();
    stopToasts = toasts.stop;
    Object.assign(world, { platform, repository, toasts: toasts.messages, badgeUpdates, unhandled });
  });
  afterEach(() => {
    stopToasts();
    clearToast();
    resetFramework();
    vi.restoreAllMocks();
  });
  return world;
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
