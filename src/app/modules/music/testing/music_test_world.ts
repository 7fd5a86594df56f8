// The common ground of the music controller tests: the fake platform with a music player and an
// audio session, a scripted repository, the bucket in memory behind the cache's downloads, and
// the route table over "/main".
import { afterEach, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import {
  AudioSessionsKey,
  type AudioSession,
  type AudioSessionConfiguration,
  type AudioSessions,
} from "../../../../platform/audio_session/audio_session";
import { FakeMusicPlayers } from "../../../../platform/music_player/fake_music_player";
import { MusicPlayersKey } from "../../../../platform/music_player/music_player";
import { providePlatform } from "../../../../platform/registry";
import { MusicRepository } from "../../../data/repository/music_repository";
import { setUpControllerWorld } from "../../../testing/controller_world";
import { Routes } from "../../../routes/app_routes";
import { ErrorReport } from "../../main/report_error";
import { MusicMainBinding } from "../bindings/music_main_binding";
import { MusicPlayerBinding } from "../bindings/music_player_binding";
import { MusicUtils } from "../utils/music_utils";
import { FakeMusicRepository } from "./fake_music_repository";
import { FakeStorage } from "./fake_storage";

export class RecordingAudioSessions implements AudioSessions, AudioSession {
  readonly configurations: AudioSessionConfiguration[] = [];
  failure: Error | undefined;

  get configuration(): AudioSessionConfiguration | undefined {
    return this.configurations.at(-1);
  }

  async instance(): Promise<AudioSession> {
    return this;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    if (this.failure) throw this.failure;
    this.configurations.push(configuration);
  }
}

export function setUpMusicWorld() {
  const realFetch = MusicUtils.fetch;
  afterEach(() => {
    MusicUtils.fetch = realFetch;
    vi.restoreAllMocks();
  });
  return setUpControllerWorld(() => {
    const repository = new FakeMusicRepository();
    // Registered outside any route: the screens' own registrations keep it.
    Get.put(MusicRepository, repository, { tag: MusicRepository.tag });
    const players = new FakeMusicPlayers();
    providePlatform(MusicPlayersKey, players);
    const audioSessions = new RecordingAudioSessions();
    providePlatform(AudioSessionsKey, audioSessions);
    const storage = new FakeStorage();
    MusicUtils.fetch = storage.fetch;
    const unhandled: unknown[] = [];
    vi.spyOn(ErrorReport, "sink").mockImplementation((error) => unhandled.push(error));
    appNavigator.defineRoutes([
      { name: Routes.MUSIC, page: () => null, binding: new MusicMainBinding() },
      { name: Routes.MUSIC_PLAYER, page: () => null, binding: new MusicPlayerBinding() },
    ]);
    void appNavigator.toNamed("/main");
    return { repository, players, audioSessions, storage, unhandled };
  });
}

/** Lets every pending promise chain run. */
export { settle } from "../../../testing/controller_world";
