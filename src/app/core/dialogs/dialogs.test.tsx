// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../../../framework/get";
import { recordToasts } from "../../../framework/toast";
import { BuildConfig, Environment } from "../../../flavors/build_config";
import { createEnvConfig } from "../../../flavors/env_config";
import { FakeFileAudioPlayers } from "../../../platform/file_audio_player/fake_file_audio_player";
import { FileAudioPlayersKey } from "../../../platform/file_audio_player/file_audio_player";
import { providePlatform, resetPlatform } from "../../../platform/registry";
import { ContentType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { showAudioPlayerDialog } from "./audio_player_dialog";
import { showBaseDialogOneButton } from "./base_dialog_one_button";
import { showBaseDialogTwoButton } from "./base_dialog_two_button";
import { showContactDialog } from "./contact_dialog";
import type { DialogAction } from "./dialog_frame";
import { DialogTestHost } from "./dialog_test_host";
import { showExplanationDialog } from "./explanation_dialog";
import { showMusicBinauralDialog } from "./music_binaural_dialog";
import { showPhoneInfoDialog } from "./phone_info_dialog";
import { showWithdrawalDialog } from "./withdrawal_dialog";

/**
 * The toast text a consent dialog must show when "확인" is pressed while its box is unticked.
 */
const NEED_CONSENT = "동의후 진행이 가능합니다.";

/**
 * beforeEach replaces all three for each test. The closures that `action` makes read `log` only
 * when they run, so the module-level tables below still write to the current test's array.
 */
let host: DialogTestHost;
let players: FakeFileAudioPlayers;
let log: string[];

beforeEach(async () => {
  // The configuration has to exist before any dialog renders, because MusicBinauralDialog reads
  // BuildConfig.instance while rendering. The app name expected in the last test comes from it
  // too.
  BuildConfig.instantiate(Environment.PRODUCTION, createEnvConfig());
  players = new FakeFileAudioPlayers();
  providePlatform(FileAudioPlayersKey, players);
  log = [];
  host = await DialogTestHost.mount();
});

afterEach(async () => {
  // The host goes first, so whatever the dialogs do on unmounting still finds the platform
  // services and configuration that the next two lines take away.
  await host.unmount();
  resetPlatform();
  BuildConfig.resetForTests();
});

/** An action that notes whether its dialog was still showing when it ran, and may close it. */
const action =
  (name: string, closeWith?: unknown): DialogAction =>
  (close) => {
    // The dialog's state is noted before `close` is called, so an action that closes its own
    // dialog still logs "dialog open". "dialog closed" can only mean the dialog was already gone
    // when the action ran.
    log.push(`${name} (${appNavigator.isDialogOpen ? "dialog open" : "dialog closed"})`);
    // Leaving out `closeWith` means the dialog is not closed at all, so this helper cannot close
    // with undefined. A test that needs that passes its own `(close) => close()`.
    if (closeWith !== undefined) close(closeWith);
  };

type Opener = () => Promise<unknown>;

/**
 * Each entry is a function, so nothing is shown until a test calls it. The actions here have no
 * `closeWith`, so a dialog that disappears after "확인" was closed by its own code and not by the
 * action.
 */
const openers: Record<string, Opener> = {
  BaseDialogOneButton: () =>
    showBaseDialogOneButton({ content: "새 버전이 나왔어요.", onConfirm: action("confirm") }),
  BaseDialogTwoButton: () =>
    showBaseDialogTwoButton({
      content: "로그아웃 하시겠습니까?",
      cancelText: "취소",
      confirmText: "확인",
      onConfirm: action("confirm"),
    }),
  ContactDialog: () => showContactDialog({ onConfirm: action("confirm") }),
  WithdrawalDialog: () => showWithdrawalDialog({ onConfirm: action("confirm") }),
  ExplanationDialog: () => showExplanationDialog({ content: <span>설명</span> }),
  PhoneInfoDialog: () => showPhoneInfoDialog({ onConfirm: action("confirm") }),
  MusicBinauralDialog: () => showMusicBinauralDialog(),
  AudioPlayerDialog: () =>
    showAudioPlayerDialog({
      path: "/pelto_vastri/voice/a.wav",
      contentType: ContentType.READING,
      title: "소리내어 읽기",
      dateText: "2024년 03월 05일(화) 오후 02:07",
    }),
};

/**
 * Several dialogs resolve with undefined, so undefined cannot also stand for "not resolved yet". A
 * unique symbol keeps the two apart under `toBe`.
 */
const NOT_CLOSED = Symbol("still showing");

/**
 * Shows a dialog and returns without waiting for its result, which would block the test, since the
 * promise settles only on closing. `result` is a function so that each call reads the current
 * value: NOT_CLOSED at first, later whatever the dialog resolved with.
 */
async function open(opener: Opener): Promise<{ result: () => unknown }> {
  let settled: unknown = NOT_CLOSED;
  await host.act(() => {
    void opener().then((value) => {
      settled = value;
    });
  });
  return { result: () => settled };
}

/**
 * One user gesture. The tables fill exactly one field per step; with more than one, the loop would
 * perform each of them, while the test title would name only one.
 */
interface Step {
  readonly press?: string;
  /**
   * Clicks the checkbox itself, so a second `tick` on the same label clears it again.
   */
  readonly tick?: string;
  /**
   * Clicks the label's text instead of the box, which must toggle it just the same.
   */
  readonly tapText?: string;
}

interface ButtonCase {
  readonly dialog: string;
  /**
   * Replaces the default from `openers` when a row needs other options, such as an action that
   * closes the dialog.
   */
  readonly opener?: Opener;
  readonly steps: readonly Step[];
  /**
   * Compared as a whole, so an empty list asserts that no action ran.
   */
  readonly log: readonly string[];
  /** The caller's result, or NOT_CLOSED when the dialog must still be showing. */
  readonly result: unknown;
  /**
   * Left out, it means that no toast may appear.
   */
  readonly toasts?: readonly string[];
}

/**
 * Both consent dialogs must behave alike, so they share these rows. Consent depends on the box's
 * final state and not on it having been touched: two ticks leave it clear, so "확인" then gives the
 * toast and an empty log, just as with no tick at all.
 */
const consentCases = (dialog: "ContactDialog" | "WithdrawalDialog"): ButtonCase[] => [
  { dialog, steps: [{ press: "취소" }], log: [], result: undefined },
  { dialog, steps: [{ press: "확인" }], log: [], result: NOT_CLOSED, toasts: [NEED_CONSENT] },
  {
    dialog,
    steps: [{ tick: "동의합니다" }, { press: "확인" }],
    log: ["confirm (dialog open)"],
    result: NOT_CLOSED,
  },
  {
    dialog,
    steps: [{ tapText: "동의합니다" }, { press: "확인" }],
    log: ["confirm (dialog open)"],
    result: NOT_CLOSED,
  },
  {
    dialog,
    steps: [{ tapText: "동의합니다" }, { tapText: "동의합니다" }, { press: "확인" }],
    log: [],
    result: NOT_CLOSED,
    toasts: [NEED_CONSENT],
  },
  {
    dialog,
    steps: [{ tick: "동의합니다" }, { tick: "동의합니다" }, { press: "확인" }],
    log: [],
    result: NOT_CLOSED,
    toasts: [NEED_CONSENT],
  },
  { dialog, steps: [{ tick: "동의합니다" }, { press: "취소" }], log: [], result: undefined },
];

const buttonCases: ButtonCase[] = [
  {
    dialog: "BaseDialogOneButton",
    steps: [{ press: "확인" }],
    log: ["confirm (dialog open)"],
    result: NOT_CLOSED,
  },
  {
    dialog: "BaseDialogOneButton",
    // The action logs first and then closes with "went", which must reach the caller unchanged as
    // the promise's value.
    opener: () => showBaseDialogOneButton({ content: "알림", onConfirm: action("confirm", "went") }),
    steps: [{ press: "확인" }],
    log: ["confirm (dialog open)"],
    result: "went",
  },
  { dialog: "BaseDialogTwoButton", steps: [{ press: "취소" }], log: [], result: true },
  {
    dialog: "BaseDialogTwoButton",
    opener: () =>
      showBaseDialogTwoButton({
        content: "알림이 왔습니다",
        cancelText: "닫기",
        confirmText: "이동",
        // The inner action gets a `close` that does nothing, because the dialog has to be closed
        // already by the time `onCancel` runs. The expected "dialog closed" entry checks that
        // order, and the result is still true.
        onCancel: () => action("cancel")(() => undefined),
        onConfirm: action("confirm"),
      }),
    steps: [{ press: "닫기" }],
    log: ["cancel (dialog closed)"],
    result: true,
  },
  {
    dialog: "BaseDialogTwoButton",
    steps: [{ press: "확인" }],
    log: ["confirm (dialog open)"],
    result: NOT_CLOSED,
  },
  ...consentCases("ContactDialog"),
  ...consentCases("WithdrawalDialog"),
  { dialog: "ExplanationDialog", steps: [{ press: "확인" }], log: [], result: undefined },
  { dialog: "PhoneInfoDialog", steps: [{ press: "취소" }], log: [], result: undefined },
  {
    dialog: "PhoneInfoDialog",
    steps: [{ press: "확인" }],
    log: ["confirm (dialog open)"],
    result: NOT_CLOSED,
  },
  { dialog: "MusicBinauralDialog", steps: [{ press: "확인" }], log: [], result: true },
  { dialog: "AudioPlayerDialog", steps: [{ press: "닫기" }], log: [], result: true },
];

/**
 * Builds the readable part of a test title: a tick of "동의합니다" followed by a press of "확인" becomes
 * "box 동의합니다, 확인".
 */
const describeSteps = (steps: readonly Step[]) =>
  steps.map((step) => step.press ?? (step.tick ? `box ${step.tick}` : `text ${step.tapText}`)).join(", ");

describe("the shared dialogs", () => {
  // The first two tuple elements fill the title's placeholders; the third carries the whole case
  // to the test body.
  it.each(buttonCases.map((c) => [c.dialog, describeSteps(c.steps), c] as const))(
    "%s: %s",
    async (dialog, _steps, c) => {
      // Recording starts before the dialog opens, so a toast raised merely by opening would also
      // be caught.
      const toasts = recordToasts();
      const opener = c.opener ?? openers[dialog];
      // A name missing from `openers` fails here with that name instead of as a call on undefined.
      if (!opener) throw new Error(dialog);
      const { result } = await open(opener);
      for (const step of c.steps) {
        if (step.press !== undefined) await host.press(step.press);
        // The fallback is not reached at run time, since the field was just checked; the type
        // checker does not carry that check into the callback.
        if (step.tick !== undefined) await host.act(() => host.checkbox(step.tick ?? "").click());
        if (step.tapText !== undefined) await host.act(() => host.text(step.tapText ?? "").click());
      }
      // Stopped ahead of the assertions, so that a failing one cannot skip it.
      toasts.stop();
      expect(log).toEqual(c.log);
      expect(result()).toBe(c.result);
      // The screen and the promise must agree: a dialog that resolves but stays visible fails
      // here, and so does one that vanishes without resolving.
      expect(host.dialog === null).toBe(c.result !== NOT_CLOSED);
      expect(toasts.messages).toEqual(c.toasts ?? []);
    },
  );

  // The two true rows are the dialogs that ask for outside dismissal themselves: PhoneInfoDialog
  // passes true to showFramedDialog, and MusicBinauralDialog sets barrierDismissible.
  it.each([
    ["BaseDialogOneButton", false],
    ["BaseDialogTwoButton", false],
    ["ContactDialog", false],
    ["WithdrawalDialog", false],
    ["ExplanationDialog", false],
    ["PhoneInfoDialog", true],
    ["MusicBinauralDialog", true],
    ["AudioPlayerDialog", false],
  ])("%s: a tap outside closes it: %s", async (dialog, closes) => {
    const opener = openers[dialog];
    if (!opener) throw new Error(dialog);
    const { result } = await open(opener);
    expect(host.dialog?.getAttribute("aria-modal")).toBe("true");
    // A tap inside the box is not a tap outside.
    await host.act(() => host.dialog?.click());
    expect(host.dialog).not.toBeNull();
    await host.act(() => host.barrier?.click());
    expect(host.dialog === null).toBe(closes);
    // An outside tap gives undefined even for MusicBinauralDialog, whose "확인" gives true, so a
    // caller can tell the two ways of closing apart.
    expect(result()).toBe(closes ? undefined : NOT_CLOSED);
    expect(log).toEqual([]);
  });

  it("closes on the system back unless the caller refuses it", async () => {
    const first = await open(() =>
      showBaseDialogOneButton({ content: "알림", onConfirm: action("confirm") }),
    );
    // No show options were passed, so this covers the default, in which back closes the dialog
    // with no value.
    await host.act(() => appNavigator.handleSystemBack());
    expect(first.result()).toBeUndefined();

    const notice = "통화 중 네트워크(와이파이, 모바일 데이터)가 변경되었어요.";
    const second = await open(() =>
      showBaseDialogOneButton({ content: notice, onConfirm: (close) => close() }, { backDismissible: false }),
    );
    // The same back call must now leave the dialog standing. The "확인" press afterwards shows that
    // only back was refused, not closing as such.
    await host.act(() => appNavigator.handleSystemBack());
    expect(host.text(notice)).toBeDefined();
    await host.press("확인");
    expect(second.result()).toBeUndefined();
    expect(host.dialog).toBeNull();
  });

  it.each([
    ["ContactDialog", "연락처 삭제시 지금까지의 분석 내역이 전부 삭제됩니다. 동의하십니까?"],
    ["WithdrawalDialog", "회원탈퇴시 지금까지의 분석 내역이 전부 삭제됩니다. 동의하십니까?"],
  ])(
    "%s shows its warning with an unticked, labelled consent box every time it opens",
    async (dialog, warning) => {
      const opener = openers[dialog];
      if (!opener) throw new Error(dialog);
      await open(opener);
      expect(host.text(warning)).toBeDefined();
      // The box is ticked before closing so that any state kept between two showings would be
      // visible in the last assertion.
      await host.act(() => host.checkbox("동의합니다").click());
      expect(host.checkbox("동의합니다").checked).toBe(true);
      await host.press("취소");
      await open(opener);
      expect(host.checkbox("동의합니다").checked).toBe(false);
    },
  );

  it("runs a consent dialog's confirmation once while it is still working", async () => {
    // A placeholder until the confirmation runs; each run then stores the resolver of its own
    // promise here.
    let finish: () => void = () => undefined;
    const runs: string[] = [];
    await open(() =>
      showWithdrawalDialog({
        onConfirm: () => {
          runs.push("withdraw");
          // The pending promise keeps the confirmation unfinished for as long as the test needs.
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        },
      }),
    );
    await host.act(() => host.checkbox("동의합니다").click());
    await host.press("확인");
    // This press falls while the first run is still pending and must be dropped, so `runs` keeps
    // one entry.
    await host.press("확인");
    expect(runs).toEqual(["withdraw"]);
    // Once the promise resolves the button has to work again, so the next press adds the second
    // entry.
    await host.act(() => finish());
    await host.press("확인");
    expect(runs).toEqual(["withdraw", "withdraw"]);
  });

  it("shows the phone prompt's text, the binaural explanation with the app's name, and an explanation's content", async () => {
    await open(openers.PhoneInfoDialog as Opener);
    expect(host.text("전화번호를 등록한 후에 사용 가능합니다. 전화번호를 추가하시겠습니까?")).toBeDefined();
    expect(host.dialog?.querySelector("svg")).toBeNull();
    await host.press("취소");

    await open(openers.MusicBinauralDialog as Opener);
    expect(host.text("바이노럴 비트란?")).toBeDefined();
    expect(
      host.text(
        "나나솔의 음악은 '바이노럴 비트'입니다.\n바이노럴 비트는 양쪽 귀에 서로 다른 주파수를 내는 방식인데, 마음을 편안하게 해줍니다.",
      ),
    ).toBeDefined();
    expect(host.text("이어폰을 끼고 감상해 보세요!")).toBeDefined();
    // Only the file name is matched, because the bundler decides the rest of the URL.
    expect(host.dialog?.querySelector("img")?.getAttribute("src")).toMatch(/music_binaural/);
    await host.press("확인");

    await open(openers.ExplanationDialog as Opener);
    expect(host.text("설명")).toBeDefined();
  });
});
