import "./method_channel_tarsel_record_android";
import { BroadcastStreamController, type BroadcastStream, type StreamSubscription } from "./broadcast_stream";
import { TarselRecordAndroidPlatform } from "./tarsel_record_android_platform";

/** One completion that can be awaited any number of times, before or after it happened. */
class Completer {
  readonly future: Promise<void>;
  private settle!: (error: unknown) => void;

  constructor() {
    this.future = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // A failure nobody waits for yet must not surface as an unhandled rejection.
    this.future.catch(() => undefined);
  }

  complete(): void {
    this.settle(undefined);
  }

  completeError(error: unknown): void {
    this.settle(error ?? new Error("create failed"));
  }
}

/** A microphone recorder of the recording plug-in, delivering raw byte chunks. */
export class TarselRecordAndroid {
  private streamController: BroadcastStreamController<Uint8Array> | undefined;
  private eventSubscription: StreamSubscription | undefined;
  readonly recorderId: string = crypto.randomUUID();
  private readonly creation = new Completer();

  constructor() {
    void this.create();
  }

  private get platform(): TarselRecordAndroidPlatform {
    return TarselRecordAndroidPlatform.instance;
  }

  async create(): Promise<void> {
    try {
      await this.platform.create(this.recorderId);
      this.creation.complete();
    } catch (error) {
      this.creation.completeError(error);
    }
  }

  /** Starts recording; a failed creation fails this with the same failure. */
  async startStream(): Promise<BroadcastStream<Uint8Array>> {
    await this.creation.future;
    await this.stopRecordStream();
    const events = await this.platform.startStream(this.recorderId);
    const controller = new BroadcastStreamController<Uint8Array>();
    this.streamController = controller;
    this.eventSubscription = events.listen(
      (chunk) => {
        if (!controller.isClosed) controller.add(chunk);
      },
      {
        onError: (error) => {
          if (!controller.isClosed) controller.addError(error);
        },
        onDone: () => void controller.close(),
      },
    );
    return controller.stream;
  }

  async stopRecordStream(): Promise<void> {
    const subscription = this.eventSubscription;
    this.eventSubscription = undefined;
    await subscription?.cancel();
    const controller = this.streamController;
    this.streamController = undefined;
    await controller?.close();
  }

  async dispose(): Promise<void> {
    try {
      await this.platform.dispose(this.recorderId);
    } finally {
      // The chunks stop reaching the caller even when the platform could not release the recorder.
      await this.stopRecordStream();
    }
  }
}
