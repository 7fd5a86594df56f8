/*
 * Drives the controller of an outgoing care call through a fake world whose server repository,
 * relay, platform devices, network and toasts are recorded. A test sets the failures or held
 * answers it needs, opens the call, plays the relay's side on the newest stream and then compares
 * what was sent, reported, played and shown. Relay events and hang-ups take effect only after the
 * pending promises have run, hence the flush calls, while elapse moves the time on which ticks,
 * retries and waits depend. The outcome turns mostly on how far the call has got: not answered,
 * answered but not yet ticked, connected, or reconnecting.
 */
import { Code } from "@connectrpc/connect";
import { describe, expect, it, vi } from "vitest";
import { Get } from "../../../../framework/get";
import { BaseDialogOneButton } from "../../../core/dialogs/base_dialog_one_button";
import { shownDialog } from "../../main/testing/shown_dialog";
import { BaseDialogTwoButton } from "../../../core/dialogs/base_dialog_two_button";
import { MICROPHONE_PERMISSION_TEXT, NETWORK_CHANGED_DIALOG_TEXT } from "./care_call_send_controller";
import { Routes } from "../../../routes/app_routes";
import { grpcError } from "./care_call_send_test_support";
import { elapse, flush, onCallRoute, openCall, setUpCallWorld, stallPage } from "./care_call_send_test_world";

/**
 * Shared by the whole module. Tests compare complete lists of calls, closes and toasts, so they
 * count on starting with empty records and no failure left over from the test before.
 */
const world = setUpCallWorld();

/**
 * Returns in the gap between the answer and the first tick: voice already flows, but isConnected
 * is still false. A test that needs a connected call must let at least 1000 ms pass itself.
 */
async function answeredCall() {
  const controller = await openCall();
  world.relay.lastStream.reply("y");
  await flush();
  return controller;
}

describe("a care call that is answered and hung up", () => {
  it("opens the call, registers and rings, then talks both ways and closes as ended", async () => {
    const controller = await openCall();
    const { repository, relay, platform } = world;

    expect(controller.statusText.value).toBe("김철수님에게 안부전화 거는 중..");
    // The channel id ch-1 comes with the answer to CallOpen, which is why CallSend can only follow
    // it; later calls such as CallConnect carry the same id.
    expect(repository.calls).toEqual(["CallOpen", "CallSend ch-1 01011112222 recv-9"]);
    expect(relay.channels.map((c) => `${c.target.host}:${c.target.port} tls=${c.target.tls}`)).toEqual([
      "relay.test:9000 tls=false",
    ]);
    // The order matters here: the user is registered on the stream first, and only then is the
    // callee requested. The channel id from the server is passed along in the request.
    expect(relay.lastStream.sentTexts).toEqual([
      "ET_REGIST relay-u-1001 force",
      "ET_REQUEST relay-u-1001 01011112222 sip,ch-1,line-3",
    ]);
    const tone = platform.tonePlayers.last;
    // These four calls are the ring's whole setup. The hang-up tests skip exactly four entries to
    // reach what follows, so a call added here shifts them too.
    expect(tone?.calls).toEqual([
      "setAsset assets/rings/care_call_ring.mp3",
      "setLoopMode one",
      "setAndroidAudioAttributes speech 0 2",
      "play",
    ]);
    expect(platform.pcmStreamPlayers.last?.calls).toEqual([
      "openPlayer",
      "setSubscriptionDuration 20",
      "startPlayerFromStream pcm16 1 16000",
    ]);
    expect(platform.audioSessions.session.configuration).toMatchObject({
      category: "playAndRecord",
      categoryOptions: 12,
      androidAudioAttributes: { contentType: "speech", flags: 0, usage: 2 },
      androidAudioFocusGainType: 1,
    });
    expect(platform.proximity.screenOffCalls).toEqual([true]);

    relay.lastStream.reply("y");
    await flush();
    expect(tone?.playing).toBe(false);
    // The slice drops CallOpen and CallSend, which were checked above, leaving only what the
    // answer caused.
    expect(repository.calls.slice(2)).toEqual(["CallConnect ch-1", "ReportLog START"]);
    expect(repository.reports[0]).toMatchObject({
      channelId: "ch-1",
      type: "TYPE_STAT",
      level: "LEVEL_INFO",
      message: "안드로이드에서 통화를 시작함",
    });
    const capture = platform.microphone.last;
    expect(capture?.options).toEqual({ sampleRate: 16000, chunkMs: 20 });

    // 640 bytes are one chunk: 16000 samples a second for 20 ms is 320 samples, at two bytes each.
    // The different fill values, 7 for the microphone and 3 for the far end, show that the player
    // is fed the relay's voice and not the user's own.
    capture?.push(new Uint8Array(640).fill(7));
    relay.lastStream.voice(new Uint8Array(640).fill(3));
    await flush();
    expect(relay.lastStream.sentTexts.at(-1)).toBe("voice 640");
    expect(platform.pcmStreamPlayers.last?.fed.map((chunk) => chunk[0])).toEqual([3]);
    // Voice passes in both directions before the call counts as connected; it is the first tick of
    // the clock, one second after the answer, that sets isConnected and the status text.
    expect(controller.isConnected.value).toBe(false);

    await elapse(1000);
    expect(controller.isConnected.value).toBe(true);
    expect(controller.statusText.value).toBe("안부전화가 연결되었습니다!");
    expect(controller.callTimeText.value).toBe("00:01");
    // 1 second so far plus 64 makes 65, shown as one minute and five seconds.
    await elapse(64_000);
    expect(controller.callTimeText.value).toBe("01:05");

    await controller.onTabHangUp();
    await flush();
    // A connected call that the user hangs up closes as ended, and the screen stays open in its
    // ended state. Before the first tick the same tap gives a cancel and leaves the screen.
    expect(repository.closes).toEqual(["CALL_STATUS_END"]);
    expect(relay.lastStream.sentTexts.at(-1)).toBe("ET_HANGUP");
    expect(repository.reportCodes.at(-1)).toBe("CANCEL_CALL_BUTTON_CLICKED");
    expect(controller.isCallEnded.value).toBe(true);
    expect(onCallRoute()).toBe(true);
    // Everything of the call is released.
    expect(capture?.stopped).toBe(true);
    expect(platform.pcmStreamPlayers.last?.closed).toBe(true);
    // Only the last four calls are compared, since the audio manager was used during the call as
    // well. The mute, speaker and mode are put back before the manager is closed.
    expect(platform.audioManagers.last?.calls.slice(-4)).toEqual([
      "setMicrophoneMute false",
      "setSpeakerphoneOn false",
      "setMode 0",
      "close",
    ]);
    expect(relay.lastStream.halfClosed).toBe(true);
    expect(relay.channels[0]?.closed).toBe(true);
    expect(platform.proximity.screenOffCalls.at(-1)).toBe(false);
    expect(platform.wakeLock.enabled).toBe(false);
    expect(platform.connectivity.listenerCount).toBe(0);
    // Five more seconds leave the text unchanged, which shows that the clock stopped with the
    // hang-up.
    await elapse(5000);
    expect(controller.callTimeText.value).toBe("01:05");
  });
});

