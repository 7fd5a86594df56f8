// A voice repository whose analysis stream the test drives message by message, for the
// recording and summary controller tests.
import type { RxList } from "../../../../framework/rx";
import type {
  AnalyzeVoiceResponse,
  Contents,
  DeviceMeta,
  VoiceResult,
} from "../../../../wire/generated/tarsel/pelto/contents_pb";
import type { ContentType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { VoiceRepository } from "../../../data/repository/voice_repository";

/**
 * The arguments of one started analysis. Keeping the signal lets a test look at whether the caller
 * aborted it.
 */
export interface AnalysisRequest {
  readonly contentId: string;
  readonly type: ContentType;
  readonly data: Uint8Array;
  readonly device: DeviceMeta;
  readonly signal: AbortSignal | undefined;
}

/** A response stream the test feeds: messages, then an end or a failure. */
export class ScriptedStream implements AsyncIterable<AnalyzeVoiceResponse> {
  /**
   * Entries wait here in order until they are read, so messages pushed before anyone iterates are
   * not lost. The key of an entry tells a message, an end and a failure apart.
   */
  private readonly queue: ({ value: AnalyzeVoiceResponse } | { end: true } | { error: unknown })[] = [];
  /**
   * Does nothing until a reader waits on an empty queue, so pushing without a reader does no harm.
   */
  private wake: () => void = () => undefined;

  push(value: AnalyzeVoiceResponse): void {
    this.queue.push({ value });
    this.wake();
  }

  end(): void {
    this.queue.push({ end: true });
    this.wake();
  }

  fail(error: unknown): void {
    this.queue.push({ error });
    this.wake();
  }

  /**
   * Entries are removed as they are read, so a stream serves one reader. What was queued before an
   * end or a failure is still delivered first.
   */
  async *[Symbol.asyncIterator](): AsyncIterator<AnalyzeVoiceResponse> {
    for (;;) {
      const next = this.queue.shift();
      if (next === undefined) {
        // The executor sets `wake` synchronously after the empty check, so no push can fall
        // between the check and the wait.
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
        // Waking carries no value; the loop goes back to the queue to fetch it.
        continue;
      }
      // Tests for the key rather than the value, so a failure with an undefined error still
      // throws.
      if ("value" in next) yield next.value;
      else if ("error" in next) throw next.error;
      else return;
    }
  }
}

/**
 * Hands out a new scripted stream for each analysis that starts and keeps it for the test to feed.
 * The other repository calls reject.
 */
export class FakeVoiceRecordRepository extends VoiceRepository {
  readonly analysisRequests: AnalysisRequest[] = [];
  /** The stream of each started analysis, in order. */
  readonly streams: ScriptedStream[] = [];
  /** When true, the analysis cannot be started (the repository gives nothing). */
  startFails = false;

  override getRepositoryVoiceList(): Promise<RxList<Contents>> {
    return Promise.reject(new Error("not used by these tests"));
  }

  override getRepositoryTagList(): Promise<RxList<string>> {
    return Promise.reject(new Error("not used by these tests"));
  }

  override getRepositoryVoicePlay(): Promise<Uint8Array> {
    return Promise.reject(new Error("not used by these tests"));
  }

  override getRepositoryVoiceResult(): Promise<VoiceResult> {
    return Promise.reject(new Error("not used by these tests"));
  }

  override async getRepositoryAnalyseVoice(
    contentId: string,
    type: ContentType,
    data: Uint8Array,
    device: DeviceMeta,
    signal?: AbortSignal,
  ): Promise<AsyncIterable<AnalyzeVoiceResponse> | undefined> {
    // Noted even when the start fails. After one failed and one successful start there are two
    // requests but one stream, so the indexes of the two lists can differ.
    this.analysisRequests.push({ contentId, type, data, device, signal });
    if (this.startFails) return undefined;
    const stream = new ScriptedStream();
    this.streams.push(stream);
    return stream;
  }
}
