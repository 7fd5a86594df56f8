// Whole care calls against the stand-ins: the API server's call service and the scripted relay,
// over the app's own Node channels and relay clients. Real timers; conditions are waited for.
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startGrpcStandIns, type GrpcStandIns } from "../../../../../stand-ins/grpc/index";
import type { RelayScenario } from "../../../../../stand-ins/grpc/relay/relay";
import { BuildConfig, Environment } from "../../../../flavors/build_config";
import { createEnvConfig } from "../../../../flavors/env_config";
import { Get, appNavigator, resetFramework } from "../../../../framework/get";
import { clearToast, recordToasts } from "../../../../framework/toast";
import { installFakePlatform, type FakePlatform } from "../../../../platform/install_fake";
import { providePlatform } from "../../../../platform/registry";
import { appUserInfo } from "../../../core/helpers/app_user_info";
import { enumName } from "../../../core/protocol/enums";
import {
  ConnectionEvent_EventTypeSchema,
  type CallRelayMessage,
} from "../../../../wire/generated/callrelay_pb";
import type { DisconnectSessionRequest } from "../../../../wire/generated/callrelay_manager_pb";
import {
  ContactListSchema,
  type CallCloseRequest,
  type CallSendRequest,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import { LoginResponseSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { CallStatusSchema } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { GrpcService } from "../../../network/grpc_service";
import { ChannelFactoryKey } from "../../../network/transports/channel_factory";
import { NodeChannelFactory } from "../../../network/transports/node_channel_factory";
import { Routes } from "../../../routes/app_routes";
import { CareCallSendAndroidBinding } from "../bindings/care_call_send_android_binding";
import { CareCallSendAndroidController } from "./care_call_send_android_controller";

/**
 * The token minted before each test is for this number.
 */
const CALLER = "01012345678";
/**
 * The id the caller registers with on the relay; it opens the expected ET_REGIST and ET_REQUEST
 * texts, and a DeleteSession must name it as its caller.
 */
const RELAY_ID = "relay-u-1001";
/**
 * Handed to the call route as its arguments. `mobile` must come back in both CallSend and
 * ET_REQUEST, `recvId` only in CallSend.
 */
const CALLEE = create(ContactListSchema, {
  id: "c-1",
  name: "김철수",
  mobile: "01011112222",
  recvId: "recv-9",
});
const EmptyScreen = () => null;

let standIns: GrpcStandIns;
let platform: FakePlatform;
let toasts: { messages: string[]; stop(): void };

beforeAll(async () => {
  standIns = await startGrpcStandIns();
  BuildConfig.resetForTests();
  BuildConfig.instantiate(
    Environment.PRODUCTION,
    createEnvConfig({
      apiHost: "127.0.0.1",
      port: standIns.apiPort,
      grpcPlaintext: true,
      relayHost: "127.0.0.1",
      relayPort: standIns.relayPort,
    }),
  );
  GrpcService.resetForTests();
});
// The app side is reset before the servers stop, so the servers are the last thing to go.
afterAll(async () => {
  resetFramework();
  appUserInfo.loginResponse = undefined;
  GrpcService.resetForTests();
  BuildConfig.resetForTests();
  await standIns.close();
});
beforeEach(() => {
  // Optional because the first test has no recorder yet; later tests stop the previous one before
  // a new one starts below.
  toasts?.stop();
  clearToast();
  resetFramework();
  standIns.control.reset();
  platform = installFakePlatform();
  providePlatform(ChannelFactoryKey, new NodeChannelFactory());
  // Minted after the control reset and placed in the app's user info, so each test starts out
  // logged in as the caller.
  appUserInfo.loginResponse = create(LoginResponseSchema, { authToken: standIns.control.tokenFor(CALLER) });
  appNavigator.defineRoutes([
    { name: Routes.MAIN, page: EmptyScreen },
    { name: Routes.CARE_CALL_SEND_ANDROID, page: EmptyScreen, binding: new CareCallSendAndroidBinding() },
  ]);
  toasts = recordToasts();
});

/**
 * Starts a call and returns its controller without waiting for any progress, so each test chooses
 * the state it waits for.
 */
async function call(scenario: RelayScenario): Promise<CareCallSendAndroidController> {
  // The spread comes second, so a scenario that names its own `ringMs` overrides the short default
  // of 50.
  standIns.control.setRelayScenario({ ringMs: 50, ...scenario });
  // MAIN goes below the call route, giving the call a screen to return to when it leaves. Neither
  // navigation is awaited: the lookup that follows relies on the route's binding having run by the
  // time `toNamed` returns.
  void Get.toNamed(Routes.MAIN);
  void Get.toNamed(Routes.CARE_CALL_SEND_ANDROID, { arguments: CALLEE });
  return Get.find(CareCallSendAndroidController);
}

/**
 * Polls every 10 ms. A condition that is still false makes the `expect` throw, which `waitFor`
 * swallows until the timeout; after that the rejection fails the test.
 */
const until = (condition: () => boolean, timeout = 5000) =>
  vi.waitFor(() => expect(condition()).toBe(true), { timeout, interval: 10 });

/** The caller's relay messages other than voice, as the relay received them. */
function relayEvents(): string[] {
  // Payloads that are not events become an empty list, which `flatMap` drops. Empty fields are
  // left out of the text: a registration with no remote id reads "ET_REGIST relay-u-1001 force",
  // and a hang-up with no fields set is just "ET_HANGUP".
  return standIns.control
    .recordedRequests("CallRelayProcess")
    .map((request) => request.message as CallRelayMessage)
    .flatMap((message) => {
      const payload = message.payload;
      if (payload.case !== "event") return [];
      const event = payload.value;
      const name = enumName(ConnectionEvent_EventTypeSchema, event.eventType);
      return [[name, event.localId, event.remoteId, event.option].filter((part) => part !== "").join(" ")];
    });
}

/**
 * One entry per CallClose request, in the order recorded, so a call closed twice shows up as two
 * entries.
 */
function closes(): string[] {
  return standIns.control
    .recordedRequests("CallClose")
    .map((request) => enumName(CallStatusSchema, (request.message as CallCloseRequest).status));
}

/**
 * A log without a parsed `type` is kept as the text "undefined" instead of being dropped, so it
 * still counts in the length and equality checks.
 */
function reportCodes(): string[] {
  return standIns.control
    .reportLogs()
    .map((log) => String((log.parsed as { type?: unknown } | undefined)?.type));
}

/**
 * Tells whether the call screen is still the current one; the tests use its negation to wait for
 * the call to leave.
 */
const onCallRoute = () => Get.currentRoute === Routes.CARE_CALL_SEND_ANDROID;

describe("a whole care call through the relay", () => {
  it("registers, is answered, carries voice both ways and hangs up", async () => {
    const controller = await call({ farEnd: "echo" });
    await until(() => controller.isConnected.value, 8000);
    // The empty fallback cannot match the pattern below, so a missing channel fails there.
    const channel = controller.channel ?? "";
    expect(channel).toMatch(/^ch-/);
    // Exact and ordered: registration comes before the request, and the request's option carries
    // the channel that the API server gave and the line.
    expect(relayEvents()).toEqual([
      `ET_REGIST ${RELAY_ID} force`,
      `ET_REQUEST ${RELAY_ID} 01011112222 sip,${channel},line-01`,
    ]);
    const send = standIns.control.recordedRequests("CallSend")[0]?.message as CallSendRequest | undefined;
    expect(standIns.control.recordedRequests("CallOpen")).toHaveLength(1);
    // With no CallSend recorded, `send` is undefined and the comparison fails instead of throwing
    // on a field access.
    expect(send && [send.channel, send.mobile, send.recvId]).toEqual([channel, "01011112222", "recv-9"]);
    expect(standIns.control.recordedRequests("CallConnect")).toHaveLength(1);

    // The microphone's chunks reach the relay, which echoes them to the far-end player.
    const capture = platform.microphone.last;
    // Each 640-byte chunk is filled with its own number, 1 to 5, so the first byte of each echoed
    // chunk is enough to show that none was lost, repeated or reordered.
    for (let i = 0; i < 5; i++) capture?.push(new Uint8Array(640).fill(i + 1));
    await until(() => (platform.pcmStreamPlayers.last?.fed.length ?? 0) >= 5);
    expect(platform.pcmStreamPlayers.last?.fed.map((chunk) => chunk[0])).toEqual([1, 2, 3, 4, 5]);
    expect(standIns.control.relaySessions()[0]?.voiceChunksIn).toBe(5);

    await controller.onTabHangUp();
    // The ended flag and the report logs arrive separately, so both are awaited before anything is
    // compared; two logs are expected, START and the button's.
    await until(() => controller.isCallEnded.value && standIns.control.reportLogs().length >= 2);
    expect(closes()).toEqual(["CALL_STATUS_END"]);
    expect(relayEvents().at(-1)).toBe("ET_HANGUP");
    expect(reportCodes()).toEqual(["START", "CANCEL_CALL_BUTTON_CLICKED"]);
    expect(standIns.control.reportLogs().every((log) => log.channelId === channel)).toBe(true);
    // After the user's own hang-up the call screen stays, unlike the relay's hang-ups below, which
    // leave it.
    expect(onCallRoute()).toBe(true);
    expect(standIns.control.relaySessions()).toEqual([]);
  });

  // Each row gives the relay's reason, the CallClose status and the report codes. "busy", for
  // example, must send CALL_STATUS_BUSY and report BUSY, while "gone" closes as a plain end and
  // reports nothing.
  it.each([
    ["busy", "CALL_STATUS_BUSY", ["BUSY"]],
    ["decline", "CALL_STATUS_DECLINED", ["DECLINE"]],
    ["reject", "CALL_STATUS_NOANSWER", ["REJECT"]],
    ["full", "CALL_STATUS_NOLINE", ["FULL"]],
    ["failure", "CALL_STATUS_ERROR", ["FAILURE"]],
    ["gone", "CALL_STATUS_END", []],
  ])("the relay's hang-up %s closes the call as %s", async (reason, status, logs) => {
    const controller = await call({ answer: { hangup: reason } });
    // Goes on when the controller is already closing or when the last tone player has had its
    // looping turned off. Finishing the tone before that point would come too early.
    await until(
      () => controller.isClosing || platform.tonePlayers.last?.calls.includes("setLoopMode off") === true,
    );
    platform.tonePlayers.last?.finish();
    // Leaving the route, the CallClose and the report reach the test independently, so all three
    // are awaited. For "gone" the report part holds at once, as 0 equals 0.
    await until(() => !onCallRoute() && closes().length === 1 && reportCodes().length === logs.length);
    expect(closes()).toEqual([status]);
    expect(reportCodes()).toEqual(logs);
  });

  it('"n" closes as ended and hangs up on the relay', async () => {
    const controller = await call({ answer: "n" });
    // Here the caller's side sends the hang-up, so ET_HANGUP must be its last event. The call
    // leaves its screen without ever showing the ended state.
    await until(() => !onCallRoute() && relayEvents().at(-1) === "ET_HANGUP");
    expect(controller.isCallEnded.value).toBe(false);
    expect(closes()).toEqual(["CALL_STATUS_END"]);
  });
});

describe("relay stream failures through the relay", () => {
  // Returns only once the call is connected, so that the scripted failure hits a running call; the
  // 1500 ms used by the callers leaves room for that.
  async function connected(after: RelayScenario["after"], reconnection?: RelayScenario["reconnection"]) {
    const controller = await call({ after, reconnection });
    await until(() => controller.isConnected.value, 8000);
    return controller;
  }

  it("status 1 from the relay only reports the client's termination", async () => {
    const controller = await connected({
      afterMs: 1500,
      action: { type: "end", code: 1, message: "cancelled" },
    });
    await until(() => reportCodes().includes("CLIENT_TERMINATION"));
    // The report alone must not close anything: no CallClose has gone out yet, and the single one
    // comes from the hang-up that follows.
    expect(controller.isClosing).toBe(false);
    expect(closes()).toEqual([]);
    await controller.onTabHangUp();
    await until(() => closes().length === 1);
  });

  it("status 14 ends the call with the toast and an error status", async () => {
    const controller = await connected({
      afterMs: 1500,
      action: { type: "end", code: 14, message: "overloaded" },
    });
    await until(() => controller.isCallEnded.value);
    // Compared as a whole list, so a second toast for the same failure would fail here.
    expect(toasts.messages).toEqual(["서버와의 통신에 실패했습니다."]);
    expect(closes()).toEqual(["CALL_STATUS_ERROR"]);
    expect(reportCodes()).toContain("GRPC_ERROR");
  });

  it("a dropped connection before the first tick frees the relay session and leaves without any CallClose", async () => {
    // The drop at 200 ms comes before the call counts as connected, which takes the leaving path
    // instead of the reconnecting one.
    const controller = await call({ after: { afterMs: 200, action: { type: "drop" } } });
    await until(() => !onCallRoute());
    expect(controller.isConnected.value).toBe(false);
    expect(closes()).toEqual([]);
    // Read without further waiting, so the one delete must have reached the relay by the time the
    // screen is left.
    expect(
      standIns.control
        .recordedRequests("DeleteSession")
        .map((r) => (r.message as DisconnectSessionRequest).caller),
    ).toEqual([RELAY_ID]);
    expect(standIns.control.relaySessions()).toEqual([]);
    expect(toasts.messages).toEqual([]);
  });

  it("session deletes that are refused are tried ten times", async () => {
    standIns.control.setRelayScenario({
      ringMs: 50,
      after: { afterMs: 200, action: { type: "drop" } },
      deleteSession: { ok: false },
    });
    void Get.toNamed(Routes.MAIN);
    void Get.toNamed(Routes.CARE_CALL_SEND_ANDROID, { arguments: CALLEE });
    Get.find(CareCallSendAndroidController);
    await until(() => !onCallRoute(), 10_000);
    // Counted as soon as the screen is left, so all ten tries must be over by then, with no
    // eleventh.
    expect(standIns.control.recordedRequests("DeleteSession")).toHaveLength(10);
  });

  it('a connection dropped while connected reconnects, and the call goes on after "reconnected"', async () => {
    const controller = await connected({ afterMs: 1500, action: { type: "drop" } });
    await until(() => reportCodes().includes("RECONNECTED"), 8000);
    expect(controller.isReconnecting).toBe(false);
    // The new stream registers with "reconnection" where the first one used "force".
    expect(relayEvents()).toContain(`ET_REGIST ${RELAY_ID} reconnection`);
    // The far end's voice comes again over the new stream.
    const fed = platform.pcmStreamPlayers.last?.fed.length ?? 0;
    // Needs more than five further chunks: with 20 already fed, it passes at 26.
    await until(() => (platform.pcmStreamPlayers.last?.fed.length ?? 0) > fed + 5);
    await controller.onTabHangUp();
    await until(() => controller.isCallEnded.value);
    expect(closes()).toEqual(["CALL_STATUS_END"]);
    expect(toasts.messages).toEqual([]);
  });

  it("a reconnection that the relay refuses reports each refusal", async () => {
    const controller = await connected({ afterMs: 1500, action: { type: "drop" } }, "failed");
    // A refused reconnection does not end the call by itself; the hang-up below does, with a
    // normal end status and no GRPC_ERROR.
    await until(() => reportCodes().includes("RECONNECTION_FAILED"), 8000);
    await controller.onTabHangUp();
    await until(() => controller.isCallEnded.value);
    expect(closes()).toEqual(["CALL_STATUS_END"]);
    expect(reportCodes()).not.toContain("GRPC_ERROR");
  });
});