describe("the relay's hang-up while the callee is rung", () => {
  it.each([
    // reason, tone, status, report log and whether it goes before the tone
    ["busy", "care_call_busy", "CALL_STATUS_BUSY", "BUSY", "상대방 통화중", true],
    ["decline", "care_call_decline", "CALL_STATUS_DECLINED", "DECLINE", "상대방 거절", false],
    ["reject", "care_call_decline", "CALL_STATUS_NOANSWER", "REJECT", "상대방 응답 없음", false],
    ["full", "care_call_full", "CALL_STATUS_NOLINE", "FULL", "전화를 전부 사용중", false],
    ["failure", "care_call_full", "CALL_STATUS_ERROR", "FAILURE", "통화 실패", false],
  ])("%s plays %s to its end, then closes with %s", async (reason, tone, status, code, message, logFirst) => {
    const controller = await openCall();
    const { repository, relay, platform } = world;
    const player = platform.tonePlayers.last;
    relay.lastStream.hangUp(reason);
    await flush();
    // The looping ring gives way to the tone, played once.
    expect(player?.calls.slice(4)).toEqual([
      "pause",
      "setLoopMode off",
      `setAsset assets/rings/${tone}.mp3`,
      "play",
    ]);
    expect(repository.reportCodes).toEqual(logFirst ? [code] : []);
    // Until the tone has ended the server is told nothing and the user stays on the call screen.
    expect(repository.closes).toEqual([]);
    expect(onCallRoute()).toBe(true);

    // The end of the tone is what lets the close go on; no time needs to pass.
    player?.finish();
    await flush();
    expect(repository.closes).toEqual([status]);
    expect(repository.reports.find((r) => r.code === code)).toMatchObject({ level: "LEVEL_INFO", message });
    // Both entries are known to exist from the checks above, so neither index is -1 and the
    // comparison is one of real positions. Busy is logged ahead of CallClose, the other four
    // reasons after it.
    const closeAt = repository.calls.findIndex((call) => call.startsWith("CallClose"));
    const logAt = repository.calls.indexOf(`ReportLog ${code}`);
    expect(logAt < closeAt).toBe(logFirst);
    expect(relay.lastStream.cancelled).toBe(true);
    // The call never connected, so there is no ended state to show and the screen is left.
    expect(controller.isCallEnded.value).toBe(false);
    expect(onCallRoute()).toBe(false);
  });

  it("any other reason closes at once as ended, with no tone and no report log", async () => {
    await openCall();
    world.relay.lastStream.hangUp("bye");
    await flush();
    expect(world.repository.closes).toEqual(["CALL_STATUS_END"]);
    expect(world.repository.reportCodes).toEqual([]);
    // Turning the loop off is the first sign of a switch from ring to tone, so its absence shows
    // that only the ring was ever played.
    expect(world.platform.tonePlayers.last?.calls).not.toContain("setLoopMode off");
    expect(onCallRoute()).toBe(false);
  });

  it("a hang-up tapped while the tone plays sends one final status only", async () => {
    const controller = await openCall();
    world.relay.lastStream.hangUp("decline");
    await flush();
    await controller.onTabHangUp();
    await flush();
    // The tone's end would normally close the call as declined. By then the tap has already closed
    // it, so the late end must not add a second status after the cancel.
    world.platform.tonePlayers.last?.finish();
    await flush();
    expect(world.repository.closes).toEqual(["CALL_STATUS_CANCEL"]);
  });
});

