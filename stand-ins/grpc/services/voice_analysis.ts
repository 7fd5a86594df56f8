import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { anyPack, timestampFromMs } from "@bufbuild/protobuf/wkt";
import type { HandlerContext, ServiceImpl } from "@connectrpc/connect";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  ContentsService,
  VoiceResultSchema,
  type AnalyzeVoiceResponseSchema,
} from "../../../src/wire/generated/tarsel/pelto/contents_pb.js";
import {
  AudioFormat,
  AudioFormatSchema,
  CognitionResultSchema,
  ContentType,
  FluencyResultSchema,
  ResultType,
  ScoreResultSchema,
} from "../../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { measureVoice, parseWav, WavFormatError, type WavInfo } from "../../audio/index.js";
import { invalid, requireUser } from "../service_util.js";
import type { Store } from "../store.js";
import { sleep } from "../timers.js";
import { cognitionFrom, fluencyFrom, scoreFrom } from "./voice_results.js";

export const ANALYSIS_SAMPLE_RATE = 16000;
/**
 * Counted over the whole store, not per user.
 */
const MAX_STORED_VOICES = 100;

/**
 * The first three names come with a packed result; the other three are sent with a type alone.
 */
export type AnalysisStep = "cognition" | "fluency" | "score" | "stt" | "emotion" | "depression";

/**
 * An empty object is a valid scenario: three results, 300 ms before each, and no failure.
 */
export interface AnalysisScenario {
  /** The results in the order they are streamed; by default cognition, fluency, score. */
  steps?: AnalysisStep[];
  /** Wait before each result, in ms. */
  delayMs?: number;
  /** End the stream with this status after that many results (0: before the first). */
  fail?: { afterSteps: number; code: Code; message?: string };
  /** Force the cognition class ("hc", "ci", "na") instead of the one the figures give. */
  cognitionResult?: string;
}

/**
 * How one analysis call ended: all its results sent, failed (by the script or a bad recording
 * after it was stored), cancelled by the caller, or cut by its deadline.
 */
export interface AnalysisEnd {
  readonly voiceId: string;
  readonly end: "complete" | "failed" | "cancelled" | "deadline";
}

export const DEFAULT_ANALYSIS: Required<Pick<AnalysisScenario, "steps" | "delayMs">> = {
  steps: ["cognition", "fluency", "score"],
  delayMs: 300,
};

/**
 * Other types, music among them, are refused before the recording is looked at.
 */
const EXERCISE_TYPES = new Set([
  ContentType.QUESTION,
  ContentType.READING,
  ContentType.PICTURE,
  ContentType.MYSTORY,
]);

/** Checks that the recording is what the analysis needs: a 16 kHz mono 16-bit PCM WAV file. */
export function checkRecording(format: AudioFormat, sampleRate: number, data: Uint8Array): WavInfo {
  if (format !== AudioFormat.WAV) {
    // Puts the enum name in the message, or the bare number when the enum has no such value.
    const name = AudioFormatSchema.values.find((v) => v.number === format)?.name ?? String(format);
    throw invalid(`녹음 형식은 AUDIO_FORMAT_WAV여야 합니다. (받은 형식: ${name})`);
  }
  if (data.length === 0) throw invalid("녹음 데이터가 비어 있습니다.");
  let wav: WavInfo;
  try {
    wav = parseWav(data);
  } catch (e) {
    // Only a format error is the sender's fault; anything else is passed on unchanged instead of
    // being reported as bad input.
    if (e instanceof WavFormatError) throw invalid(`녹음 데이터가 WAV 파일이 아닙니다: ${e.message}`);
    throw e;
  }
  // Format code 1 in a WAV header stands for PCM.
  if (
    wav.audioFormat !== 1 ||
    wav.bitsPerSample !== 16 ||
    wav.channels !== 1 ||
    wav.sampleRate !== ANALYSIS_SAMPLE_RATE
  ) {
    const kind = wav.audioFormat === 1 ? "PCM" : `형식 코드 ${wav.audioFormat}`;
    throw invalid(
      `녹음은 16 kHz 모노 16비트 PCM WAV여야 합니다. (받은 파일: ${wav.sampleRate} Hz, ${wav.channels}채널, ${wav.bitsPerSample}비트 ${kind})`,
    );
  }
  // The header is known to say 16000 by now, so the rate in the request has to be 16000 too.
  if (sampleRate !== wav.sampleRate) {
    throw invalid(`sampleRate ${sampleRate}이(가) WAV 헤더의 ${wav.sampleRate} Hz와 다릅니다.`);
  }
  // A well-formed header with no samples behind it gets this far, and is refused so that there is
  // something to measure.
  if (wav.samples.length === 0) throw invalid("녹음 데이터에 소리가 없습니다.");
  return wav;
}

