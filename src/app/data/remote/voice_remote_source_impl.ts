/*
 * Fetches voice exercises, tags, recordings and results over gRPC, and starts the streamed voice
 * analysis through a separate voice service. The fetching methods await one response and unwrap
 * the part the caller needs, so a failed call rejects to the caller. The analysis hands back its
 * stream without waiting for a result; only a failure to start it is handled here, with a log
 * entry and a delayed toast.
 */
import { create } from "@bufbuild/protobuf";
import { ConnectError } from "@connectrpc/connect";
import { RxList } from "../../../framework/rx";
import { showToast } from "../../../framework/toast";
import { grpcErrorText } from "../../core/base/base_remote_source";
import { analyticsHelper } from "../../core/helpers/analytics_helper";
import { grpcService } from "../../network/grpc_service";
import { grpcVoiceService } from "../../network/grpc_voice_service";
import {
  VoiceResultSchema,
  type AnalyzeVoiceResponse,
  type Contents,
  type DeviceMeta,
  type VoiceResult,
} from "../../../wire/generated/tarsel/pelto/contents_pb";
import { AudioFormat, type ContentType, type OrderBy } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { VoiceRemoteSource } from "./voice_remote_source";

/** The page size of the voice-exercise list. */
export const VOICE_PAGE_LIMIT = 20;
/** How long a failed start of the analysis waits before its toast. */
export const ANALYSE_FAILURE_TOAST_DELAY_MS = 3000;
export const ANALYSE_FAILURE_TEXT = "말소리 분석중 오류가 발생했습니다.";
/**
 * Declared to the server as it stands; the bytes are neither inspected nor resampled here, so
 * callers must supply recordings at this rate.
 */
export const SAMPLE_RATE = 16000;

// The tag lists ask for page 30 and limit 1; the server answers all tags to that request.
const TAG_LIST_PAGE = 30;
const TAG_LIST_LIMIT = 1;

export class VoiceRemoteSourceImpl extends VoiceRemoteSource {
  override async getRemoteSourceVoiceList(
    type: ContentType,
    order: OrderBy | undefined,
    page: number,
    tags?: string,
  ): Promise<RxList<Contents>> {
    // Tags and order are left out when undefined, so the message keeps its protobuf defaults for
    // them.
    const response = await grpcService().contentsServiceClient.listContents({
      type,
      page,
      limit: VOICE_PAGE_LIMIT,
      ...(tags === undefined ? {} : { tags }),
      ...(order === undefined ? {} : { order }),
    });
    return new RxList(response.contents);
  }

  override async getRemoteSourceTagList(type: ContentType): Promise<RxList<string>> {
    const response = await grpcService().contentsServiceClient.listTags({
      type,
      page: TAG_LIST_PAGE,
      limit: TAG_LIST_LIMIT,
    });
    return new RxList(response.tags);
  }

  override async getRemoteSourceVoicePlay(voiceId: string): Promise<Uint8Array> {
    const response = await grpcService().contentsServiceClient.getVoice({ voiceId });
    return response.wavData;
  }

  override async getRemoteSourceVoiceResult(voiceId: string): Promise<VoiceResult> {
    const response = await grpcService().contentsServiceClient.getResult({ voiceId });
    // An answer without a result becomes an empty message, so callers need no undefined check.
    return response.result ?? create(VoiceResultSchema);
  }

  override async getRemoteSourceAnalyseVoice(
    contentId: string,
    type: ContentType,
    data: Uint8Array,
    device: DeviceMeta,
    signal?: AbortSignal,
  ): Promise<AsyncIterable<AnalyzeVoiceResponse> | undefined> {
    try {
      // Returned without awaiting a response, so the catch sees only what is thrown while
      // starting; later failures surface when the stream is read.
      return grpcVoiceService().contentsServiceClient.analyzeVoice(
        {
          type,
          contentId,
          format: AudioFormat.WAV,
          sampleRate: SAMPLE_RATE,
          data,
          device,
        },
        signal === undefined ? {} : { signal },
      );
    } catch (error) {
      // Errors that are not gRPC ones go straight to the caller, with no log, delay or toast.
      if (!(error instanceof ConnectError)) throw error;
      analyticsHelper.setGrpcError("contentsService.AnalyzeVoiceRequest", error.code, error.rawMessage);
      // The caller's promise stays pending through this wait and gives undefined only after the
      // toast.
      await new Promise((resolve) => setTimeout(resolve, ANALYSE_FAILURE_TOAST_DELAY_MS));
      showToast(grpcErrorText(error, ANALYSE_FAILURE_TEXT));
      return undefined;
    }
  }
}