describe("the callee's answer", () => {
  it('"n" closes as ended (not declined), then hangs up on the relay', async () => {
    await openCall();
    world.relay.lastStream.reply("n");
    await flush();
    // The callee's own refusal in a reply gives the ended status; the declined status belongs to
    // the relay's "decline" hang-up.
    expect(world.repository.closes).toEqual(["CALL_STATUS_END"]);
    expect(world.relay.lastStream.sentTexts.at(-1)).toBe("ET_HANGUP");
    expect(onCallRoute()).toBe(false);
  });

  it("a hang-up within the first second after the answer is a cancel and leaves the screen", async () => {
    const controller = await answeredCall();
    // 900 ms falls short of the first tick at 1000 ms, so the call is answered but not yet
    // connected.
    await elapse(900);
    await controller.onTabHangUp();
    await flush();
    expect(world.repository.closes).toEqual(["CALL_STATUS_CANCEL"]);
    expect(controller.isCallEnded.value).toBe(false);
    expect(onCallRoute()).toBe(false);
  });

  it('a second "y" connects and reports again but runs one clock', async () => {
    const controller = await answeredCall();
    world.relay.lastStream.reply("y");
    await flush();
    await elapse(3000);
    expect(controller.callSeconds.value).toBe(3);
    expect(world.repository.calls.filter((c) => c === "CallConnect ch-1")).toHaveLength(2);
    expect(world.repository.reportCodes.filter((c) => c === "START")).toHaveLength(2);
  });

  it("other options are ignored", async () => {
    const controller = await openCall();
    world.relay.lastStream.reply("maybe");
    await flush();
    // The two calls are CallOpen and CallSend from the opening, so the unknown option caused
    // neither a CallConnect nor a report.
    expect(world.repository.calls).toHaveLength(2);
    expect(controller.isClosing).toBe(false);
  });

  it("a page that stalls loses no second of the clock, which keeps counting from the answer", async () => {
    const controller = await answeredCall();
    // The clock shows whole seconds, so 2400 ms reads as 2.
    await elapse(2400);
    expect(controller.callTimeText.value).toBe("00:02");
    // Five seconds with no tick; the first tick after it shows the time since the answer.
    stallPage(5000);
    // 2400 ms, the stall of 5000 and these 600 add up to 8000 since the answer, so the next tick
    // shows 8. A clock that counted its ticks would show 3.
    await elapse(600);
    expect(controller.callTimeText.value).toBe("00:08");
    stallPage(61_000);
    // 8 seconds, 61 stalled and 1 more make 70, shown as 01:10.
    await elapse(1000);
    expect(controller.callTimeText.value).toBe("01:10");
    await elapse(10_000);
    expect(controller.callSeconds.value).toBe(80);
    // The call's length as ended is the wall's too.
    await controller.onTabHangUp();
    await elapse(5000);
    expect(controller.callSeconds.value).toBe(80);
  });

  it("the clock shows minutes modulo an hour", async () => {
    const controller = await answeredCall();
    // 3599 seconds are 59 minutes and 59 seconds. The next second makes 60 minutes, which wraps to
    // 0, so hours are neither shown nor carried over.
    await elapse(3599_000);
    expect(controller.callTimeText.value).toBe("59:59");
    await elapse(1000);
    expect(controller.callTimeText.value).toBe("00:00");
  });
});

