/*
 * Fetches the music pages and tags over gRPC and sends likes and play counts back. The page list
 * and the like go through the inherited guarded wrapper, so a protocol failure there becomes an
 * analytics event, a toast and undefined. The tag list and the play count are unguarded, and their
 * failures reject.
 */
import { RxList } from "../../../framework/rx";
import { DEFAULT_ERROR_TEXT } from "../../core/base/base_remote_source";
import { grpcService } from "../../network/grpc_service";
import type { Contents } from "../../../wire/generated/tarsel/pelto/contents_pb";
import { ContentType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { MusicRemoteSource } from "./music_remote_source";

/** The page size of the music lists. */
export const MUSIC_PAGE_LIMIT = 20;

// The tag lists ask for page 30 and limit 1; the server answers all tags to that request.
const TAG_LIST_PAGE = 30;
const TAG_LIST_LIMIT = 1;

export class MusicRemoteSourceImpl extends MusicRemoteSource {
  override getRemoteSourceMusicList(
    page: number,
    like = false,
    tags?: string,
  ): Promise<RxList<Contents> | undefined> {
    // The tags field is left out when undefined, while like is sent on each request, as false
    // unless the caller sets it.
    return this.guarded("contentsService.ListContentsRequest", DEFAULT_ERROR_TEXT, undefined, async () => {
      const response = await grpcService().contentsServiceClient.listContents({
        type: ContentType.MUSIC,
        page,
        limit: MUSIC_PAGE_LIMIT,
        ...(tags === undefined ? {} : { tags }),
        like,
      });
      return new RxList(response.contents);
    });
  }

  override async getRemoteSourceTagList(): Promise<RxList<string>> {
    const response = await grpcService().contentsServiceClient.listTags({
      type: ContentType.MUSIC,
      page: TAG_LIST_PAGE,
      limit: TAG_LIST_LIMIT,
    });
    return new RxList(response.tags);
  }

  override async setRemoteSourceMusicLike(musicId: string, like: boolean): Promise<void> {
    // After a protocol failure this resolves just as it does after success, so the caller learns
    // of the failure only through the toast.
    await this.guarded("contentsService.LikeMusicRequest", DEFAULT_ERROR_TEXT, undefined, async () => {
      await grpcService().contentsServiceClient.likeMusic({ musicId, like });
    });
  }

  override async setRemoteSourceMusicPlayCount(musicId: string): Promise<void> {
    await grpcService().contentsServiceClient.playMusic({ musicId });
  }
}
