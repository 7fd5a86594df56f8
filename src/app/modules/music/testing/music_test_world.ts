// The common ground of the music controller tests: the fake platform, a scripted repository, the
// bucket in memory behind the cache's downloads, and the route table over "/main".
import { afterEach, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { MusicRepository } from "../../../data/repository/music_repository";
import { setUpControllerWorld } from "../../../testing/controller_world";
import { ErrorReport } from "../../../../framework/error_sink";
import { MusicUtils } from "../utils/music_utils";
import { FakeMusicRepository } from "./fake_music_repository";
import { FakeStorage } from "./fake_storage";

export function setUpMusicWorld() {
  const realFetch = MusicUtils.fetch;
  afterEach(() => {
    MusicUtils.fetch = realFetch;
    vi.restoreAllMocks();
  });
  return setUpControllerWorld((platform) => {
    const repository = new FakeMusicRepository();
    // Registered outside any route: the screens' own registrations keep it.
    Get.put(MusicRepository, repository, { tag: MusicRepository.tag });
    const storage = new FakeStorage();
    MusicUtils.fetch = storage.fetch;
    const unhandled: unknown[] = [];
    vi.spyOn(ErrorReport, "sink").mockImplementation((error) => unhandled.push(error));
    void appNavigator.toNamed("/main");
    return {
      repository,
      players: platform.musicPlayers,
      audioSession: platform.audioSessions.session,
      storage,
      unhandled,
    };
  });
}

/** Lets every pending promise chain run. */
export { settle } from "../../../testing/controller_world";