describe("opening the call on the server", () => {
  it("a failing CallOpen shows the delay toast and leaves without any CallClose", async () => {
    // The failure has to be in place before the call is opened, because opening the screen already
    // sends CallOpen.
    world.repository.callOpen.failure = new Error("down");
    await openCall();
    expect(world.toasts).toEqual(["서버와 연결이 지연되고 있습니다. 잠시 후 다시 시도해주세요."]);
    expect(world.repository.closes).toEqual([]);
    // No channel id was ever received, so the report falls back to "unknown".
    expect(world.repository.reports).toEqual([
      expect.objectContaining({ code: "CONNECTION_TERMINATION_FAILED", channelId: "unknown" }),
    ]);
    expect(world.relay.streams).toHaveLength(0);
    expect(onCallRoute()).toBe(false);
  });

  it("a failing CallSend shows the delay toast and leaves the opened call without any CallClose", async () => {
    world.repository.callSend.failure = new Error("down");
    await openCall();
    await elapse(1000);
    expect(world.toasts).toEqual(["서버와 연결이 지연되고 있습니다. 잠시 후 다시 시도해주세요."]);
    expect(world.repository.calls).toEqual([
      "CallOpen",
      "CallSend ch-1 01011112222 recv-9",
      "ReportLog CONNECTION_TERMINATION_FAILED",
    ]);
    // The relay is approached only once CallSend has succeeded, so a failure there leaves no
    // stream to clean up.
    expect(world.relay.streams).toHaveLength(0);
    expect(onCallRoute()).toBe(false);
  });

  it("a relay client that cannot be made shows its toast, reports it and leaves without any CallClose", async () => {
    world.relay.channelFailure = new Error("no relay here");
    await openCall();
    await elapse(1000);
    expect(world.toasts).toEqual(["연결중 오류가 발생했습니다."]);
    // The report's message is the thrown error turned into a string, which is why it starts with
    // "Error: ".
    expect(world.repository.reports.map((r) => `${r.code} ${r.level} ${r.message}`)).toEqual([
      "RELAY_SERVER_ERROR LEVEL_ERROR Error: no relay here",
    ]);
    expect(world.repository.closes).toEqual([]);
    expect(onCallRoute()).toBe(false);
  });

  it.each([
    ["CallOpen", "callOpen"],
    ["CallSend", "callSend"],
  ] as const)("a hang-up while %s is outstanding closes it and never registers", async (_name, gate) => {
    // Holding keeps the chosen answer back until release, so the hang-up falls in the middle of
    // the opening.
    world.repository[gate].holding = true;
    const controller = await openCall();
    await controller.onTabHangUp();
    await flush();
    // Leaving the screen does not wait for the server's answer.
    expect(onCallRoute()).toBe(false);
    world.repository[gate].release();
    await flush();
    // The opening resumes when the held answer arrives and must notice that the call is closing.
    // The extra second gives a wrongly continued opening time to show itself as a stream, a second
    // close or a toast.
    await elapse(1000);
    expect(world.relay.streams).toHaveLength(0);
    expect(world.repository.closes).toEqual(["CALL_STATUS_CANCEL"]);
    expect(world.toasts).toEqual([]);
  });

  it('report logs sent before CallOpen answers carry the channel id "unknown"', async () => {
    world.repository.callOpen.holding = true;
    await openCall();
    world.platform.lifecycle.moveTo("paused");
    await flush();
    // The release falls between the two lifecycle changes, so the first report is sent without a
    // channel id and the second with ch-1.
    world.repository.callOpen.release();
    await flush();
    world.platform.lifecycle.moveTo("resumed");
    await flush();
    expect(world.repository.reports.map((r) => `${r.code} ${r.channelId} ${r.level}`)).toEqual([
      "BACKGROUND_SWITCHED unknown LEVEL_WARN",
      "RESUMED ch-1 LEVEL_WARN",
    ]);
  });
});

describe("a microphone the browser refuses", () => {
  // Opening the microphone fails with the same error in each case; only the permission status
  // tells a refusal by the user from a device that failed. Call this before the answer, since the
  // microphone is opened when the callee answers.
  function refuseMicrophone(status: "denied" | "permanentlyDenied" | "granted" | "restricted") {
    world.platform.microphone.openFailure = new Error("Permission denied");
    world.platform.permissions.answers.microphone = status;
  }

  it.each([
    ["refused for good", "permanentlyDenied", true],
    ["refused at the prompt", "denied", true],
    ["allowed, but the device failed", "granted", false],
    ["absent", "restricted", false],
  ] as const)(
    "%s: the permission dialog tells the user only for a refusal",
    async (_name, status, dialog) => {
      refuseMicrophone(status);
      const controller = await answeredCall();
      await elapse(1000);
      // The call connects even though nothing can be captured; the microphone's failure is not
      // treated as a failure of the call.
      expect(controller.isConnected.value).toBe(true);
      expect(Get.isDialogOpen).toBe(dialog);
      if (dialog) {
        const shown = shownDialog<{ content: string; cancelText: string; confirmText: string }>();
        expect(shown?.component).toBe(BaseDialogTwoButton);
        expect(shown?.options).toMatchObject({
          content: MICROPHONE_PERMISSION_TEXT,
          cancelText: "취소",
          confirmText: "확인",
        });
      }
    },
  );

  it("the call goes on under the dialog and ends with one final status", async () => {
    refuseMicrophone("permanentlyDenied");
    const controller = await answeredCall();
    await elapse(3000);
    expect(controller.callTimeText.value).toBe("00:03");
    const shown = shownDialog<{ onConfirm: (close: () => void) => void }>();
    // The dialog hands its own close function to onConfirm. The test passes one that goes back a
    // route, so the controller can both open the settings and take the dialog away.
    shown?.options.onConfirm(() => Get.back());
    await flush();
    expect(world.platform.permissions.settingsOpened).toBe(1);
    expect(Get.isDialogOpen).toBe(false);
    await controller.onTabHangUp();
    await flush();
    expect(world.repository.closes).toEqual(["CALL_STATUS_END"]);
  });

  it("a far end that hangs up while the dialog is up still closes the screen, once", async () => {
    refuseMicrophone("permanentlyDenied");
    await answeredCall();
    expect(Get.isDialogOpen).toBe(true);
    world.relay.lastStream.hangUp("bye");
    await flush();
    expect(world.repository.closes).toEqual(["CALL_STATUS_END"]);
    // The dialog lies above the call's route, so a single step back would remove only the dialog.
    // Both have to go for the main route to be current.
    expect(Get.isDialogOpen).toBe(false);
    expect(onCallRoute()).toBe(false);
    expect(Get.currentRoute).toBe(Routes.MAIN);
  });
});

