// @vitest-environment happy-dom
import bluetoothIcon from "@material-symbols/svg-400/outlined/bluetooth.svg?raw";
import micOffIcon from "@material-symbols/svg-400/outlined/mic_off.svg?raw";
import volumeUpIcon from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator, resetFramework } from "../../../../framework/get";
import { Rx, RxList, RxMap } from "../../../../framework/rx";
import {
  mountNavigatorHost,
  type NavigatorTestHost,
} from "../../../../framework/testing/navigator_test_host";
import { CallErrorType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { CareCallSendScreen } from "./care_call_send_screen";
import type { CareCallSendScreenController } from "./care_call_send_screen_controller";

/**
 * Keep the entries in ascending order of the enum's numbers: the report case below compares these
 * labels, in this order, with chips that the screen sorts by number.
 */
const LABELS: ReadonlyMap<CallErrorType, string> = new Map([
  [CallErrorType.DISCONNECTED, "#통화 끊김"],
  [CallErrorType.NOT_RINGING, "#벨 안울림"],
  [CallErrorType.DELAYED, "#통화 지연됨"],
  [CallErrorType.ECHO, "#통화 울림"],
  [CallErrorType.CALL_ERROR, "#통화 오류"],
  [CallErrorType.CLOSE_BUTTON_ERROR, "#종료 버튼 오류"],
  [CallErrorType.APP_ERROR, "#앱 오류"],
  [CallErrorType.OTHERS, "#기타"],
]);
/**
 * A numeric enum object also holds its reverse mapping from number to name, so the filter drops
 * the name strings and keeps the values.
 */
const ALL_TYPES = Object.values(CallErrorType).filter((v): v is CallErrorType => typeof v === "number");

/** A session that only records what the screen asks of it; `pending` holds the answers it owes. */
class FakeSession implements CareCallSendScreenController {
  readonly isCallEnded = new Rx(false);
  readonly isConnected = new Rx(false);
  readonly statusText = new Rx("김민수님에게 안부전화 거는 중..");
  readonly callTimeText = new Rx("00:00");
  readonly callModes = new RxList(["mic", "speaker", "bluetooth"]);
  readonly callModeIcons = new RxList([micOffIcon, volumeUpIcon, bluetoothIcon]);
  readonly callModeNames = new RxList(["음소거", "스피커", "블루투스"]);
  readonly isMute = new Rx(false);
  readonly isSpeaker = new Rx(false);
  readonly isBluetooth = new Rx(false);
  readonly isReportMode = new Rx(false);
  /**
   * Every enum value starts unselected, including any that has no entry in LABELS and so gets no
   * chip.
   */
  readonly errorTypeSelection = new RxMap<CallErrorType, boolean>(ALL_TYPES.map((t) => [t, false]));
  readonly errorTypeLabels = LABELS;
  readonly calls: string[] = [];
  /**
   * Each hang-up or report adds its resolver here, and the promise stays open until a test calls
   * it. That lets a test hold a request in flight for as long as it needs.
   */
  readonly pending: (() => void)[] = [];

  setSwitchCallMode(mode: string): void {
    this.calls.push(`mode ${mode}`);
  }
  onTabHangUp(): Promise<void> {
    this.calls.push("hang up");
    return new Promise((resolve) => this.pending.push(resolve));
  }
  reportRemoteLog(): Promise<void> {
    this.calls.push("report");
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

let host: NavigatorTestHost;
let session: FakeSession;

// A new session for each test keeps recorded calls and flags from leaking into the next one.
beforeEach(async () => {
  session = new FakeSession();
  host = await mountNavigatorHost({
    routes: [
      { name: "/main", page: () => <p>home</p> },
      { name: "/call", page: () => <CareCallSendScreen controller={session} /> },
    ],
    initialRoute: "/main",
  });
  // Opened on top of /main, so closing the call screen has a route to return to.
  await act(async () => void appNavigator.toNamed("/call"));
});

afterEach(() => {
  host.unmount();
  resetFramework();
});

/**
 * Queries are limited to the call route's own layer, so nothing from the home page can match. It
 * throws once that layer is gone.
 */
const screen = () => {
  const layer = host.container.querySelector<HTMLElement>('[data-route="/call"]');
  if (!layer) throw new Error("the call screen is not open");
  return layer;
};
const buttons = () =>
  [...screen().querySelectorAll("button")].map((b) => b.getAttribute("aria-label") ?? b.textContent);
/**
 * Matches the aria-label first and the text second, because an audio button holds only an icon and
 * its visible name lies outside it. The error lists the names that were found.
 */
const button = (name: string) => {
  const found = [...screen().querySelectorAll("button")].find(
    (b) => (b.getAttribute("aria-label") ?? b.textContent) === name,
  );
  if (!found) throw new Error(`no button ${name}; there are ${buttons().join(", ")}`);
  return found;
};
/**
 * The async act lets state updates and settled promises finish before the test goes on.
 */
const tap = (name: string) => act(async () => button(name).click());
const pressed = (name: string) => button(name).getAttribute("aria-pressed");
const set = <T,>(rx: Rx<T>, value: T) => act(async () => void (rx.value = value));

describe("in-call screen", () => {
  it.each([
    {
      state: "calling",
      connected: false,
      ended: false,
      report: false,
      texts: ["김민수님에게 안부전화 거는 중.."],
      controls: ["음소거", "스피커", "블루투스", "통화 종료"],
      animation: true,
      clock: false,
    },
    {
      state: "connected",
      connected: true,
      ended: false,
      report: false,
      texts: ["안부전화가 연결되었습니다!", "01:05"],
      controls: ["음소거", "스피커", "블루투스", "통화 종료"],
      animation: false,
      clock: true,
    },
    {
      state: "call complete",
      connected: true,
      ended: true,
      report: false,
      texts: ["자꾸 깜빡? 30초 전화 확인", "통화 음성을 분석중입니다.보고서가 만들어지면 알려 드립니다."],
      controls: ["통화 오류 신고하기", "확인"],
      animation: false,
      clock: false,
    },
    {
      state: "report",
      connected: true,
      ended: true,
      report: true,
      texts: ["통화 음성을 분석중입니다.보고서가 만들어지면 알려 드립니다."],
      controls: [...LABELS.values(), "취소", "신고하기"],
      animation: false,
      clock: false,
    },
  ])("shows the $state state", async ({ connected, ended, report, texts, controls, animation, clock }) => {
    // All flags change within one act, so the expectations see only the final combination.
    await act(async () => {
      session.isConnected.value = connected;
      session.isCallEnded.value = ended;
      session.isReportMode.value = report;
      if (connected) session.statusText.value = "안부전화가 연결되었습니다!";
      // Set in every state, so a missing clock proves that the screen hides it and not that the
      // text was empty.
      session.callTimeText.value = "01:05";
    });
    // Compares names, number and order, so an extra or misplaced button fails the case as well.
    expect(buttons()).toEqual(controls);
    for (const text of texts) expect(screen().textContent).toContain(text);
    expect(screen().querySelector('img[src*="care_call_phone"]') !== null).toBe(animation);
    // Without a timer element the optional chain gives undefined, so one expectation covers both
    // the absence and the text.
    expect(screen().querySelector('[role="timer"]')?.textContent).toBe(clock ? "01:05" : undefined);
  });

  it("leaves the title empty on the call-complete view of a call that was never answered", async () => {
    // isConnected keeps its initial false, which is how an unanswered call reaches this view.
    await set(session.isCallEnded, true);
    expect(screen().querySelector("h1")?.textContent).toBe("");
    expect(screen().textContent).not.toContain("30초 전화 확인");
  });

  it("lights each audio button by its own flag, also when the flag changes without a tap", async () => {
    await set(session.isSpeaker, true);
    expect([pressed("음소거"), pressed("스피커"), pressed("블루투스")]).toEqual(["false", "true", "false"]);
    // A headset notification moves the audio from the speaker to Bluetooth.
    await act(async () => {
      session.isSpeaker.value = false;
      session.isBluetooth.value = true;
    });
    expect([pressed("음소거"), pressed("스피커"), pressed("블루투스")]).toEqual(["false", "false", "true"]);
  });

  it("passes each audio button's mode key to the session, and hangs up once however often tapped", async () => {
    await tap("음소거");
    await tap("블루투스");
    await tap("통화 종료");
    // The first hang-up is never resolved here, so the guard is still closed at this second tap
    // and the session records a single "hang up".
    await tap("통화 종료");
    expect(session.calls).toEqual(["mode mic", "mode bluetooth", "hang up"]);
  });
});

describe("call error report", () => {
  // Runs after the outer setup, so each test here starts in report mode with no chip selected.
  beforeEach(async () => {
    await set(session.isCallEnded, true);
    await tap("통화 오류 신고하기");
  });

  it("turns report mode on from the call-complete view", () => {
    expect(session.isReportMode.value).toBe(true);
  });

  it("flips a chip with each tap", async () => {
    await tap("#기타");
    await tap("#통화 끊김");
    await tap("#통화 끊김");
    // One tap leaves OTHERS on, while two taps bring DISCONNECTED back to false, so only OTHERS
    // passes the filter.
    expect([...session.errorTypeSelection.value].filter(([, on]) => on).map(([type]) => type)).toEqual([
      CallErrorType.OTHERS,
    ]);
    expect([pressed("#기타"), pressed("#통화 끊김")]).toEqual(["true", "false"]);
  });

  it("offers only the types the selection holds", async () => {
    // The label for ECHO is still in LABELS; removing the key from the selection is enough to take
    // its chip away.
    await act(async () => void session.errorTypeSelection.delete(CallErrorType.ECHO));
    expect(buttons()).not.toContain("#통화 울림");
    expect(buttons()).toContain("#통화 지연됨");
  });

  it("sends the report once while it is on its way", async () => {
    await tap("신고하기");
    await tap("신고하기");
    expect(session.calls).toEqual(["report"]);
    // Answering the first report opens the guard again, so three taps end as two recorded reports.
    await act(async () => session.pending.shift()?.());
    await tap("신고하기");
    expect(session.calls).toEqual(["report", "report"]);
  });

  it("leaves the screen by 취소", async () => {
    await tap("취소");
    expect(appNavigator.currentRoute).toBe("/main");
  });
});

describe("system back", () => {
  // Flags a case does not name keep the new session's false.
  it.each([
    ["while ringing", {}],
    ["while connected", { isConnected: true }],
    ["on the call-complete view", { isConnected: true, isCallEnded: true }],
    ["in report mode", { isConnected: true, isCallEnded: true, isReportMode: true }],
  ] as const)("is refused %s", async (_, flags) => {
    await act(async () => {
      for (const [name, value] of Object.entries(flags))
        (session[name as keyof typeof flags] as Rx<boolean>).value = value;
    });
    // Waits until the back request has been handled, so an unchanged route means it was refused
    // and not merely unfinished.
    await act(async () => void (await appNavigator.handleSystemBack()));
    expect(appNavigator.currentRoute).toBe("/call");
  });

  // Counterpart to the refusals above: the button's own way back still closes the screen.
  it("does not keep the user from leaving by 확인", async () => {
    await set(session.isCallEnded, true);
    await tap("확인");
    expect(appNavigator.currentRoute).toBe("/main");
  });
});
