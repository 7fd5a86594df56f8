/*
 * Answers the `create`, `startStream` and `dispose` calls of one method channel and feeds
 * microphone chunks into one event channel per recorder. `create` has to come first, as it
 * registers the recorder and the stream handler whose `onListen` stores the sink. Listening and
 * capturing are independent: cancelling the listen leaves the microphone running, and `dispose` is
 * what releases it.
 */
import type { Microphone, MicrophoneCapture } from "../microphone/microphone";
import {
  PlatformException,
  type EventSink,
  type MethodCall,
  type PlatformMessenger,
} from "./platform_messenger";
import type { StandardValue } from "./standard_values";

// The platform side of the recording plug-in: each recorder, named by the id its client made,
// records the microphone as 16 kHz mono 16-bit PCM in 20 ms chunks (what the call relay carries)
// and publishes every chunk as a byte array on its own event channel while it is listened to.

export const RECORD_CHANNEL = "tarsel_record_android";
export const RECORD_SAMPLE_RATE = 16000;
/**
 * At 16000 samples a second, 20 ms make 320 samples, or 640 bytes of 16-bit mono.
 */
export const RECORD_CHUNK_MS = 20;

interface Recorder {
  readonly eventChannel: string;
  capture: MicrophoneCapture | undefined;
  sink: EventSink | undefined;
  /**
   * Detaches the chunk and end listeners only; stopping the device is left to `capture.stop()`.
   */
  stopCapture: (() => void) | undefined;
}

export class RecordAndroidHost {
  private readonly recorders = new Map<string, Recorder>();

  constructor(
    private readonly messenger: PlatformMessenger,
    private readonly microphone: () => Microphone,
    private readonly applicationId: () => string,
  ) {}

  install(): void {
    this.messenger.setMethodCallHandler(RECORD_CHANNEL, (call) => this.handle(call));
  }

  /** Recorders created and not disposed; for tests and diagnostics. */
  get recorderCount(): number {
    return this.recorders.size;
  }

  private async handle(call: MethodCall): Promise<StandardValue> {
    const recorderId = recorderIdOf(call.arguments);
    switch (call.method) {
      case "create":
        this.create(recorderId);
        return null;
      case "startStream":
        await this.startStream(recorderId);
        return null;
      case "dispose":
        await this.dispose(recorderId);
        return null;
      default:
        throw new PlatformException("notImplemented", `unknown method ${call.method}`);
    }
  }

  private create(recorderId: string): void {
    // A repeated `create` keeps the existing recorder, since replacing it would lose track of its
    // open capture and sink.
    if (this.recorders.has(recorderId)) return;
    const recorder: Recorder = {
      eventChannel: `${this.applicationId()}/eventsRecord/${recorderId}`,
      capture: undefined,
      sink: undefined,
      stopCapture: undefined,
    };
    this.recorders.set(recorderId, recorder);
    this.messenger.setStreamHandler(recorder.eventChannel, {
      onListen: (_args, sink) => {
        recorder.sink = sink;
      },
      onCancel: () => {
        recorder.sink = undefined;
      },
    });
  }

  private async startStream(recorderId: string): Promise<void> {
    const recorder = this.recorders.get(recorderId);
    if (recorder === undefined)
      throw new PlatformException("noRecorder", `recorder ${recorderId} was not created`);
    // Starting again replaces a running capture, which is stopped before the microphone is asked
    // to open.
    await this.stopCapture(recorder);
    let capture: MicrophoneCapture;
    try {
      capture = await this.microphone().open({ sampleRate: RECORD_SAMPLE_RATE, chunkMs: RECORD_CHUNK_MS });
    } catch (error) {
      throw new PlatformException("microphone", error instanceof Error ? error.message : String(error));
    }
    // Disposed while the microphone was opening.
    if (this.recorders.get(recorderId) !== recorder) {
      // The check compares objects, not ids: after a dispose and a new `create` with the same id,
      // this capture still belongs to the old recorder and must be given back.
      await capture.stop();
      return;
    }
    recorder.capture = capture;
    // The sink is looked up for every chunk, so a listener that arrives after the start hears from
    // the next chunk on.
    const offChunk = capture.onChunk((chunk) => recorder.sink?.success(chunk));
    const offEnded = capture.onEnded((error) => {
      // An end without an error closes the event stream, while one with an error goes out as an
      // error event.
      if (error === undefined) recorder.sink?.endOfStream();
      else recorder.sink?.error("microphone", error.message);
    });
    recorder.stopCapture = () => {
      offChunk();
      offEnded();
    };
  }

  private async dispose(recorderId: string): Promise<void> {
    const recorder = this.recorders.get(recorderId);
    if (recorder === undefined) return;
    // Removed before the first await, so a `startStream` still waiting for its microphone notices
    // the disposal when it resumes.
    this.recorders.delete(recorderId);
    await this.stopCapture(recorder);
    recorder.sink = undefined;
    this.messenger.setStreamHandler(recorder.eventChannel, undefined);
  }

  private async stopCapture(recorder: Recorder): Promise<void> {
    // Listeners go first, so stopping the capture cannot publish an end or a late chunk.
    recorder.stopCapture?.();
    recorder.stopCapture = undefined;
    const capture = recorder.capture;
    recorder.capture = undefined;
    await capture?.stop();
  }
}

function recorderIdOf(args: StandardValue): string {
  // Byte arrays and lists are objects too; they are excluded because only a map can carry the id.
  if (typeof args === "object" && args !== null && !ArrayBuffer.isView(args) && !Array.isArray(args)) {
    const id = (args as { readonly [key: string]: StandardValue })["recorderId"];
    if (typeof id === "string" && id !== "") return id;
  }
  throw new PlatformException("badArguments", "recorderId is required");
}
