/*
 * Checks the channel layer from the values it carries up to the recording host that answers on it.
 * The channel tests build their own `PlatformMessenger` and hand it over directly or through a
 * getter, so no registered platform service is needed. Calls are awaited through their promises,
 * but events are delivered in microtasks, so tests that expect events await `flush` before looking
 * at what arrived.
 */
import { describe, expect, it } from "vitest";
import { FakeMicrophone } from "../microphone/fake_microphone";
import { EventChannel } from "./event_channel";
import { MethodChannel } from "./method_channel";
import { MissingPluginException, PlatformException, PlatformMessenger } from "./platform_messenger";
import { RecordAndroidHost } from "./record_android_host";
import { copyStandardValue, UnsupportedValueError } from "./standard_values";

/**
 * Runs ten rounds of microtasks. A single event needs one, since the messenger queues its
 * delivery; the others leave room for chains of awaits inside the host.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("the values a channel carries", () => {
  it.each([
    ["null and undefined", undefined, null],
    ["text", "가나", "가나"],
    ["a map of lists", { a: [1, true, null], b: { c: 2n } }, { a: [1, true, null], b: { c: 2n } }],
    ["bytes", new Uint8Array([1, 2]), new Uint8Array([1, 2])],
  ])("%s cross as they are", (_name, value, expected) => {
    expect(copyStandardValue(value)).toEqual(expected);
  });

  it("are copies: the other side cannot change the sender's bytes", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const copy = copyStandardValue({ bytes }) as { bytes: Uint8Array };
    // Writes to the received side. If the array were shared instead of sliced, the sender's first
    // byte would now read 9.
    copy.bytes[0] = 9;
    expect(bytes[0]).toBe(1);
  });

  // The path grows while the copy descends: `$` is the root, `.f` a key and `[0]` a list index, so
  // a Date as the first item of a list is refused at `$[0]`.
  it.each([
    ["a function", { f: () => 1 }, "$.f"],
    ["a class instance", [new Date()], "$[0]"],
    ["a symbol", { s: Symbol("x") }, "$.s"],
  ])("refuse %s, naming where it is", (_name, value, path) => {
    expect(() => copyStandardValue(value)).toThrow(new UnsupportedValueError(path));
  });
});

describe("method channels", () => {
  it("reach the channel's handler with copied arguments and give its result", async () => {
    const messenger = new PlatformMessenger();
    // Echoes the call, so the one result shows both the method name and the arguments after they
    // crossed in and back out.
    messenger.setMethodCallHandler("echo", (call) => ({ method: call.method, args: call.arguments }));
    const channel = new MethodChannel("echo", () => messenger);
    await expect(channel.invokeMethod("ping", { id: "1" })).resolves.toEqual({
      method: "ping",
      args: { id: "1" },
    });
  });

  it("raise the handler's failure, and a missing plug-in when no handler listens", async () => {
    const messenger = new PlatformMessenger();
    messenger.setMethodCallHandler("failing", () => {
      // Thrown synchronously, yet the caller sees a rejected promise because the messenger's
      // `invokeMethod` is async.
      throw new PlatformException("busy", "device busy");
    });
    await expect(new MethodChannel("failing", () => messenger).invokeMethod("x")).rejects.toThrow(
      "device busy",
    );
    await expect(new MethodChannel("nobody", () => messenger).invokeMethod("x")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe("event channels", () => {
  it("listen once on the platform side for all listeners and stop with the last one", async () => {
    const messenger = new PlatformMessenger();
    let listens = 0;
    let cancels = 0;
    // Does nothing until `onListen` swaps in the sink, which lets the test push events from
    // outside the handler.
    let push: (value: number) => void = () => undefined;
    messenger.setStreamHandler("ticks", {
      onListen: (_args, sink) => {
        listens += 1;
        push = (value) => sink.success(value);
      },
      onCancel: () => {
        cancels += 1;
      },
    });
    const stream = new EventChannel("ticks", () => messenger).receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const first = stream.listen((event) => a.push(event));
    const second = stream.listen((event) => b.push(event));
    push(1);
    // `push` only queues the delivery. Without this wait the first listener would be cancelled
    // before event 1 reached it, and `a` would stay empty.
    await flush();
    // The second listener remains, so the platform listen must stay open and `cancels` is still 0
    // here.
    await first.cancel();
    push(2);
    await flush();
    await second.cancel();
    // The test still holds the old sink, but the messenger drops what it sends after the cancel,
    // so 3 appears in neither list.
    push(3);
    await flush();
    expect({ a, b, listens, cancels }).toEqual({ a: [1], b: [1, 2], listens: 1, cancels: 1 });
  });

  it("tell the listener when nobody publishes on the channel", async () => {
    const messenger = new PlatformMessenger();
    const errors: PlatformException[] = [];
    // With no stream handler registered, the messenger answers the listen itself with one error
    // event rather than throwing.
    new EventChannel("silent", () => messenger).receiveBroadcastStream().listen(() => undefined, {
      onError: (error) => errors.push(error),
    });
    await flush();
    expect(errors).toHaveLength(1);
  });
});

describe("the recorder's platform side", () => {
  // The host checks the recorder id before it looks at the method name, so the unknown method
  // needs a valid id to get as far as `notImplemented`. An empty id counts as a missing one.
  it.each([
    ["without arguments", "create", null, "badArguments"],
    ["without a recorder id", "create", { recorderId: "" }, "badArguments"],
    ["for a recorder never created", "startStream", { recorderId: "r-0" }, "noRecorder"],
    ["for an unknown method", "pause", { recorderId: "r-1" }, "notImplemented"],
  ])("answers a call %s with a clear failure", async (_name, method, args, code) => {
    const messenger = new PlatformMessenger();
    new RecordAndroidHost(
      messenger,
      () => new FakeMicrophone(),
      () => "app",
    ).install();
    await expect(messenger.invokeMethod("tarsel_record_android", method, args)).rejects.toMatchObject({
      code,
    });
  });

  it("reports a microphone that cannot be opened, and a capture that ends by itself", async () => {
    const microphone = new FakeMicrophone();
    const messenger = new PlatformMessenger();
    new RecordAndroidHost(
      messenger,
      () => microphone,
      () => "app",
    ).install();
    const invoke = (method: string) =>
      messenger.invokeMethod("tarsel_record_android", method, { recorderId: "r-1" });
    await invoke("create");
    microphone.openFailure = new Error("Permission denied");
    await expect(invoke("startStream")).rejects.toMatchObject({
      code: "microphone",
      message: "Permission denied",
    });

    // The failed start left the recorder registered without a capture, so the same id can start
    // again with no second `create`.
    microphone.openFailure = undefined;
    const errors: PlatformException[] = [];
    // The channel name joins the application id `app` and the recorder id `r-1`. Listening has to
    // begin before the capture ends, or the host has no sink to report to.
    messenger.listen("app/eventsRecord/r-1", null, {
      onEvent: () => undefined,
      onError: (error) => errors.push(error),
      onDone: () => undefined,
    });
    await invoke("startStream");
    microphone.last?.end(new Error("device lost"));
    await flush();
    expect(errors.map((e) => e.message)).toEqual(["device lost"]);
  });

  it("a recorder disposed while its microphone opens does not keep the microphone", async () => {
    const microphone = new FakeMicrophone();
    microphone.holdOpen = true;
    const messenger = new PlatformMessenger();
    const host = new RecordAndroidHost(
      messenger,
      () => microphone,
      () => "app",
    );
    host.install();
    const invoke = (method: string) =>
      messenger.invokeMethod("tarsel_record_android", method, { recorderId: "r-1" });
    await invoke("create");
    // Not awaited, because this call cannot finish until `finishOpen` lets the microphone open.
    const starting = invoke("startStream");
    // Gives the start time to reach the pending open, so that the dispose lands in the middle of
    // it.
    await flush();
    await invoke("dispose");
    microphone.finishOpen();
    // The start resolves instead of failing: the host finds the recorder gone, stops the capture
    // it has just received and returns.
    await starting;
    expect(microphone.openCaptures).toHaveLength(0);
    expect(host.recorderCount).toBe(0);
  });
});
