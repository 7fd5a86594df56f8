/*
 * Reads the notices and push messages page by page, and looks up the single content or contact
 * that a message points to. Each method goes through the inherited guarded wrapper, so a protocol
 * failure is logged, shown as a toast and answered with undefined. The two lists come back wrapped
 * in an RxList, while the lookups give plain messages.
 */
import { create } from "@bufbuild/protobuf";
import { RxList } from "../../../framework/rx";
import { DEFAULT_ERROR_TEXT } from "../../core/base/base_remote_source";
import { grpcService } from "../../network/grpc_service";
import { ContactListSchema, type ContactList } from "../../../wire/generated/tarsel/pelto/call_pb";
import type { Contents } from "../../../wire/generated/tarsel/pelto/contents_pb";
import type { Notice, PushMessage } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import type { ContentType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { PushRemoteSource } from "./push_remote_source";

/** The page size of the notices and the push inbox. */
export const PUSH_PAGE_LIMIT = 20;

export class PushRemoteSourceImpl extends PushRemoteSource {
  override getRemoteSourceNoticeList(page: number): Promise<RxList<Notice> | undefined> {
    return this.guarded("peltoService.ListNoticeRequest", DEFAULT_ERROR_TEXT, undefined, async () => {
      const response = await grpcService().peltoServiceClient.listNotices({ page, limit: PUSH_PAGE_LIMIT });
      return new RxList(response.notices);
    });
  }

  override getRemoteSourcePushList(page: number): Promise<RxList<PushMessage> | undefined> {
    return this.guarded("peltoService.ListMessagesRequest", DEFAULT_ERROR_TEXT, undefined, async () => {
      const response = await grpcService().peltoServiceClient.listMessages({ page, limit: PUSH_PAGE_LIMIT });
      return new RxList(response.messages);
    });
  }

  // A content the server no longer has gives nothing, silently: the push message simply opens nothing.
  override getRemoteSourceVoiceDetail(type: ContentType, contentId: string): Promise<Contents | undefined> {
    return this.guarded("peltoService.ListContentsRequest", DEFAULT_ERROR_TEXT, undefined, async () => {
      // There is no separate call for one content here: the list call is asked for a single entry
      // starting at the id.
      const response = await grpcService().contentsServiceClient.listContents({
        type,
        limit: 1,
        startId: contentId,
      });
      // On an empty list this index gives undefined without throwing, the same value a failed call
      // gives.
      return response.contents[0];
    });
  }

  override getRemoteSourceContactDetail(mobile: string): Promise<ContactList | undefined> {
    return this.guarded("peltoService.GetContactRequest", DEFAULT_ERROR_TEXT, undefined, async () => {
      const response = await grpcService().callServiceClient.getGroupContact({ mobile });
      // A missing contact becomes an empty ContactList, so here undefined means failure and
      // nothing else.
      return response.contact ?? create(ContactListSchema);
    });
  }
}
