/*
 * Runs the recorder through the real channel code against an in-memory messenger, with a fake
 * microphone behind the host that answers the calls. Each test starts from a fresh platform, and
 * `calls` records what crossed the method channel. Some tests swap the messenger's handlers to
 * make the platform fail or to send events by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeMicrophone } from "../platform/microphone/fake_microphone";
import { PlatformMessenger, PlatformMessengerKey } from "../platform/method_channels/platform_messenger";
import { RecordAndroidHost } from "../platform/method_channels/record_android_host";
import { providePlatform, resetPlatform } from "../platform/registry";
import type { BroadcastStream } from "./broadcast_stream";
import {
  MethodChannelTarselRecordAndroid,
  recordEventChannelName,
} from "./method_channel_tarsel_record_android";
import { TarselRecordAndroid } from "./tarsel_record_android";
import { TarselRecordAndroidPlatform } from "./tarsel_record_android_platform";

const flush = async () => {
  // Gives pending promise chains enough turns to finish without using timers.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let microphone: FakeMicrophone;
let messenger: PlatformMessenger;
/** Every method call that reached the platform side, as "method recorderId". */
let calls: string[];

beforeEach(() => {
  resetPlatform();
  microphone = new FakeMicrophone();
  messenger = new PlatformMessenger();
  new RecordAndroidHost(
    messenger,
    () => microphone,
    () => "kr.test.app",
  ).install();
  calls = [];
  // Bound before the method is replaced, so the wrapper below can still call the real one.
  const invoke = messenger.invokeMethod.bind(messenger);
  // Must be in place before a recorder is made, because its constructor already sends `create`. A
  // call is recorded even when it then fails.
  messenger.invokeMethod = (channel, method, args) => {
    calls.push(`${method} ${(args as { recorderId?: string }).recorderId ?? ""}`);
    return invoke(channel, method, args);
  };
  providePlatform(PlatformMessengerKey, messenger);
  // The id has to match the one given to the host above, since both sides build the event channel
  // name from it.
  TarselRecordAndroidPlatform.instance = new MethodChannelTarselRecordAndroid(() => "kr.test.app");
});
afterEach(() => resetPlatform());

function collect(stream: BroadcastStream<Uint8Array>) {
  const chunks: number[] = [];
  const errors: unknown[] = [];
  let done = false;
  const subscription = stream.listen((chunk) => chunks.push(chunk.length), {
    onError: (error) => errors.push(error),
    onDone: () => {
      done = true;
    },
  });
  // `isDone` is a function because a plain `done` here would stay at its value from this moment,
  // false.
  return { chunks, errors, subscription, isDone: () => done };
}

describe("TarselRecordAndroid", () => {
  it("creates itself under a fresh UUID and streams the microphone's chunks on its own event channel", async () => {
    const recorder = new TarselRecordAndroid();
    // The fixed 4 marks a version 4 UUID, and 8, 9, a or b its variant.
    expect(recorder.recorderId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The constructor starts `create` without waiting for it, so its effects show only after some
    // turns.
    await flush();
    expect(calls).toEqual([`create ${recorder.recorderId}`]);
    expect(messenger.hasStreamHandler(recordEventChannelName("kr.test.app", recorder.recorderId))).toBe(true);

    const received = collect(await recorder.startStream());
    expect(calls.at(-1)).toBe(`startStream ${recorder.recorderId}`);
    expect(microphone.last?.options).toEqual({ sampleRate: 16000, chunkMs: 20 });
    microphone.pushAll();
    microphone.pushAll();
    await flush();
    // 20 ms at 16000 samples a second are 320 samples, or 640 bytes at two bytes each.
    expect(received.chunks).toEqual([640, 640]);

    await recorder.dispose();
    expect(calls.at(-1)).toBe(`dispose ${recorder.recorderId}`);
    expect(microphone.openCaptures).toHaveLength(0);
    expect(received.isDone()).toBe(true);
  });

  it("a second startStream ends the first stream and records anew", async () => {
    const recorder = new TarselRecordAndroid();
    const first = collect(await recorder.startStream());
    // Starting again first cancels the old subscription and closes its controller, which is how
    // the first stream hears its end.
    const second = collect(await recorder.startStream());
    expect(first.isDone()).toBe(true);
    expect(microphone.openCaptures).toHaveLength(1);
    microphone.pushAll();
    await flush();
    expect([first.chunks, second.chunks]).toEqual([[], [640]]);
  });

  it("a failed create fails every startStream with the same failure", async () => {
    // Set before the recorder is built, since creation is attempted only once, in the constructor.
    messenger.setMethodCallHandler("tarsel_record_android", (call) => {
      if (call.method === "create") throw new Error("no recorder here");
      return null;
    });
    const recorder = new TarselRecordAndroid();
    await expect(recorder.startStream()).rejects.toThrow("no recorder here");
    // Both calls await the same stored completion, so the failure is repeated and not used up by
    // the first caller.
    await expect(recorder.startStream()).rejects.toThrow("no recorder here");
  });

  it("an event that is not a byte array fails the stream", async () => {
    const channel = "kr.test.app/eventsRecord/fixed";
    let sink: { success(v: unknown): void } | undefined;
    messenger.setMethodCallHandler("tarsel_record_android", () => null);
    // Catches the event listener, letting the test send values of any type straight into the
    // stream.
    messenger.listen = (name, _args, listener) => {
      expect(name).toBe(channel);
      sink = { success: (v) => listener.onEvent(v as never) };
      return () => undefined;
    };
    const stream = await TarselRecordAndroidPlatform.instance.startStream("fixed");
    // Has to come before the events: `sink` is set only when the first listener opens the event
    // channel.
    const received = collect(stream);
    sink?.success("not bytes");
    sink?.success(new Uint8Array(4));
    expect(received.errors).toHaveLength(1);
    // The wrong event is reported as an error but does not end the stream, so the 4-byte chunk
    // after it still arrives.
    expect(received.chunks).toEqual([4]);
  });

  it("dispose stops the stream even when the platform fails to release the recorder", async () => {
    const recorder = new TarselRecordAndroid();
    const received = collect(await recorder.startStream());
    // Swapped in after the start, so that only the `dispose` call fails.
    messenger.setMethodCallHandler("tarsel_record_android", () => {
      throw new Error("busy");
    });
    await expect(recorder.dispose()).rejects.toThrow("busy");
    // The recorder stops its stream in a `finally`, so the caller gets both the error and the end
    // of the stream.
    expect(received.isDone()).toBe(true);
  });
});

describe("TarselRecordAndroidPlatform", () => {
  it("accepts as its instance only an implementation made with its token", () => {
    // Has the right methods but never passed the token to the base constructor, so matching shape
    // alone is not enough.
    const lookalike = {
      create: () => Promise.resolve(),
      startStream: () => Promise.reject(new Error("x")),
      dispose: () => Promise.resolve(),
    };
    expect(() => {
      TarselRecordAndroidPlatform.instance = lookalike as unknown as TarselRecordAndroidPlatform;
    }).toThrow();
    const proper = new MethodChannelTarselRecordAndroid(() => "kr.test.app");
    TarselRecordAndroidPlatform.instance = proper;
    expect(TarselRecordAndroidPlatform.instance).toBe(proper);
  });
});
