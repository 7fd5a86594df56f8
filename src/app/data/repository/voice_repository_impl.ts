/*
 * Relays voice requests to the remote source and returns its promises, the analysis stream
 * included, without reading or wrapping them. Recorded bytes pass through by reference and are not
 * copied at this level.
 */
import type { RxList } from "../../../framework/rx";
import type {
  AnalyzeVoiceResponse,
  Contents,
  DeviceMeta,
  VoiceResult,
} from "../../../wire/generated/tarsel/pelto/contents_pb";
import type { ContentType, OrderBy } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import type { VoiceRemoteSource } from "../remote/voice_remote_source";
import { VoiceRepository } from "./voice_repository";

export class VoiceRepositoryImpl extends VoiceRepository {
  constructor(private readonly remoteSource: VoiceRemoteSource) {
    super();
  }

  override getRepositoryVoiceList(
    type: ContentType,
    order: OrderBy | undefined,
    page: number,
    tags?: string,
  ): Promise<RxList<Contents>> {
    // `order` may be undefined but cannot be left out, because `page` follows it; a caller without
    // a preference passes undefined explicitly.
    return this.remoteSource.getRemoteSourceVoiceList(type, order, page, tags);
  }

  override getRepositoryTagList(type: ContentType): Promise<RxList<string>> {
    return this.remoteSource.getRemoteSourceTagList(type);
  }

  override getRepositoryVoicePlay(voiceId: string): Promise<Uint8Array> {
    return this.remoteSource.getRemoteSourceVoicePlay(voiceId);
  }

  override getRepositoryVoiceResult(voiceId: string): Promise<VoiceResult> {
    return this.remoteSource.getRemoteSourceVoiceResult(voiceId);
  }

  override getRepositoryAnalyseVoice(
    contentId: string,
    type: ContentType,
    data: Uint8Array,
    device: DeviceMeta,
    signal?: AbortSignal,
  ): Promise<AsyncIterable<AnalyzeVoiceResponse> | undefined> {
    // The same signal object is handed down, so an abort made after this promise has resolved can
    // still reach the running call.
    return this.remoteSource.getRemoteSourceAnalyseVoice(contentId, type, data, device, signal);
  }
}