type Response = MessageInitShape<typeof AnalyzeVoiceResponseSchema>;

export function voiceAnalysisService(
  store: Store,
  scenario: () => AnalysisScenario,
  ends: AnalysisEnd[] = [],
): Partial<ServiceImpl<typeof ContentsService>> {
  return {
    async *analyzeVoice(req, ctx): AsyncGenerator<Response> {
      const started = Date.now();
      const user = requireUser(store, ctx);
      if (!EXERCISE_TYPES.has(req.type)) throw invalid("분석할 수 없는 콘텐츠 종류입니다.");
      const wav = checkRecording(req.format, req.sampleRate, req.data);
      const script = scenario();
      const figures = measureVoice(wav.samples, wav.sampleRate);
      const cognition = cognitionFrom(figures, script.cognitionResult);
      const fluency = fluencyFrom(figures);
      const score = scoreFrom(figures, fluency);
      const content = store.contents.find((c) => c.id === req.contentId);
      const voiceId = store.nextId("v");
      user.recordCount += 1;
      const result = create(VoiceResultSchema, {
        voiceId,
        audioUrl: `voices/${voiceId}.wav`,
        audio: {
          format: AudioFormat.WAV,
          sampleRate: wav.sampleRate,
          channel: wav.channels,
          duration: figures.durationSeconds,
        },
        source: { type: req.type, id: req.contentId, title: content?.title ?? "", text: content?.text ?? "" },
        createdAt: timestampFromMs(started),
      });
      store.voices.set(voiceId, { voiceId, owner: user.idStr, wav: req.data, result });
      // A long local session keeps only the newest recordings.
      for (const oldest of store.voices.keys()) {
        if (store.voices.size <= MAX_STORED_VOICES) break;
        store.voices.delete(oldest);
      }
      if (content !== undefined) {
        if (!content.lastUsedBy.has(user.idStr)) content.replies += 1;
        content.lastUsedBy.set(user.idStr, store.now());
      }
      const steps = script.steps ?? DEFAULT_ANALYSIS.steps;
      const delayMs = script.delayMs ?? DEFAULT_ANALYSIS.delayMs;
      let complete = false;
      // Told apart when it happens: by the end of the call its deadline has always passed.
      let abortedAs: AnalysisEnd["end"] | undefined;
      const onAbort = (): void => {
        abortedAs = abortKind(ctx);
      };
      ctx.signal.addEventListener("abort", onAbort, { once: true });
      try {
        for (let i = 0; i <= steps.length; i++) {
          if (script.fail !== undefined && script.fail.afterSteps === i) {
            throw new ConnectError(script.fail.message ?? "말소리 분석에 실패했습니다.", script.fail.code);
          }
          const step = steps[i];
          if (step === undefined) break;
          await sleep(delayMs, ctx.signal);
          const base = {
            voiceId,
            recordCount: user.recordCount,
            elapsedSeconds: (Date.now() - started) / 1000,
          };
          switch (step) {
            case "cognition":
              result.cognition = cognition;
              yield {
                ...base,
                type: ResultType.COGNITION,
                result: anyPack(CognitionResultSchema, cognition),
              };
              break;
            case "fluency":
              result.fluency = fluency;
              yield { ...base, type: ResultType.FLUENCY, result: anyPack(FluencyResultSchema, fluency) };
              break;
            case "score":
              result.score = score;
              yield { ...base, type: ResultType.SCORE, result: anyPack(ScoreResultSchema, score) };
              break;
            default:
              // Results the app reads past; they carry nothing it knows.
              yield { ...base, type: otherType(step) };
          }
        }
        complete = true;
      } finally {
        ctx.signal.removeEventListener("abort", onAbort);
        const end = complete ? "complete" : (abortedAs ?? (ctx.signal.aborted ? abortKind(ctx) : "failed"));
        ends.push({ voiceId, end });
      }
    },
  };
}

/**
 * A caller whose own deadline fires first cancels the call a moment before the server's would
 * (by the time the request took to arrive, long on a busy machine): an abort within this much
 * of the deadline is the deadline.
 */
const DEADLINE_SLACK_MS = 1000;

function abortKind(ctx: HandlerContext): "cancelled" | "deadline" {
  const reason: unknown = ctx.signal.reason;
  if (reason instanceof ConnectError && reason.code === Code.DeadlineExceeded) return "deadline";
  const left = ctx.timeoutMs();
  return left !== undefined && left <= DEADLINE_SLACK_MS ? "deadline" : "cancelled";
}

/**
 * The parameter type admits three names, so the last one needs no test of its own.
 */
function otherType(step: "stt" | "emotion" | "depression"): ResultType {
  return step === "stt" ? ResultType.STT : step === "emotion" ? ResultType.EMOTION : ResultType.DEPRESSION;
}
