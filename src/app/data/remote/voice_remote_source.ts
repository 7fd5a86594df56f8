import type { RxList } from "../../../framework/rx";
import type {
  AnalyzeVoiceResponse,
  Contents,
  DeviceMeta,
  VoiceResult,
} from "../../../wire/generated/tarsel/pelto/contents_pb";
import type { ContentType, OrderBy } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { BaseRemoteSource } from "../../core/base/base_remote_source";

/**
 * The voice exercises, a recorded voice and its result, and the streamed voice analysis. Except
 * for starting the analysis, every failure reaches the caller.
 */
export abstract class VoiceRemoteSource extends BaseRemoteSource {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "VoiceRemoteSource";

  abstract getRemoteSourceVoiceList(
    type: ContentType,
    order: OrderBy | undefined,
    page: number,
    tags?: string,
  ): Promise<RxList<Contents>>;
  abstract getRemoteSourceTagList(type: ContentType): Promise<RxList<string>>;
  /** The recording's WAV bytes. */
  abstract getRemoteSourceVoicePlay(voiceId: string): Promise<Uint8Array>;
  abstract getRemoteSourceVoiceResult(voiceId: string): Promise<VoiceResult>;
  /**
   * Starts the analysis and gives its response stream at once; failures of the running call
   * (its deadline included) arrive on that stream. Nothing when the call could not be started.
   * Aborting `signal` cancels the call on the server too.
   */
  abstract getRemoteSourceAnalyseVoice(
    contentId: string,
    type: ContentType,
    data: Uint8Array,
    device: DeviceMeta,
    signal?: AbortSignal,
  ): Promise<AsyncIterable<AnalyzeVoiceResponse> | undefined>;
}