describe("network changes during the call", () => {
  it.each([
    ["started on wifi, then one switch to mobile", "wifi", ["mobile"], true],
    ["wifi, none, wifi", "wifi", ["none", "wifi"], false],
    ["started offline, then wifi", "none", ["wifi"], false],
  ] as const)(
    "%s: shows the network dialog on an unanswered call: %s",
    async (_name, start, kinds, dialog) => {
      // The kind at the start counts as the first one recorded, unless it is "none". That is why
      // wifi followed by mobile makes a change, while starting offline and then getting wifi does
      // not.
      world.platform.connectivity.kind = start;
      const controller = await openCall();
      for (const kind of kinds) world.platform.connectivity.emit(kind);
      // The hang-up comes straight after the switches, so the dialog does not depend on the 1500
      // ms wait of the network report.
      await controller.onTabHangUp();
      await flush();
      // This call was never answered, yet a network change keeps its screen open in the ended
      // state, so that the dialog has something to lie on.
      expect(controller.isCallEnded.value).toBe(dialog);
      expect(onCallRoute()).toBe(dialog);
      expect(Get.isDialogOpen).toBe(dialog);
      if (dialog) {
        const shown = shownDialog<{ content: string }>();
        expect(shown?.component).toBe(BaseDialogOneButton);
        expect(shown?.options.content).toBe(NETWORK_CHANGED_DIALOG_TEXT);
      }
    },
  );

  it("reports the change 1500 ms after the last one, only once two kinds were recorded", async () => {
    world.platform.connectivity.kind = "none";
    const controller = await openCall();
    world.platform.connectivity.emit("wifi");
    await elapse(1500);
    // The wait is over, but only wifi has been recorded because the offline start does not count,
    // so there is no change to report yet.
    expect(world.repository.reportCodes).toEqual([]);
    world.platform.connectivity.emit("mobile");
    await elapse(1000);
    world.platform.connectivity.emit("wifi");
    // The second wifi came 1000 ms after mobile and started the wait afresh. At this point 2499 ms
    // have passed since mobile but only 1499 since the last change, so nothing is sent until one
    // more millisecond is over.
    await elapse(1499);
    expect(world.repository.reportCodes).toEqual([]);
    await elapse(1);
    expect(world.repository.reports).toEqual([
      expect.objectContaining({
        code: "NETWORK_CHANGED",
        message: "Connectivity changed: wifi",
        level: "LEVEL_WARN",
      }),
    ]);
    // The offline start is missing from the history, while a kind that comes back after another
    // one is recorded again.
    expect(controller.connectivityHistory).toEqual(["wifi", "mobile", "wifi"]);
  });
});

