// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../../framework/get";
import { FakeFileAudioPlayers } from "../../../platform/file_audio_player/fake_file_audio_player";
import { FileAudioPlayersKey } from "../../../platform/file_audio_player/file_audio_player";
import { providePlatform, resetPlatform } from "../../../platform/registry";
import { ContentType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { showAudioPlayerDialog, type AudioPlayerDialogOptions } from "./audio_player_dialog";
import { DialogTestHost } from "./dialog_test_host";

/**
 * The fake player records this path in its call list, so the tests can check that the dialog hands
 * it to `prepare` unchanged.
 */
const PATH = "/pelto_vastri/voice/1700000000.wav";
const options: AudioPlayerDialogOptions = {
  path: PATH,
  contentType: ContentType.PICTURE,
  title: "그림보고 말하기",
  dateText: "2024년 03월 05일(화) 오후 02:07",
};

let host: DialogTestHost;
let players: FakeFileAudioPlayers;

// The fake has to be registered before a dialog opens, because the dialog looks the player service
// up in its mount effect.
beforeEach(async () => {
  players = new FakeFileAudioPlayers();
  providePlatform(FileAudioPlayersKey, players);
  host = await DialogTestHost.mount();
});

// Real timers come back here and not in the tests that fake them, so a failed expectation can't
// leave `setTimeout` faked for the next test.
afterEach(async () => {
  await host.unmount();
  resetPlatform();
  vi.useRealTimers();
});

/**
 * Returns a getter because the result arrives later, when the dialog closes. The starting text
 * tells a pending dialog from one that resolved with `undefined`, as the system back does.
 */
async function open(extra: Partial<AudioPlayerDialogOptions> = {}): Promise<{ result: () => unknown }> {
  let result: unknown = "still showing";
  await host.act(() => {
    // Not awaited: the promise settles only when the dialog closes, so waiting here would hang
    // `open`.
    void showAudioPlayerDialog({ ...options, ...extra }).then((value) => {
      result = value;
    });
  });
  return { result: () => result };
}

function player() {
  const last = players.last;
  if (!last) throw new Error("no player was made");
  return last;
}

/**
 * Queries on each call, so every expectation reads the element as currently rendered.
 */
const waveform = () => host.dialog?.querySelector<SVGElement>('[role="progressbar"]');

describe("AudioPlayerDialog", () => {
  it("prepares and plays the file, then shows its length, and follows the play position", async () => {
    // Holds `prepare` pending until `finishPrepare`, which makes the initial 00:00 observable.
    players.holdPrepare = true;
    await open();
    expect(host.text("00:00")).toBeDefined();
    expect(host.text("2024년 03월 05일(화) 오후 02:07")).toBeDefined();
    expect(host.text("그림보고 말하기").id).toBe(waveform()?.getAttribute("aria-labelledby"));

    // 75,900 ms is 75.9 seconds and shows as 01:15, the fraction dropped; the three peaks give
    // three bars.
    await host.act(() => player().finishPrepare({ durationMs: 75_900, peaks: [0.5, 1, 0.25] }));
    expect(player().calls).toEqual([`prepare ${PATH}`, "start"]);
    expect(host.text("01:15")).toBeDefined();
    expect(waveform()?.querySelectorAll("rect")).toHaveLength(3);
    expect(waveform()?.getAttribute("aria-valuemax")).toBe("75900");

    await host.act(() => player().emitPosition(30_400));
    expect(waveform()?.getAttribute("aria-valuenow")).toBe("30400");
    expect(waveform()?.getAttribute("aria-valuetext")).toBe("00:30");
  });

  // Each row holds the way out, the action and the value the dialog resolves with: only the close
  // button gives `true`.
  it.each<[string, () => unknown, unknown]>([
    ["its close button", () => host.button("닫기").click(), true],
    ["the system back", () => appNavigator.handleSystemBack(), undefined],
    // A screen that leaves with the dialog still up takes the dialog with it.
    ["its route being closed", () => appNavigator.until("/home"), undefined],
    ["every route being replaced", () => void appNavigator.offAllNamed("/home"), undefined],
  ])("releases the player when it goes away by %s", async (_way, leave, expected) => {
    // Puts a second route under the dialog, so that `until("/home")` has a route to close.
    await host.act(() => void appNavigator.toNamed("/other"));
    const { result } = await open();
    await host.act(leave);
    expect(host.dialog).toBeNull();
    expect(result()).toBe(expected);
    expect(player().released).toBe(true);
    // The close button's handler and the effect's cleanup both stop and release the player, so
    // only the last two calls are compared.
    expect(player().calls.slice(-2)).toEqual(["stop", "release"]);
    expect(player().listenerCount).toBe(0);
  });

  it("keeps playing on a tap outside, which does not close it", async () => {
    await open();
    await host.act(() => host.barrier?.click());
    expect(host.dialog).not.toBeNull();
    expect(player().released).toBe(false);
  });

  it("never starts a file that finishes loading after the dialog has closed", async () => {
    players.holdPrepare = true;
    const { result } = await open();
    await host.press("닫기");
    // The effect's cleanup has already set `open` to false, so the late result returns before
    // `start`.
    await host.act(() => player().finishPrepare());
    expect(result()).toBe(true);
    expect(player().calls).not.toContain("start");
    expect(player().released).toBe(true);
  });

  it("keeps 00:00 for a file it cannot open, and hands the failure to the error sink", async () => {
    // The reported error is thrown from a `setTimeout` callback, so running the pending timers by
    // hand lets the test catch it. Promises stay real and still settle.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    players.failure = new Error("no such file");
    await open();
    expect(host.text("00:00")).toBeDefined();
    expect(player().calls).toEqual([`prepare ${PATH}`]);
    expect(() => vi.runOnlyPendingTimers()).toThrow("no such file");
    await host.press("닫기");
    expect(player().released).toBe(true);
  });

  // A refused `start` is caught separately from a failed `prepare`, so the length is still set
  // afterwards.
  it("still shows the length when playing is refused, and reports the refusal", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    players.startFailure = new DOMException("play() needs a user gesture", "NotAllowedError");
    await open();
    expect(host.text("01:15")).toBeDefined();
    expect(() => vi.runOnlyPendingTimers()).toThrow("user gesture");
  });

  // UNKNOWN shares the MYSTORY image, while MUSIC has no case of its own and falls to the default,
  // the QUESTION image.
  it.each([
    [ContentType.READING, "voice_reading"],
    [ContentType.PICTURE, "voice_picture"],
    [ContentType.MYSTORY, "voice_my_story"],
    [ContentType.UNKNOWN, "voice_my_story"],
    [ContentType.QUESTION, "voice_question"],
    [ContentType.MUSIC, "voice_question"],
  ])("shows the image of content type %i: %s", async (contentType, image) => {
    await open({ contentType });
    // The slash and dot pin the whole base name but leave the directory and extension open.
    expect(host.dialog?.querySelector("img")?.getAttribute("src")).toContain(`/${image}.`);
  });
});
