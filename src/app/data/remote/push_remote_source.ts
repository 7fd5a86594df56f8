import type { RxList } from "../../../framework/rx";
import type { ContactList } from "../../../wire/generated/tarsel/pelto/call_pb";
import type { Contents } from "../../../wire/generated/tarsel/pelto/contents_pb";
import type { Notice, PushMessage } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import type { ContentType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { BaseRemoteSource } from "../../core/base/base_remote_source";

/** The notices, the push inbox, and the content or contact that a push message names. */
export abstract class PushRemoteSource extends BaseRemoteSource {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "PushRemoteSource";

  abstract getRemoteSourceNoticeList(page: number): Promise<RxList<Notice> | undefined>;
  abstract getRemoteSourcePushList(page: number): Promise<RxList<PushMessage> | undefined>;
  /** The content with this id, or nothing when the server has none or the call failed. */
  abstract getRemoteSourceVoiceDetail(type: ContentType, contentId: string): Promise<Contents | undefined>;
  abstract getRemoteSourceContactDetail(mobile: string): Promise<ContactList | undefined>;
}