describe("relay stream failures", () => {
  it("status 1 only reports the client's termination; the call goes on", async () => {
    const controller = await answeredCall();
    await elapse(1000);
    world.relay.lastStream.fail(Code.Canceled);
    await flush();
    expect(world.repository.reports.at(-1)).toMatchObject({
      code: "CLIENT_TERMINATION",
      level: "LEVEL_ERROR",
      message: "통화 연결 없이 발신자 종료",
    });
    expect(world.repository.closes).toEqual([]);
    expect(controller.isClosing).toBe(false);
    // One second before the failure and one after it make 2, so the clock was not disturbed.
    await elapse(1000);
    expect(controller.callSeconds.value).toBe(2);
  });

  it.each([
    ["14 before any reconnection", Code.Unavailable],
    ["13 (an undecodable frame)", Code.Internal],
    ["8", Code.ResourceExhausted],
  ])("status %s ends the call with the toast and an error status", async (_name, code) => {
    const controller = await answeredCall();
    // The first tick makes the call connected, which is what later sends ET_HANGUP and keeps the
    // screen open.
    await elapse(1000);
    world.relay.lastStream.fail(code, "went wrong");
    await flush();
    expect(world.toasts).toEqual(["서버와의 통신에 실패했습니다."]);
    const report = world.repository.reports.find((r) => r.code === "GRPC_ERROR");
    expect(report?.level).toBe("LEVEL_WARN");
    // The code is put into the pattern as its number, for example "code: 14" for Unavailable. The
    // pattern has no end anchor, so the rest of the message is left open.
    expect(report?.message).toMatch(
      new RegExp(`^gRPC Error \\(code: ${code}, codeName: [A-Z_]+, message: went wrong, `),
    );
    // Connected: the relay is told before the call is closed.
    expect(world.relay.lastStream.sentTexts.at(-1)).toBe("ET_HANGUP");
    expect(world.repository.closes).toEqual(["CALL_STATUS_ERROR"]);
    expect(controller.isCallEnded.value).toBe(true);
  });

  it("a failure that is not a gRPC error (the far-end player failing) ends the call", async () => {
    await answeredCall();
    // The failure strikes when the next voice chunk is fed to the player, not when the player is
    // opened.
    world.platform.pcmStreamPlayers.feedFailure = new Error("audio device gone");
    world.relay.lastStream.voice(new Uint8Array(640));
    await flush();
    expect(world.repository.reports.find((r) => r.code === "UNKNOWN_ERROR")).toMatchObject({
      level: "LEVEL_ERROR",
      message: "Error: audio device gone",
    });
    expect(world.repository.closes).toEqual(["CALL_STATUS_ERROR"]);
    expect(world.toasts).toEqual([]);
    // Not yet connected: no hang-up goes to the relay and the screen closes.
    expect(world.relay.lastStream.sentTexts).not.toContain("ET_HANGUP");
    expect(onCallRoute()).toBe(false);
  });

  it("status 2 before the first tick frees the relay session, then leaves without any CallClose", async () => {
    const controller = await answeredCall();
    // Half a second is less than the first tick, so the lost stream is handled as a call that
    // never connected: the relay session is deleted and no reconnection is tried.
    await elapse(500);
    world.relay.lastStream.fail(Code.Unknown);
    await flush();
    expect(world.relay.deleteRequests).toEqual(["relay-u-1001"]);
    expect(controller.isClosing).toBe(true);
    await elapse(2000);
    expect(world.repository.closes).toEqual([]);
    expect(world.toasts).toEqual([]);
    expect(onCallRoute()).toBe(false);
  });

  it("ten failing session deletes report each failure and wait 200 ms after each", async () => {
    // The queue holds exactly ten errors, one for each attempt the controller is allowed.
    world.relay.deleteAnswers = Array.from({ length: 10 }, () => grpcError(Code.Unavailable, "no route"));
    const controller = await answeredCall();
    await elapse(500);
    world.relay.lastStream.fail(Code.Unknown);
    await flush();
    // Attempt n goes out (n - 1) * 200 ms after the failure: the first at once, the tenth at 1800
    // ms. Checking at 199 ms and again one millisecond later pins the wait from both sides.
    for (let attempt = 1; attempt < 10; attempt++) {
      expect(world.relay.deleteRequests).toHaveLength(attempt);
      await elapse(199);
      expect(world.relay.deleteRequests).toHaveLength(attempt);
      await elapse(1);
    }
    expect(world.relay.deleteRequests).toHaveLength(10);
    // The wait follows the last failure too, so the closing begins 2000 ms after the stream failed
    // and not with the tenth attempt.
    expect(controller.isClosing).toBe(false);
    await elapse(200);
    expect(controller.isClosing).toBe(true);
    // The answer came before the failure, but the call never counted as connected.
    expect(controller.isConnected.value).toBe(false);
    expect(onCallRoute()).toBe(false);
    const failures = world.repository.reports.filter((r) => r.code === "NETWORK_CHANGE_ERROR");
    expect(failures).toHaveLength(10);
    expect(failures[0]?.message).toContain("no route");
  });

  it("stops deleting at the first session delete that is ok", async () => {
    // A false answer is a delete that was not ok but did not throw. It is tried again like a
    // failure, yet it leaves no NETWORK_CHANGE_ERROR report.
    world.relay.deleteAnswers = [false, false, true];
    await openCall();
    world.relay.lastStream.fail(Code.Unknown);
    await elapse(1000);
    expect(world.relay.deleteRequests).toHaveLength(3);
    expect(world.repository.reportCodes).not.toContain("NETWORK_CHANGE_ERROR");
    expect(onCallRoute()).toBe(false);
  });
});

