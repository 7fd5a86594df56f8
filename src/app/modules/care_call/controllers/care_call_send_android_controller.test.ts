import { describe, expect, it } from "vitest";
import { BuildConfig } from "../../../../flavors/build_config";
import { AudioDeviceType, type AudioDeviceInfo } from "../../../../platform/audio_manager/audio_manager";
import { CallErrorType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { elapse, flush, onCallRoute, openCall, setUpCallWorld } from "./care_call_send_test_world";

const world = setUpCallWorld();

const A2DP: AudioDeviceInfo = {
  id: "bt-1",
  type: AudioDeviceType.bluetoothA2dp,
  productName: "Buds",
  isSink: true,
};
const WIRED: AudioDeviceInfo = {
  id: "w-1",
  type: AudioDeviceType.wiredHeadset,
  productName: "Headset",
  isSink: true,
};

function manager() {
  const last = world.platform.audioManagers.last;
  if (last === undefined) throw new Error("no audio manager");
  return last;
}

/** The audio manager's calls from the `from`-th on. */
const callsSince = (from: number) => manager().calls.slice(from);

describe("audio devices", () => {
  it("a Bluetooth headset already connected turns SCO on and lights the Bluetooth button", async () => {
    // Set before the call opens: the controller asks for the connected devices at the start, so a
    // headset present by then needs no attach notification.
    world.platform.audioManagers.devices = [A2DP];
    const controller = await openCall();
    expect(manager().calls).toEqual(["getDevices 2", "startBluetoothSco", "setBluetoothScoOn true"]);
    expect(controller.isBluetooth.value).toBe(true);
    expect(world.platform.wakeLock.calls).toEqual([true]);
  });

  it("plugging a wired headset with the speaker on turns the speaker off and keeps the screen on", async () => {
    const controller = await openCall();
    controller.setSwitchCallMode("speaker");
    const from = manager().calls.length;
    manager().attach(WIRED);
    expect(controller.isSpeaker.value).toBe(false);
    expect(callsSince(from)).toEqual(["setSpeakerphoneOn false"]);
    // The speaker is off by now, so here it is the plugged headset that keeps the screen on;
    // detaching it releases the wake lock.
    expect(world.platform.wakeLock.enabled).toBe(true);

    manager().detach(WIRED);
    expect(callsSince(from).at(-1)).toBe("setMode 3");
    expect(world.platform.wakeLock.enabled).toBe(false);
  });

  it("plugging a wired headset while Bluetooth is on turns Bluetooth off", async () => {
    const controller = await openCall();
    manager().attach(A2DP);
    expect(controller.isBluetooth.value).toBe(true);
    const from = manager().calls.length;
    manager().attach(WIRED);
    expect(controller.isBluetooth.value).toBe(false);
    expect(callsSince(from)).toEqual(["stopBluetoothSco", "setBluetoothScoOn false"]);
  });

  it("a Bluetooth headset removed turns SCO off and lets the screen go dark", async () => {
    const controller = await openCall();
    manager().attach(A2DP);
    const from = manager().calls.length;
    manager().detach(A2DP);
    expect(controller.isBluetooth.value).toBe(false);
    expect(callsSince(from)).toEqual(["stopBluetoothSco", "setBluetoothScoOn false"]);
    expect(world.platform.wakeLock.enabled).toBe(false);
  });

  it("notifications after the call has closed change nothing", async () => {
    const controller = await openCall();
    await controller.onTabHangUp();
    await flush();
    manager().attach(A2DP);
    expect(controller.isBluetooth.value).toBe(false);
  });
});

describe("the audio buttons", () => {
  // Between speaker and Bluetooth the last tap wins: turning one on turns the other off. The order
  // of the platform calls is part of the check: for ["speaker", "bluetooth"] SCO is started and
  // the mode set before the speaker is switched off.
  it.each([
    // taps, then the flags (mute, speaker, bluetooth), the audio manager's calls of the last tap and its report
    [["mic"], [true, false, false], ["setMicrophoneMute true"], "MUTE_BUTTON_CLICKED 음소거 켜짐"],
    [["mic", "mic"], [false, false, false], ["setMicrophoneMute false"], "MUTE_BUTTON_CLICKED 음소거 꺼짐"],
    [["speaker"], [false, true, false], ["setSpeakerphoneOn true"], "SPEAKER_BUTTON_CLICKED 스피커 켜짐"],
    [
      ["bluetooth"],
      [false, false, true],
      ["startBluetoothSco", "setBluetoothScoOn true", "setMode 3"],
      "BLUETOOTH_BUTTON_CLICKED 블루투스 켜짐",
    ],
    [
      ["bluetooth", "speaker"],
      [false, true, false],
      ["setSpeakerphoneOn true", "stopBluetoothSco"],
      "SPEAKER_BUTTON_CLICKED 스피커 켜짐",
    ],
    [
      ["speaker", "bluetooth"],
      [false, false, true],
      ["startBluetoothSco", "setBluetoothScoOn true", "setMode 3", "setSpeakerphoneOn false"],
      "BLUETOOTH_BUTTON_CLICKED 블루투스 켜짐",
    ],
    [
      ["bluetooth", "bluetooth"],
      [false, false, false],
      ["stopBluetoothSco", "setBluetoothScoOn false", "setMode 3"],
      "BLUETOOTH_BUTTON_CLICKED 블루투스 꺼짐",
    ],
  ])("%j", async (taps, [mute, speaker, bluetooth], calls, report) => {
    const controller = await openCall();
    for (const [i, tap] of taps.entries()) {
      const from = manager().calls.length;
      controller.setSwitchCallMode(tap);
      // Just the last tap's calls are compared; the earlier taps merely bring the controller into
      // the state the case starts from.
      if (i === taps.length - 1) expect(callsSince(from)).toEqual(calls);
    }
    await flush();
    expect([controller.isMute.value, controller.isSpeaker.value, controller.isBluetooth.value]).toEqual([
      mute,
      speaker,
      bluetooth,
    ]);
    const last = world.repository.reports.at(-1);
    expect(`${last?.code} ${last?.message}`).toBe(report);
    expect(last?.level).toBe("LEVEL_INFO");
    // The wake lock follows speaker and Bluetooth, not mute: the case with just the microphone
    // muted expects it off.
    expect(world.platform.wakeLock.enabled).toBe(speaker || bluetooth);
  });

  it("the speaker turned off while Bluetooth came from a device also turns Bluetooth off", async () => {
    const controller = await openCall();
    controller.setSwitchCallMode("speaker");
    manager().attach(A2DP);
    // A headset attached by the device leaves the speaker flag on, unlike the Bluetooth button,
    // which clears it. So this second speaker tap turns the speaker off rather than on, and takes
    // Bluetooth down with it.
    controller.setSwitchCallMode("speaker");
    expect(controller.isSpeaker.value).toBe(false);
    expect(controller.isBluetooth.value).toBe(false);
    expect(manager().calls.at(-1)).toBe("stopBluetoothSco");
  });

  it("an unknown mode does nothing", async () => {
    const controller = await openCall();
    const calls = manager().calls.length;
    controller.setSwitchCallMode("video");
    await flush();
    expect(manager().calls).toHaveLength(calls);
    expect(world.repository.reports).toEqual([]);
  });
});

describe("the recorder", () => {
  it("streams from the answer, restarts at a repeated answer and is disposed at the close", async () => {
    const controller = await openCall();
    const microphone = world.platform.microphone;
    expect(microphone.captures).toHaveLength(0);
    const events = `${BuildConfig.instance.config.applicationId}/eventsRecord/${controller.recorder.recorderId}`;
    expect(world.platform.messenger.hasStreamHandler(events)).toBe(true);
    world.relay.lastStream.reply("y");
    await flush();
    // A second answer on the same stream starts a new capture, and the earlier one must be closed:
    // two captures made, one open. Were both still feeding the stream, the push below would log
    // more than one "voice 640".
    world.relay.lastStream.reply("y");
    await flush();
    expect(microphone.captures).toHaveLength(2);
    expect(microphone.openCaptures).toHaveLength(1);
    microphone.pushAll();
    await flush();
    expect(world.relay.lastStream.sentTexts.filter((t) => t.startsWith("voice"))).toEqual(["voice 640"]);
    await controller.onTabHangUp();
    await flush();
    expect(microphone.openCaptures).toHaveLength(0);
    expect(world.platform.messenger.hasStreamHandler(events)).toBe(false);
  });

  it("a microphone that cannot be opened leaves the call going without sending audio", async () => {
    // The failure is set before the answer, which is when the microphone is first opened. The call
    // must survive it: still connected and not closing after 1000.
    world.platform.microphone.openFailure = new Error("NotAllowedError");
    const controller = await openCall();
    world.relay.lastStream.reply("y");
    await elapse(1000);
    expect(controller.isConnected.value).toBe(true);
    expect(controller.isClosing).toBe(false);
  });

  it("an answer racing the close does not leave the microphone open", async () => {
    // Keeps the opening of the microphone pending so that the hang-up comes in between. When
    // `finishOpen` completes it afterwards, the call is gone and has no use for the capture, so it
    // must not stay open.
    world.platform.microphone.holdOpen = true;
    const controller = await openCall();
    world.relay.lastStream.reply("y");
    await flush();
    await controller.onTabHangUp();
    world.platform.microphone.finishOpen();
    await flush();
    expect(world.platform.microphone.openCaptures).toHaveLength(0);
  });
});

describe("the call error report", () => {
  // Brings a call to the state in which it can be reported: answered, run for a while, hung up.
  // Hanging up an answered call leaves the screen open with `isCallEnded` set, and report mode is
  // then switched on by hand.
  async function endedCall() {
    const controller = await openCall();
    world.relay.lastStream.reply("y");
    await elapse(2000);
    await controller.onTabHangUp();
    await flush();
    expect(controller.isCallEnded.value).toBe(true);
    controller.isReportMode.value = true;
    return controller;
  }

  it("asks for a type when none is chosen and sends nothing", async () => {
    const controller = await endedCall();
    const sent = world.repository.reports.length;
    await controller.reportRemoteLog();
    expect(world.toasts).toEqual(["오류 유형을 선택해주세요."]);
    expect(world.repository.reports).toHaveLength(sent);
    expect(onCallRoute()).toBe(true);
  });

  it("sends every error type in order with its choice, then leaves with the completion toast", async () => {
    const controller = await endedCall();
    controller.errorTypeSelection.set(CallErrorType.OTHERS, true);
    await controller.reportRemoteLog();
    const report = world.repository.reports.at(-1);
    expect(report?.type).toBe("TYPE_ERROR");
    expect(report?.level).toBe("");
    expect(report?.channelId).toBe("ch-1");
    // Compared as text, so the order of the keys counts too. Ten types appear, the nine not chosen
    // as false, and not just the one picked.
    expect(report?.message).toBe(
      '{"ERROR_UNKNOWN":false,"DISCONNECTED":false,"NOT_RINGING":false,"DELAYED":false,"ECHO":false,' +
        '"LACK_OF_LINE":false,"CALL_ERROR":false,"CLOSE_BUTTON_ERROR":false,"APP_ERROR":false,"OTHERS":true}',
    );
    expect(onCallRoute()).toBe(false);
    expect(world.toasts).toEqual(["통화 오류 신고가 완료되었습니다."]);
  });

  it("stays on the screen without the completion toast when the server refuses the report", async () => {
    const controller = await endedCall();
    controller.errorTypeSelection.set(CallErrorType.DISCONNECTED, true);
    world.repository.refuseReports = true;
    await controller.reportRemoteLog();
    expect(onCallRoute()).toBe(true);
    expect(world.toasts).not.toContain("통화 오류 신고가 완료되었습니다.");
    world.repository.refuseReports = false;
    // The refusal must leave the controller ready for another try: the chosen type is kept and a
    // new report is let through, so this call succeeds without choosing again.
    await controller.reportRemoteLog();
    expect(onCallRoute()).toBe(false);
  });

  it("a second tap while the report is being sent sends nothing more", async () => {
    const controller = await endedCall();
    controller.errorTypeSelection.set(CallErrorType.ECHO, true);
    const sent = world.repository.reports.length;
    // Both calls start in the same turn, before the first has its answer, so just one of them may
    // reach the repository.
    await Promise.all([controller.reportRemoteLog(), controller.reportRemoteLog()]);
    expect(world.repository.reports).toHaveLength(sent + 1);
  });

  it("the chip labels and the initial selection", async () => {
    const controller = await openCall();
    expect([...controller.errorTypeLabels.values()]).toEqual([
      "#통화 끊김",
      "#벨 안울림",
      "#통화 지연됨",
      "#통화 울림",
      "#통화 오류",
      "#종료 버튼 오류",
      "#앱 오류",
      "#기타",
    ]);
    // Ten types have a selection but eight have a chip label. The two without a label start as
    // false like the others and still go into the report's message.
    expect([...controller.errorTypeSelection.value.entries()]).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((type) => [type, false]),
    );
  });
});

describe("the app's lifecycle", () => {
  it("reports going to the background and coming back, also after the call has closed", async () => {
    const controller = await openCall();
    world.relay.lastStream.reply("y");
    await elapse(1000);
    await controller.onTabHangUp();
    await flush();
    expect(controller.isCallEnded.value).toBe(true);
    // Moved after the hang-up, while the ended call's controller is still there to notice it. The
    // last two codes are taken because the call may have logged others before.
    world.platform.lifecycle.moveTo("paused");
    world.platform.lifecycle.moveTo("resumed");
    await flush();
    expect(world.repository.reportCodes.slice(-2)).toEqual(["BACKGROUND_SWITCHED", "RESUMED"]);
  });
});
