// @vitest-environment happy-dom
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BuildConfig, Environment } from "../../../../flavors/build_config";
import { createEnvConfig } from "../../../../flavors/env_config";
import { appNavigator, Get, resetFramework } from "../../../../framework/get";
import {
  mountNavigatorHost,
  type NavigatorTestHost,
} from "../../../../framework/testing/navigator_test_host";
import { installFakePlatform } from "../../../../platform/install_fake";
import { VoiceResultSchema } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { ContentType, ScoreResultSchema } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { VoiceRepository } from "../../../data/repository/voice_repository";
import { VoiceFluencyBinding } from "../bindings/voice_fluency_binding";
import { VoiceScoreBinding } from "../bindings/voice_score_binding";
import { deferred, FakeVoiceRepository } from "../testing/voice_list_fake_repository";
import type { VoiceResult } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { VoiceFluencyView } from "./voice_fluency_view";
import { VoiceScoreView } from "./voice_score_view";

/**
 * Both are assigned anew before each test; the helpers below read them when called, so they act on
 * the current test's host.
 */
let host: NavigatorTestHost;
let repository: FakeVoiceRepository;

// Runs before the first beforeEach, so the configuration is there when the platform and the routes
// are set up.
beforeAll(() => {
  BuildConfig.instantiate(Environment.PRODUCTION, createEnvConfig());
});

beforeEach(async () => {
  installFakePlatform();
  repository = new FakeVoiceRepository();
  // Registered before the host is mounted, so the repository is there before any binding or
  // controller can ask for it.
  Get.put(VoiceRepository, repository, { tag: VoiceRepository.tag });
  host = await mountNavigatorHost({
    routes: [
      { name: "/main", page: () => <p>home</p> },
      { name: "/voice/fluency", page: VoiceFluencyView, binding: new VoiceFluencyBinding() },
      { name: "/voice/score", page: VoiceScoreView, binding: new VoiceScoreBinding() },
    ],
    initialRoute: "/main",
  });
});

afterEach(() => {
  // Unmounts first, so the views are torn down while their controllers are still registered; the
  // reset then clears the registrations for the next test.
  host.unmount();
  resetFramework();
});

/**
 * Searches the host on each call, so it finds the layer open now, and fails with the route's name
 * if there is none.
 */
const layer = (route: string) => {
  const found = host.container.querySelector<HTMLElement>(`[data-route="${route}"]`);
  if (!found) throw new Error(`${route} is not open`);
  return found;
};
/**
 * Does not wait for the navigation's own promise, only for act to apply the updates. This file
 * uses real timers, so no clock needs advancing.
 */
const open = (route: string, argument: unknown) =>
  act(async () => void appNavigator.toNamed(route, { arguments: argument }));
const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent);
// A counting figure is read by its final value.
const figures = (root: HTMLElement) =>
  [...root.querySelectorAll(".voice-card-head > span")].map(
    (e) => e.querySelector(".visually-hidden")?.textContent ?? e.textContent,
  );

describe("score screen", () => {
  it("shows the average, the chart and the eight values in rows of two", async () => {
    // The values cover whole numbers, decimals, 0, a negative and one above 100. They sum to
    // 605.837, and an eighth of that is 75.73, so nothing is clamped before averaging. Two
    // decimals are kept unless both are zero: 72.5 reads "72.50", while 100.004 reads "100".
    const features: MessageInitShape<typeof ScoreResultSchema>["features"] = {
      smoothness: 72,
      control: 72.5,
      liveliness: 64.333,
      energyRange: 100.004,
      clarity: 0,
      crispness: 250,
      speechRate: -3,
      pauseDuration: 50,
    };
    await open("/voice/score", create(ScoreResultSchema, { features }));
    const screen = layer("/voice/score");
    expect(screen.querySelector("h1")?.textContent).toBe("펠토점수 결과");
    expect(figures(screen)).toEqual(["75.73"]);
    // Puts the tag name before each text so that the next check can prove that every pair is a
    // term followed by its value.
    const items = [...screen.querySelectorAll(".voice-score-grid > div")].map((item) =>
      [...item.children].map((e) => `${e.tagName}:${e.textContent}`),
    );
    expect(items.every(([dt, dd]) => dt?.startsWith("DT:") && dd?.startsWith("DD:"))).toBe(true);
    // Cuts off the three characters of "DT:" or "DD:".
    const cells = items.flat().map((cell) => cell.slice(3));
    // Eight pairs give sixteen cells, four to a row: row 1 takes cells 4 to 7. This proves the
    // order in the DOM, while the two columns themselves are up to the style sheet.
    const rows = [0, 1, 2, 3].map((row) => cells.slice(row * 4, row * 4 + 4));
    expect(rows).toEqual([
      ["부드러움", "72", "조절력", "72.50"],
      ["생동감", "64.33", "에너지", "100"],
      ["명료도", "0", "또렷함", "250"],
      ["말속도", "-3", "무음길이", "50"],
    ]);
    // The chart must name its axes in the same order as the grid.
    expect(texts(screen, "svg.voice-score-radar text")).toEqual([
      "부드러움",
      "조절력",
      "생동감",
      "에너지",
      "명료도",
      "또렷함",
      "말속도",
      "무음길이",
    ]);
    // Five reference rings and the user's set with a dot at each value.
    expect(screen.querySelectorAll('[data-graph="reference"] polygon')).toHaveLength(5);
    expect(screen.querySelectorAll('[data-graph="user"] circle')).toHaveLength(8);
  });
});

