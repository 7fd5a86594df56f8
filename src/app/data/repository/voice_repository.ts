import type { RxList } from "../../../framework/rx";
import type {
  AnalyzeVoiceResponse,
  Contents,
  DeviceMeta,
  VoiceResult,
} from "../../../wire/generated/tarsel/pelto/contents_pb";
import type { ContentType, OrderBy } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";

/** The voice exercises, a recorded voice and its result, and the streamed voice analysis. */
export abstract class VoiceRepository {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "VoiceRepository";

  /** Any failure reaches the caller. */
  abstract getRepositoryVoiceList(
    type: ContentType,
    order: OrderBy | undefined,
    page: number,
    tags?: string,
  ): Promise<RxList<Contents>>;
  /** Any failure reaches the caller. */
  abstract getRepositoryTagList(type: ContentType): Promise<RxList<string>>;
  /** The recording's WAV bytes; any failure reaches the caller. */
  abstract getRepositoryVoicePlay(voiceId: string): Promise<Uint8Array>;
  /** Any failure reaches the caller. */
  abstract getRepositoryVoiceResult(voiceId: string): Promise<VoiceResult>;
  /**
   * Starts the analysis and gives its response stream at once; failures of the running call
   * (its deadline included) arrive on that stream. Nothing when the call could not be started.
   * Aborting `signal` cancels the call on the server too.
   */
  abstract getRepositoryAnalyseVoice(
    contentId: string,
    type: ContentType,
    data: Uint8Array,
    device: DeviceMeta,
    signal?: AbortSignal,
  ): Promise<AsyncIterable<AnalyzeVoiceResponse> | undefined>;
}
