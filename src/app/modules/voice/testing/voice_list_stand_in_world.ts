/*
 * Registers vitest hooks that start one remote world for the suite, then reset it and rebuild the
 * platform services, routes and navigator before each test. The caller gets one object back at
 * once, and the hooks fill it in later. `remote` and `files` must therefore be read inside tests
 * or later hooks, as both are undefined while the tests are being collected.
 */
import { defineAppRoutes } from "../../../testing/controller_world";
// The voice screens' controllers over real gRPC to the stand-ins: the data-access world with the
// route table, memory files and a fresh framework for each test.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { appNavigator, resetFramework } from "../../../../framework/get";
import { FakeAppLifecycle } from "../../../../platform/lifecycle/fake_lifecycle";
import { AppLifecycleKey } from "../../../../platform/lifecycle/lifecycle";
import { FilesKey } from "../../../../platform/files/files";
import { MemoryFiles } from "../../../../platform/files/memory_files";
import { providePlatform } from "../../../../platform/registry";
import { startRemoteTestWorld, type RemoteTestWorld } from "../../../data/remote/testing/remote_test_setup";

export interface VoiceStandInWorld {
  remote: RemoteTestWorld;
  files: MemoryFiles;
}

export function setUpVoiceStandInWorld(): VoiceStandInWorld {
  const world = {} as VoiceStandInWorld;
  beforeAll(async () => {
    world.remote = await startRemoteTestWorld();
  });
  afterAll(() => world.remote.close());
  beforeEach(async () => {
    await world.remote.reset();
    world.files = new MemoryFiles();
    providePlatform(FilesKey, world.files);
    providePlatform(AppLifecycleKey, new FakeAppLifecycle());
    resetFramework();
    await defineAppRoutes();
    // The routes must be defined before this navigation. Its promise is left unawaited, so the
    // hook does not wait for its outcome.
    void appNavigator.toNamed("/main");
  });
  afterEach(() => {
    resetFramework();
  });
  return world;
}
