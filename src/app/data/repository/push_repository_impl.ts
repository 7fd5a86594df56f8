/*
 * Relays the notice, inbox and detail lookups to the remote source, keeping no state beyond that
 * one reference. Page numbers go through unchecked and lists come back one request at a time, so
 * joining pages is left to the caller.
 */
import type { RxList } from "../../../framework/rx";
import type { ContactList } from "../../../wire/generated/tarsel/pelto/call_pb";
import type { Contents } from "../../../wire/generated/tarsel/pelto/contents_pb";
import type { Notice, PushMessage } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import type { ContentType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import type { PushRemoteSource } from "../remote/push_remote_source";
import { PushRepository } from "./push_repository";

export class PushRepositoryImpl extends PushRepository {
  constructor(private readonly remoteSource: PushRemoteSource) {
    super();
  }

  override getRepositoryNoticeList(page: number): Promise<RxList<Notice> | undefined> {
    return this.remoteSource.getRemoteSourceNoticeList(page);
  }

  override getRepositoryPushList(page: number): Promise<RxList<PushMessage> | undefined> {
    return this.remoteSource.getRemoteSourcePushList(page);
  }

  override getRepositoryVoiceDetail(type: ContentType, contentId: string): Promise<Contents | undefined> {
    return this.remoteSource.getRemoteSourceVoiceDetail(type, contentId);
  }

  override getRepositoryContactDetail(mobile: string): Promise<ContactList | undefined> {
    // The mobile string is the lookup key exactly as passed: it is neither trimmed nor reformatted
    // here, so the caller must supply it in the form the remote source expects.
    return this.remoteSource.getRemoteSourceContactDetail(mobile);
  }
}
