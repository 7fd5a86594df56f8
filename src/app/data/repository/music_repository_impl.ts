/*
 * Relays music requests to the remote source and returns its promises untouched. Pages, likes and
 * play counts are not remembered here, so a changed like does not alter a list that was fetched
 * earlier.
 */
import type { RxList } from "../../../framework/rx";
import type { Contents } from "../../../wire/generated/tarsel/pelto/contents_pb";
import type { MusicRemoteSource } from "../remote/music_remote_source";
import { MusicRepository } from "./music_repository";

export class MusicRepositoryImpl extends MusicRepository {
  constructor(private readonly remoteSource: MusicRemoteSource) {
    super();
  }

  override getRepositoryMusicList(
    page: number,
    like?: boolean,
    tags?: string,
  ): Promise<RxList<Contents> | undefined> {
    // An omitted `like` is forwarded as undefined, not as false; the default is filled in further
    // down.
    return this.remoteSource.getRemoteSourceMusicList(page, like, tags);
  }

  override getRepositoryTagList(): Promise<RxList<string>> {
    return this.remoteSource.getRemoteSourceTagList();
  }

  override setRepositoryMusicLike(musicId: string, like: boolean): Promise<void> {
    return this.remoteSource.setRemoteSourceMusicLike(musicId, like);
  }

  override setRepositoryMusicPlayCount(musicId: string): Promise<void> {
    return this.remoteSource.setRemoteSourceMusicPlayCount(musicId);
  }
}