describe("reconnecting after the relay connection was lost", () => {
  // Two seconds after the answer the call is connected, so status 2 starts a reconnection here
  // instead of deleting the session. When this returns, the first new registration has already
  // been sent.
  async function lostWhileConnected() {
    const controller = await answeredCall();
    await elapse(2000);
    world.relay.lastStream.fail(Code.Unknown);
    await flush();
    return controller;
  }

  it('re-registers on a new client and goes on when the relay says "reconnected"', async () => {
    const controller = await lostWhileConnected();
    const { relay, repository, platform } = world;
    expect(relay.channels).toHaveLength(2);
    expect(relay.channels[0]?.closed).toBe(true);
    // The registration says "reconnection" where the first one said "force", and no ET_REQUEST
    // follows, so the callee is not rung a second time.
    expect(relay.lastStream.sentTexts).toEqual(["ET_REGIST relay-u-1001 reconnection"]);
    expect(controller.isReconnecting).toBe(true);

    relay.lastStream.text("reconnected");
    await flush();
    expect(controller.isReconnecting).toBe(false);
    expect(repository.reports.at(-1)).toMatchObject({
      code: "RECONNECTED",
      level: "LEVEL_WARN",
      message: "재연결 성공",
    });
    // The clock ran on through the loss: 2 seconds before it and 1 after make 3. A whole second
    // without a third stream also shows that the registrations, due every 200 ms, have stopped.
    await elapse(1000);
    expect(relay.streams).toHaveLength(2);
    expect(controller.callSeconds.value).toBe(3);
    // The microphone's chunks go on the new stream; the far end's come from it.
    platform.microphone.last?.push();
    relay.lastStream.voice(new Uint8Array(640).fill(5));
    await flush();
    expect(relay.lastStream.sentTexts.at(-1)).toBe("voice 640");
    expect(platform.pcmStreamPlayers.last?.fed.at(-1)?.[0]).toBe(5);
    expect(repository.closes).toEqual([]);
    expect(world.toasts).toEqual([]);
  });

  it("re-registers every 200 ms, closing the stream each new one replaces", async () => {
    const controller = await lostWhileConnected();
    // One registration went out at the loss, and these two steps add those at 200 and 400 ms,
    // which makes three.
    await elapse(200);
    await elapse(200);
    const { relay } = world;
    // The first stream is the one that was lost; the rest belong to the reconnection.
    const reconnectionStreams = relay.streams.slice(1);
    expect(reconnectionStreams).toHaveLength(3);
    expect(reconnectionStreams.map((s) => s.halfClosed)).toEqual([true, true, false]);
    // An unexpected text is reported as a failed reconnection but does not end the attempt, so the
    // right text can still succeed on the same stream.
    relay.lastStream.text("something else");
    await flush();
    expect(world.repository.reportCodes.at(-1)).toBe("RECONNECTION_FAILED");
    relay.lastStream.text("reconnected");
    await elapse(1000);
    expect(controller.isReconnecting).toBe(false);
    expect(relay.streams).toHaveLength(4);
  });

  it("gives up after ten cycles of 25 registrations, then ends the call with an error", async () => {
    const controller = await lostWhileConnected();
    // Ten cycles of 25 registrations, 200 ms apart, take 50,000 ms. One millisecond earlier the
    // last registration, sent at 49,800 ms, is still within its wait. By then each cycle has made
    // its own client, giving 1 + 10 channels and 1 + 250 streams.
    await elapse(10 * 25 * 200 - 1);
    expect(world.relay.channels).toHaveLength(11);
    expect(world.relay.streams).toHaveLength(1 + 250);
    expect(controller.isClosing).toBe(false);
    await elapse(1);
    expect(world.toasts).toEqual(["서버와의 통신에 실패했습니다."]);
    expect(world.repository.reportCodes.filter((c) => c === "GRPC_ERROR")).toHaveLength(1);
    // The streams replaced along the way end quietly; only the final giving up is reported.
    expect(world.repository.reportCodes).not.toContain("CLIENT_TERMINATION");
    expect(world.repository.closes).toEqual(["CALL_STATUS_ERROR"]);
    expect(controller.isCallEnded.value).toBe(true);
  });

  it('offline (newest kind "none"), a cycle registers nothing but still waits', async () => {
    const controller = await answeredCall();
    await elapse(1000);
    world.platform.connectivity.emit("none");
    world.relay.lastStream.fail(Code.Unknown);
    // An offline cycle still makes its client, hence the second channel, and lasts the full 25 *
    // 200 = 5000 ms without opening a stream.
    await elapse(25 * 200 - 1);
    expect(world.relay.channels).toHaveLength(2);
    expect(world.relay.streams).toHaveLength(1);
    // Coming back online does not cut the wait short. The new kind is seen when the next cycle
    // starts, one millisecond later, and that cycle brings the third channel and the second
    // stream.
    world.platform.connectivity.emit("wifi");
    await elapse(1);
    expect(world.relay.channels).toHaveLength(3);
    expect(world.relay.streams).toHaveLength(2);
    world.relay.lastStream.text("reconnected");
    await elapse(1000);
    expect(controller.isClosing).toBe(false);
  });

  it("a server out of reach during the reconnection: its failed reports show nothing, and the call goes on", async () => {
    const { relay, repository } = world;
    const controller = await answeredCall();
    await elapse(2000);
    // Relay and server fail together, as when the device has lost its connection, so the reports
    // about the failed registrations fail as well.
    relay.unreachable = true;
    repository.unreachable = true;
    relay.lastStream.fail(Code.Unknown);
    await elapse(2000);
    // Reports that fail are recorded too. 2000 ms of registrations 200 ms apart give at least ten,
    // and their quiet mark is what keeps the user from getting a toast for each one.
    const terminations = repository.reports.filter((r) => r.code === "CLIENT_TERMINATION");
    expect(terminations.length).toBeGreaterThanOrEqual(10);
    expect(terminations.every((r) => r.quiet)).toBe(true);
    expect(world.toasts).toEqual([]);

    relay.unreachable = false;
    repository.unreachable = false;
    await elapse(200);
    relay.lastStream.text("reconnected");
    await elapse(1000);
    expect(repository.reportCodes).toContain("RECONNECTED");
    expect(controller.isClosing).toBe(false);
    // 2000 ms before the loss, 2000 unreachable, 200 until the next registration and 1000 after it
    // make 5200 ms, so the clock shows 5 seconds.
    expect(controller.callTimeText.value).toBe("00:05");
    expect(world.toasts).toEqual([]);
    // Once the call is back, a report that fails is told again.
    repository.unreachable = true;
    // Switching the call mode serves here only as something that sends a report outside a
    // reconnection.
    controller.setSwitchCallMode("mic");
    await flush();
    expect(world.toasts).toEqual(["서버와 통신중 오류가 발생했습니다."]);
  });

  it("status 14 once a reconnection has begun only reports the client's termination", async () => {
    const controller = await lostWhileConnected();
    world.relay.lastStream.text("reconnected");
    await flush();
    // The reconnection has already succeeded, yet the same status that ends a call which never
    // reconnected is now only reported. What counts is that a reconnection was once begun, not
    // that one is running.
    world.relay.lastStream.fail(Code.Unavailable);
    await flush();
    expect(world.repository.reportCodes.at(-1)).toBe("CLIENT_TERMINATION");
    expect(world.toasts).toEqual([]);
    expect(controller.isClosing).toBe(false);
  });

  it("a hang-up during the reconnection ends it with the user's own status only", async () => {
    const controller = await lostWhileConnected();
    await elapse(600);
    const streams = world.relay.streams.length;
    await controller.onTabHangUp();
    // A minute is longer than the 50 seconds a reconnection may last, so a loop that had survived
    // the hang-up would have added streams and ended in the error toast.
    await elapse(60_000);
    expect(world.relay.streams).toHaveLength(streams);
    expect(world.repository.closes).toEqual(["CALL_STATUS_END"]);
    expect(world.toasts).toEqual([]);
    expect(world.repository.reportCodes).not.toContain("GRPC_ERROR");
    expect(controller.isCallEnded.value).toBe(true);
  });
});

