/*
 * Checks the score controller through the navigator, and the average and text functions on their
 * own. The controller cases start above a main and a result route, so a screen that closes itself
 * has a place to return to. Invalid arguments need `settle` before asserting, because the closing
 * is deferred.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import {
  FluencyResultSchema,
  ScoreResultSchema,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { setUpControllerWorld, settle } from "../../../testing/controller_world";
import { VoiceScoreController } from "./voice_score_controller";
import { averageOf, featureValueText } from "./voice_score_texts";

/**
 * Puts the two lower routes on the stack that the closing case expects to find afterwards.
 */
const w = setUpControllerWorld(() => {
  void appNavigator.toNamed("/main");
  void appNavigator.toNamed("/voice/result");
  return {};
});

function openScore(argument: unknown): VoiceScoreController {
  void appNavigator.toNamed("/voice/score", { arguments: argument });
  return Get.find(VoiceScoreController);
}

/**
 * Only the features vary. The single score entry stays fixed, as the controller reads nothing but
 * `features`.
 */
const score = (features: MessageInitShape<typeof ScoreResultSchema>["features"]) =>
  create(ScoreResultSchema, { features, scores: [{ value: 1, feature: "clarity", name: "명료도" }] });

const stack = () => appNavigator.entries.map((e) => e.name);

describe("VoiceScoreController", () => {
  // Eight different values reveal any swap in the order. Their sum is 36, and 36 / 8 = 4.5.
  it("lists the eight features in display order and their average", () => {
    const c = openScore(
      score({
        smoothness: 1,
        control: 2,
        liveliness: 3,
        energyRange: 4,
        clarity: 5,
        crispness: 6,
        speechRate: 7,
        pauseDuration: 8,
      }),
    );
    expect(c.featureLabels).toEqual([
      "부드러움",
      "조절력",
      "생동감",
      "에너지",
      "명료도",
      "또렷함",
      "말속도",
      "무음길이",
    ]);
    expect(c.featureValues.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(c.averageScore.value).toBe(4.5);
  });

  it("a result without features shows eight zeros and an average of 0", () => {
    const c = openScore(create(ScoreResultSchema));
    expect([c.featureValues.value, c.averageScore.value]).toEqual([[0, 0, 0, 0, 0, 0, 0, 0], 0]);
  });

  // Neither a message of another schema nor a plain object with matching fields passes the
  // `isMessage` check.
  it.each<[string, unknown]>([
    ["no argument", undefined],
    ["another result", create(FluencyResultSchema)],
    ["a plain object", { features: { clarity: 80 } }],
  ])("%s: says so and closes the screen", async (_name, argument) => {
    const c = openScore(argument);
    await settle();
    expect(w.toasts).toEqual(["펠토점수 분석중 오류가 발생했습니다."]);
    expect(stack()).toEqual(["/main", "/voice/result"]);
    // The list stays empty, without the eight zeros, because `setInit` returns before filling it.
    expect([c.isClosed, c.featureValues.length]).toEqual([true, 0]);
  });

  it("opens anew with each score", () => {
    const first = openScore(score({ clarity: 80 }));
    appNavigator.back();
    const second = openScore(score({ clarity: 40 }));
    expect(second).not.toBe(first);
    // Clarity is the fifth feature in display order, hence index 4.
    expect(second.featureValues.at(4)).toBe(40);
  });
});

describe("average and value texts", () => {
  // For 66.67 the sum is 500 + 33.333 = 533.333, divided by 8. A single NaN makes the whole
  // average NaN.
  it.each<[string, number[], number]>([
    ["eight times 80", [80, 80, 80, 80, 80, 80, 80, 80], 80],
    ["66.666…", [100, 100, 100, 100, 100, 100 / 3, 0, 0], 66.67],
    ["rounded down", [1, 0, 0, 0, 0, 0, 0, 0.01], 0.13],
    ["no number", [Number.NaN, 1, 1, 1, 1, 1, 1, 1], Number.NaN],
  ])("%s", (_name, values, average) => {
    expect(averageOf(values)).toBe(average);
  });

  // 100.004 becomes "100.00" and loses its ending, and -0.001 keeps the sign of "-0.00". From 1e21
  // on, `toFixed` gives exponent form, so there is nothing to strip.
  it.each<[number, string]>([
    [72, "72"],
    [72.5, "72.50"],
    [64.333, "64.33"],
    [100.004, "100"],
    [0, "0"],
    [-0.001, "-0"],
    [Number.NaN, "NaN"],
    [1e21, "1e+21"],
    [123456789.125, "123456789.13"],
  ])("%s shows as %s", (value, text) => {
    expect(featureValueText(value)).toBe(text);
  });
});
