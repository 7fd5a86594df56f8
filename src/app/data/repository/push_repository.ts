import type { RxList } from "../../../framework/rx";
import type { ContactList } from "../../../wire/generated/tarsel/pelto/call_pb";
import type { Contents } from "../../../wire/generated/tarsel/pelto/contents_pb";
import type { Notice, PushMessage } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import type { ContentType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";

/** The notices, the push inbox, and the content or contact that a push message names. */
export abstract class PushRepository {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "PushRepository";

  abstract getRepositoryNoticeList(page: number): Promise<RxList<Notice> | undefined>;
  abstract getRepositoryPushList(page: number): Promise<RxList<PushMessage> | undefined>;
  /** The content with this id, or nothing when the server has none or the call failed. */
  abstract getRepositoryVoiceDetail(type: ContentType, contentId: string): Promise<Contents | undefined>;
  abstract getRepositoryContactDetail(mobile: string): Promise<ContactList | undefined>;
}