describe("a route removed from elsewhere", () => {
  it("ends the call and releases microphone, players, stream and clock", async () => {
    const controller = await answeredCall();
    await elapse(3000);
    // The promise is deliberately not awaited: removing the route is itself what must end the
    // call, without onTabHangUp ever being called.
    void Get.offAllNamed(Routes.MAIN);
    await flush();
    expect(controller.isClosing).toBe(true);
    expect(world.repository.closes).toEqual(["CALL_STATUS_END"]);
    expect(world.relay.streams[0]?.sentTexts.at(-1)).toBe("ET_HANGUP");
    expect(world.relay.streams[0]?.halfClosed).toBe(true);
    expect(world.relay.channels[0]?.closed).toBe(true);
    expect(world.platform.microphone.last?.stopped).toBe(true);
    expect(world.platform.pcmStreamPlayers.last?.closed).toBe(true);
    expect(world.platform.tonePlayers.last?.playing).toBe(false);
    // No timer may outlive the route, whether the clock's tick or any other wait of the
    // controller.
    expect(vi.getTimerCount()).toBe(0);
    expect(Get.currentRoute).toBe(Routes.MAIN);
  });

  it("before CallOpen answers, still closes the call on the server once it does", async () => {
    world.repository.callOpen.holding = true;
    await openCall();
    // At this moment the controller has no channel id to close, so the close has to wait for the
    // held answer even though the screen is already gone.
    void Get.offAllNamed(Routes.MAIN);
    world.repository.callOpen.release();
    await flush();
    // The call was never connected, so it closes as cancelled, and the opening stops there without
    // going on to the relay.
    expect(world.repository.closes).toEqual(["CALL_STATUS_CANCEL"]);
    expect(world.relay.streams).toHaveLength(0);
    expect(Get.currentRoute).toBe(Routes.MAIN);
  });
});
