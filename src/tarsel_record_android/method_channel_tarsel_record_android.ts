/*
 * Carries recorder commands over one shared method channel and brings the recorded chunks back
 * over an event channel named after the recorder. `startStream` sends its command first and
 * returns a stream that opens the event channel when its first listener arrives. Events are
 * checked on the way and passed to a typed controller, which shares them among the listeners.
 * Loading the module also registers this implementation as the platform default.
 */
import { applicationIdSetting } from "../platform/method_channels/application_id";
import { EventChannel } from "../platform/method_channels/event_channel";
import { MethodChannel } from "../platform/method_channels/method_channel";
import { BroadcastStreamController, type BroadcastStream } from "./broadcast_stream";
import { TarselRecordAndroidPlatform } from "./tarsel_record_android_platform";

export const RECORD_METHOD_CHANNEL = "tarsel_record_android";

/** The event channel on which the recorder `recorderId` publishes its chunks. */
export function recordEventChannelName(applicationId: string, recorderId: string): string {
  // For example, `kr.test.app` and `fixed` give `kr.test.app/eventsRecord/fixed`.
  return `${applicationId}/eventsRecord/${recorderId}`;
}

/** The recording plug-in over its method channel and one event channel per recorder. */
export class MethodChannelTarselRecordAndroid extends TarselRecordAndroidPlatform {
  readonly methodChannel: MethodChannel;

  constructor(
    private readonly applicationId: () => string = applicationIdSetting,
    methodChannel?: MethodChannel,
  ) {
    super(TarselRecordAndroidPlatform.verifyToken);
    this.methodChannel = methodChannel ?? new MethodChannel(RECORD_METHOD_CHANNEL);
  }

  async create(recorderId: string): Promise<void> {
    await this.methodChannel.invokeMethod("create", { recorderId });
  }

  async startStream(recorderId: string): Promise<BroadcastStream<Uint8Array>> {
    // The application id is read at each start, not at construction, so a later setting still
    // counts.
    const events = new EventChannel(recordEventChannelName(this.applicationId(), recorderId));
    await this.methodChannel.invokeMethod("startStream", { recorderId });
    const chunks = events.receiveBroadcastStream();
    // The chunks arrive as byte arrays; anything else fails the stream rather than reaching the relay.
    const typed = new BroadcastStreamController<Uint8Array>();
    let upstream: { cancel(): Promise<void> } | undefined;
    let listeners = 0;
    return {
      listen: (onData, handlers = {}) => {
        // Subscribed before the event channel is opened, so an event delivered during that opening
        // already finds this listener.
        const subscription = typed.stream.listen(onData, handlers);
        listeners += 1;
        upstream ??= chunks.listen(
          (event) => {
            // `add` and `addError` throw once the controller is closed, so events after the end
            // are dropped here.
            if (typed.isClosed) return;
            if (event instanceof Uint8Array) typed.add(event);
            else typed.addError(new TypeError("the recorder sent an event that is not a byte array"));
          },
          {
            onError: (error) => {
              if (!typed.isClosed) typed.addError(error);
            },
            onDone: () => void typed.close(),
          },
        );
        return {
          cancel: async () => {
            await subscription.cancel();
            listeners -= 1;
            // With two listeners, the first cancel leaves the event channel open and the second
            // closes it.
            if (listeners === 0 && upstream !== undefined) {
              const last = upstream;
              // Cleared before the wait, so a `listen` that comes meanwhile opens a new
              // subscription.
              upstream = undefined;
              await last.cancel();
            }
          },
        };
      },
    };
  }

  async dispose(recorderId: string): Promise<void> {
    await this.methodChannel.invokeMethod("dispose", { recorderId });
  }
}

TarselRecordAndroidPlatform.registerDefault(() => new MethodChannelTarselRecordAndroid());
