import type { RxList } from "../../../framework/rx";
import type { Contents } from "../../../wire/generated/tarsel/pelto/contents_pb";
import { BaseRemoteSource } from "../../core/base/base_remote_source";

/** The healing music: its pages, tags, likes and play counts. */
export abstract class MusicRemoteSource extends BaseRemoteSource {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "MusicRemoteSource";

  abstract getRemoteSourceMusicList(
    page: number,
    like?: boolean,
    tags?: string,
  ): Promise<RxList<Contents> | undefined>;
  /** Any failure reaches the caller. */
  abstract getRemoteSourceTagList(): Promise<RxList<string>>;
  abstract setRemoteSourceMusicLike(musicId: string, like: boolean): Promise<void>;
  /** Any failure reaches the caller. */
  abstract setRemoteSourceMusicPlayCount(musicId: string): Promise<void>;
}
