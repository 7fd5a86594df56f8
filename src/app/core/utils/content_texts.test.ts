/*
 * Pins the fixed texts, image paths, table keys and version numbers that callers get through
 * Utils, along with the markup of the explanation dialog. Most cases are plain lookups whose
 * fallback matters as much as their hits: unknown types, odd weather words and malformed database
 * tables must still give a defined result. The fluency text is the one group that sets up shared
 * state, the build configuration, before it runs.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { beforeAll, describe, expect, it } from "vitest";
import { BuildConfig, Environment } from "../../../flavors/build_config";
import { createEnvConfig } from "../../../flavors/env_config";
import { ContentType, ScoreType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { AppArrays } from "../styles/app_arrays";
import { Utils } from "./utils";

describe("voice, weather and score texts", () => {
  // UNKNOWN shares the title of MYSTORY, whereas types without a case of their own, such as MUSIC,
  // take the question title.
  it.each([
    [ContentType.QUESTION, "질문에 답하기"],
    [ContentType.READING, "소리내어 읽기"],
    [ContentType.PICTURE, "그림보고 말하기"],
    [ContentType.MYSTORY, "나에게 온 질문"],
    [ContentType.UNKNOWN, "나에게 온 질문"],
    [ContentType.MUSIC, "질문에 답하기"],
    [ContentType.CARE_CALL_QUESTION, "질문에 답하기"],
  ])("getVoiceType(%i) gives %s", (type, title) => {
    expect(Utils.getVoiceType(type)).toBe(title);
  });

  // Only the index ties these lists together. Moving an entry of voiceTypeList alone fails here,
  // since getVoiceType takes its titles by position from voiceTitleList.
  it("keeps the voice lists parallel", () => {
    AppArrays.voiceTypeList.forEach((type, i) => {
      expect(Utils.getVoiceType(type)).toBe(AppArrays.voiceTitleList[i]);
    });
    AppArrays.weatherStringList.forEach((weather, i) => {
      expect(Utils.getWeatherImage(weather)).toBe(AppArrays.weatherImageList[i]);
    });
  });

  // Weather words match exactly, so the empty text and the capitalised "Cloud" both read as sunny.
  // Their undefined content means that the explanation must equal the one for "sun".
  it.each([
    [
      "sun",
      "맑음",
      "assets/images/weather_sun.png",
      "'맑음'은 회원님의 말소리 분석 결과 별다른 특이사항이 발견되지 않았음을 나타냅니다. 주1회 이상 말소리분석을 정기적으로 하면서 뇌건강 날씨를 확인하세요.",
    ],
    [
      "cloud",
      "흐림",
      "assets/images/weather_cloud.png",
      "'흐림'은 일시적 현상 혹은 주변 상황으로 인한 것일 수 있습니다. 주1회 이상 말소리분석을 정기적으로 하십시오. 보다 정확한 분석 결과들을 통해 스스로 뇌건강을 관리해 보십시오.",
    ],
    [
      "rain",
      "비",
      "assets/images/weather_rain.png",
      "'비'는 흐림이 10번 연속으로 나왔을 때 나타납니다. 주1회 이상 말소리분석을 정기적으로 하십시오. 만약 '비'가 반복해서 나온다면 전문가에게 문의하실 것을 권유드립니다.",
    ],
    ["", "맑음", "assets/images/weather_sun.png", undefined],
    ["Cloud", "맑음", "assets/images/weather_sun.png", undefined],
  ])("weather %j reads %s with its image and explanation", (weather, text, image, content) => {
    expect(Utils.getWeatherString(weather)).toBe(text);
    expect(Utils.getWeatherImage(weather)).toBe(image);
    expect(Utils.getWeatherContent(weather)).toBe(content ?? Utils.getWeatherContent("sun"));
  });

  // 99 is cast because the enum does not define it; it lands in the same default branch as
  // SCORE_UNKNOWN.
  it.each([
    [ScoreType.SCORE_PELTO, "pelto?"],
    [ScoreType.SCORE_OVERALL, "overall?"],
    [ScoreType.SCORE_RECITATION, "recitation"],
    [ScoreType.SCORE_FEELING, "feeling"],
    [ScoreType.SCORE_UNKNOWN, "unKonwn"],
    [99 as ScoreType, "unKonwn"],
  ])("scoreTypeToExplanationString(%i) gives %s", (type, key) => {
    expect(Utils.scoreTypeToExplanationString(type)).toBe(key);
  });

  describe("getFluencyResultContent", () => {
    // The expected sentence contains the production app name, so the configuration must be in
    // place before the text is built.
    beforeAll(() => {
      BuildConfig.resetForTests();
      BuildConfig.instantiate(Environment.PRODUCTION, createEnvConfig());
    });

    it("names the app in its last sentence", () => {
      expect(Utils.getFluencyResultContent()).toBe(
        "유창성 점수는 말씀한 내용 중에 비유창한 음절이 차지하는 비율입니다.\n\n상세 분석 결과를 보고 싶을 경우, '분석 결과 보기'를 누르세요.\n\n이 분석은 나나솔의 인공지능 데이터와 비교한 결과이므로 참고용으로만 활용해주세요.",
      );
    });
  });
});

describe("cognitionImage", () => {
  // "na" stands first so that a fallback to the first entry can be told from a match on "hc"; the
  // second "hc" shows that the earlier match wins.
  const table = {
    data: [
      { key: "na", value: "https://img/na.png" },
      { key: "hc", value: "https://img/hc.png" },
      { key: "hc", value: "https://img/hc-2.png" },
    ],
  };

  // The input is typed unknown because the table comes unchecked from the database. Holes are
  // removed before the first entry is picked, so [null, na] gives the "na" image. A chosen entry
  // whose value is not text gives undefined.
  it.each<[string, string, unknown, string | undefined]>([
    ["hc takes the first hc entry", "hc", table, "https://img/hc.png"],
    ["another result takes the first entry", "mci", table, "https://img/na.png"],
    [
      "hc without an hc entry takes the first entry",
      "hc",
      { data: [{ key: "na", value: "https://img/na.png" }] },
      "https://img/na.png",
    ],
    [
      "holes in the database list are skipped",
      "na",
      { data: [null, { key: "na", value: "https://img/x.png" }] },
      "https://img/x.png",
    ],
    [
      "an index-keyed object counts as the list",
      "hc",
      { data: { "0": { key: "na", value: "a" }, "1": { key: "hc", value: "b" } } },
      "b",
    ],
    // A table that is not loaded or empty gives no image instead of failing.
    ["an empty list gives nothing", "hc", { data: [] }, undefined],
    ["a table without data gives nothing", "hc", {}, undefined],
    ["no table gives nothing", "hc", undefined, undefined],
    ["a value that is not text gives nothing", "na", { data: [{ key: "na", value: 3 }] }, undefined],
  ])("%s", (_name, result, input, image) => {
    expect(Utils.cognitionImage(result, input)).toBe(image);
  });
});

describe("getVersionNumber", () => {
  // The first three parts combine as major × 100000 + minor × 1000 + patch: 2.10.3 is 200000 +
  // 10000 + 3 = 210003. A fourth part is ignored, even when it is not a number.
  it.each([
    ["1.0.0", 100000],
    ["2.10.3", 210003],
    ["2.9.99", 209099],
    ["2.10.3.7", 210003],
    ["2.10.3.beta", 210003],
    ["0.0.12", 12],
  ])("%s gives %i", (version, number) => {
    expect(Utils.getVersionNumber(version)).toBe(number);
  });

  // Compared as text, "2.10.3" would sort before "2.9.99"; the numbers 210003 and 209099 order
  // them properly.
  it("orders 2.10.3 after 2.9.99", () => {
    expect(Utils.getVersionNumber("2.10.3")).toBeGreaterThan(Utils.getVersionNumber("2.9.99"));
  });

  // Each of the first three parts must be present and purely digits; anything else throws instead
  // of giving a number that would compare wrongly.
  it.each(["", "2.10", "2", "2.x.3", "1..2", "-1.0.0", "1.0.0x", "v1.0.0"])("refuses %j", (version) => {
    expect(() => Utils.getVersionNumber(version)).toThrow(/not a version number/);
  });
});

describe("explanation dialog content", () => {
  it("puts each text before its icon, in order, and skips what is missing or malformed", () => {
    const html = renderToStaticMarkup(
      Utils.scoreTypeToExplanationDialog([
        { desc: "첫째 ", icon: "https://img/one.png" },
        { desc: "둘째" },
        { icon: "https://img/three.png" },
        { desc: 7, icon: null },
      ]),
    );
    // The pattern picks out just the texts and image addresses, in document order, so the check
    // does not depend on the spans around them. The last item, with a number and a null, adds
    // neither.
    expect(html.match(/첫째 |둘째|src="[^"]+"/g)).toEqual([
      "첫째 ",
      'src="https://img/one.png"',
      "둘째",
      'src="https://img/three.png"',
    ]);
    expect(html.match(/<img/g)).toHaveLength(2);
    expect(html).toContain('width="25" height="25"');
    expect(html).toContain("line-height:1.5");
  });
});