describe("fluency screen", () => {
  // Builds a new message on each call. The six label counts map by position to the six disfluency
  // rows, as all the labels read "x" and could not tell them apart.
  const withFluency = (): VoiceResult =>
    create(VoiceResultSchema, {
      voiceId: "v-1",
      audio: { duration: 65 },
      source: { type: ContentType.READING },
      fluency: {
        rate: 72.4,
        ttr: 0.5,
        cpm: 152.5,
        tnw: 40,
        ndw: 10,
        labels: [0, 4, 40, 0, 2, 1].map((count) => ({ label: "x", count })),
      },
    });

  it("shows its figures and bars, a bar only for counts above 0", async () => {
    await open("/voice/fluency", withFluency());
    const screen = layer("/voice/fluency");
    expect(screen.querySelector("h1")?.textContent).toBe("유창성 결과");
    // 65 seconds are split into 1 minute and 5 seconds, each padded to two digits.
    expect(screen.textContent).toContain("말소리 길이 01분 05초");
    expect(screen.textContent).toContain("'소리내어 읽기'");
    // Three figures for four cards, as the disfluency card has none. The rate 72.4 rounds to 72,
    // the ratio 0.5 becomes 50%, and 152.5 rounds up to 153.
    expect(figures(screen)).toEqual(["72", "50%", "153/분"]);
    expect(screen.textContent).toContain("말속도 분당 153 음절");
    // Reads label, bar share and count of each row, with "none" where no bar element exists. The
    // share is the count over 40, here the largest of both groups: 10 gives 0.25, 4 gives 0.1 and
    // 1 gives 0.025.
    const rows = [...screen.querySelectorAll(".voice-fluency-bar-row")].map((row) => [
      row.firstElementChild?.textContent,
      row.querySelector<HTMLElement>(".voice-fluency-bar")?.style.flexGrow ?? "none",
      row.lastElementChild?.textContent,
    ]);
    expect(rows).toEqual([
      ["총 낱말 수", "1", "40"],
      ["다른 낱말 수", "0.25", "10"],
      ["무의미어", "none", "0"],
      ["첨가", "0.1", "4"],
      ["반복", "1", "40"],
      ["수정", "none", "0"],
      ["간투사", "0.05", "2"],
      ["대용어", "0.025", "1"],
    ]);
    expect(screen.querySelector("button.voice-listen")?.textContent).toBe("듣기");
  });

  it("waits while the stored result is read, then shows it; a failure says so", async () => {
    // A promise the test settles by hand, which holds the screen in its waiting state until the
    // checks on it are done.
    const stored = deferred<VoiceResult>();
    repository.resultAnswer = () => stored.promise;
    // Has an id but no fluency, which makes the screen read the stored result from the repository.
    await open("/voice/fluency", create(VoiceResultSchema, { voiceId: "v-1" }));
    const screen = layer("/voice/fluency");
    expect(screen.querySelector(".voice-waiting")?.textContent).toBe(
      "유창성 분석중입니다.\n잠시만 기다려주세요!",
    );
    // Resolved inside act, so the change from waiting text to cards has been rendered when the
    // next line looks.
    await act(async () => stored.resolve(withFluency()));
    expect(screen.querySelector(".voice-waiting")).toBeNull();
    expect(screen.querySelectorAll(".voice-fluency-bar-row")).toHaveLength(8);

    // Closes the first screen, so the next open starts afresh and the layer lookup cannot find the
    // old one.
    await act(async () => appNavigator.back());
    // The scripted failure is an Error handed back as the answer, not thrown.
    repository.resultAnswer = () => new Error("down");
    await open("/voice/fluency", create(VoiceResultSchema, { voiceId: "v-2" }));
    // The failure text stands in the same waiting block, as there is still no fluency to show.
    expect(layer("/voice/fluency").querySelector(".voice-waiting")?.textContent).toBe(
      "유창성 분석중 오류가 발생했습니다.",
    );
  });
});
