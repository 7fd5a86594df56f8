// The music controllers over real gRPC to the stand-ins' contents service and real HTTP to the
// storage stand-in, whose bucket the fixtures' audio addresses point into.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { fixtureBucketObjects } from "../../../../../stand-ins/http/data/bucket_objects";
import { startHttpStandIns, type HttpStandIns } from "../../../../../stand-ins/http/server";
import { BuildConfig, Environment } from "../../../../flavors/build_config";
import { createEnvConfig } from "../../../../flavors/env_config";
import { appNavigator, registry, resetFramework } from "../../../../framework/get";
import { FakeAudioSessions } from "../../../../platform/audio_session/fake_audio_session";
import { AudioSessionsKey } from "../../../../platform/audio_session/audio_session";
import { FilesKey } from "../../../../platform/files/files";
import { MemoryFiles } from "../../../../platform/files/memory_files";
import { FakeAppLifecycle } from "../../../../platform/lifecycle/fake_lifecycle";
import { AppLifecycleKey } from "../../../../platform/lifecycle/lifecycle";
import { FakeMusicPlayers } from "../../../../platform/music_player/fake_music_player";
import { MusicPlayersKey } from "../../../../platform/music_player/music_player";
import { FakePermissions } from "../../../../platform/permissions/fake_permissions";
import { PermissionsKey } from "../../../../platform/permissions/permissions";
import { providePlatform } from "../../../../platform/registry";
import { startRemoteTestWorld, type RemoteTestWorld } from "../../../data/remote/testing/remote_test_setup";
import { GrpcService } from "../../../network/grpc_service";
import { defineAppRoutes } from "../../../testing/controller_world";
import { MusicMainController } from "../controllers/music_main_controller";
import { registerMusicAll, registerMusicLike } from "../music_tab_registration";

/**
 * Servers and fakes a test reaches into. `remote` and `storage` are shared by the tests under one
 * setup, while `files` and `players` are new for each test.
 */
export interface MusicStandInWorld {
  remote: RemoteTestWorld;
  storage: HttpStandIns;
  files: MemoryFiles;
  players: FakeMusicPlayers;
}

/**
 * Registers the hooks and returns at once, so it has to be called while tests are being collected,
 * not inside one.
 */
export function setUpMusicStandInWorld(): MusicStandInWorld {
  // Empty until the hooks fill it. Read its fields inside a test; destructuring the returned
  // object at setup time would give undefined.
  const world = {} as MusicStandInWorld;
  beforeAll(async () => {
    // Has to come first: the hosts and ports copied below are read from the configuration in force
    // once this world has started.
    world.remote = await startRemoteTestWorld();
    world.storage = await startHttpStandIns({ bucketObjects: fixtureBucketObjects });
    // The data-access world's configuration, with the music storage on the HTTP stand-in.
    const api = BuildConfig.instance.config;
    // The old values are held in `api` before the reset, since the new configuration reuses them
    // and changes only the storage addresses.
    BuildConfig.resetForTests();
    BuildConfig.instantiate(
      Environment.PRODUCTION,
      createEnvConfig({
        apiHost: api.apiHost,
        port: api.port,
        analysisHost: api.analysisHost,
        analysisPort: api.analysisPort,
        grpcPlaintext: true,
        storageApiBaseUrl: `${world.storage.base}/storage/v1`,
        storageTokenUrl: `${world.storage.base}/storage/token`,
        storageBucketPrefix: `${world.storage.base}/storage/vastri/`,
      }),
    );
    GrpcService.resetForTests();
  });
  afterAll(async () => {
    // Closes in the reverse order of starting.
    await world.storage.close();
    await world.remote.close();
  });
  beforeEach(async () => {
    await world.remote.reset();
    world.storage.reset();
    // The same prefix as `storageBucketPrefix` above. The two must agree, or the audio addresses
    // the contents service hands out would not lie under the bucket prefix the app is configured
    // with.
    world.remote.standIns.control.setAddresses({ storagePrefix: `${world.storage.base}/storage/vastri/` });
    // New instances for each test, so that files stored or players made in one test cannot show up
    // in the next.
    world.files = new MemoryFiles();
    world.players = new FakeMusicPlayers();
    providePlatform(FilesKey, world.files);
    providePlatform(PermissionsKey, new FakePermissions());
    providePlatform(MusicPlayersKey, world.players);
    providePlatform(AudioSessionsKey, new FakeAudioSessions());
    providePlatform(AppLifecycleKey, new FakeAppLifecycle());
    resetFramework();
    // The routes must be defined before the first navigation. "/main" then lies beneath "/music",
    // so going back from the music screen has somewhere to land.
    await defineAppRoutes();
    void appNavigator.toNamed("/main");
  });
  afterEach(() => resetFramework());
  return world;
}

/** Opens "/music" and builds one of its tabs, as the screen does. */
export function openMusicTab(tab: "all" | "like"): void {
  // Skips the navigation when "/music" is already on top, so both tabs can be opened on one route.
  if (appNavigator.currentRoute !== "/music") void appNavigator.toNamed("/music");
  registry.find(MusicMainController);
  const route = appNavigator.entries.at(-1);
  if (!route) throw new Error("no route");
  // Only registers the tab's controller, owned by the route on top. The factory is lazy, so the
  // caller still has to find the controller and wait for its loading.
  registry.runOwned(route.id, tab === "all" ? registerMusicAll : registerMusicLike);
}
