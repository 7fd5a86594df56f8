import type { RxList } from "../../../framework/rx";
import type { Contents } from "../../../wire/generated/tarsel/pelto/contents_pb";

/** The healing music: its pages, tags, likes and play counts. */
export abstract class MusicRepository {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "MusicRepository";

  /** `like` false (the default) lists all music, true only the liked. */
  abstract getRepositoryMusicList(
    page: number,
    like?: boolean,
    tags?: string,
  ): Promise<RxList<Contents> | undefined>;
  /** Any failure reaches the caller. */
  abstract getRepositoryTagList(): Promise<RxList<string>>;
  abstract setRepositoryMusicLike(musicId: string, like: boolean): Promise<void>;
  /** Any failure reaches the caller. */
  abstract setRepositoryMusicPlayCount(musicId: string): Promise<void>;
}
