/*
 * Opens the call analysis screen over main and checks what its controller makes of the analysis,
 * the explanation table and the image table. The fakes must be filled before the route opens,
 * because the controller starts loading as soon as it is created. The tests share one table of
 * explanations and one analysis whose score positions are chosen to hit different lookup outcomes,
 * so changing their order or keys shifts the meaning of the indexes used below. Held promises
 * stand for answers still on their way.
 */
import { create } from "@bufbuild/protobuf";
import { isValidElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { BuildConfig } from "../../../../flavors/build_config";
import { ExplanationDialog } from "../../../core/dialogs/explanation_dialog";
import { timestampFromDate } from "../../../core/protocol/timestamp";
import type { RealtimeDatabaseEntry } from "../../../core/utils/realtime_database";
import {
  GetCallAnalysisResponseSchema,
  type CallAnalyses,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CognitionResultSchema, ScoreType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { setUpControllerWorld, settle } from "../../../testing/controller_world";
import { dialogCount, shownDialog } from "../../main/testing/shown_dialog";
import { held, prepareCallRecords } from "../testing/care_call_list_fakes";
import {
  EXPLANATION_LOADING,
  EXPLANATION_NOT_FOUND,
  RecentDetailController,
  roundedScore,
} from "./recent_detail_controller";

const w = setUpControllerWorld(prepareCallRecords);
afterEach(() => vi.restoreAllMocks());

/**
 * Deliberately uneven: cognition has a list with a stray string and no question, the last entry is
 * no map, and no key exists for an unknown score type. The keys have to match those the controller
 * derives from the score types.
 */
const DESCRIPTIONS: RealtimeDatabaseEntry[] = [
  {
    key: "cognition",
    value: {
      title: "인지 건강",
      description: [{ desc: "건강한 상태 " }, { icon: "https://img.example/hc.png" }, "not an item"],
    },
  },
  { key: "feeling", value: { title: "감정", question: "감정 점수란?", description: "기분의 밝기입니다." } },
  {
    key: "pelto?",
    value: { title: "펠토점수", question: "펠토점수란?", description: "말하기 건강 점수입니다." },
  },
  { key: "overall?", value: "not a map" },
];

/**
 * The call runs over midnight, from 5 March 23:58:10 to 6 March 00:03:10, so that a date taken
 * from the end or a time taken from the start would show up. Scores are addressed by position: 0
 * pelto, 1 feeling, 2 overall, 3 a type number outside the enum. Given fields are spread last and
 * replace the defaults whole, so passing scores swaps the entire list.
 */
function analysis(fields: Partial<Omit<CallAnalyses, "$typeName">> = {}) {
  return create(GetCallAnalysisResponseSchema, {
    analysis: {
      analysisId: "an-1",
      name: "김민수",
      recv: "01011112222",
      startedAt: timestampFromDate(new Date(2024, 2, 5, 23, 58, 10)),
      endedAt: timestampFromDate(new Date(2024, 2, 6, 0, 3, 10)),
      cognition: { result: "hc" },
      scores: [
        { type: ScoreType.SCORE_PELTO, score: 72.5, text: "좋아요", icon: "https://img.example/p.png" },
        { type: ScoreType.SCORE_FEELING, score: 72.4, text: "밝아요", icon: "" },
        { type: ScoreType.SCORE_OVERALL, score: 80, text: "안정적", icon: "" },
        { type: 42 as ScoreType, score: 50, text: "?", icon: "" },
      ],
      ...fields,
    },
  });
}

async function openDetail(argument: unknown): Promise<RecentDetailController> {
  void appNavigator.toNamed("/main");
  void appNavigator.toNamed("/recent/detail", { arguments: argument });
  const controller = Get.find(RecentDetailController);
  await settle();
  return controller;
}

/**
 * Supplies the explanations and the analysis; the images come from the prepared world, which is
 * why a test can delete or replace them without setting them first.
 */
function ready(): void {
  w.database.set("scoreDescription", DESCRIPTIONS);
  w.repository.analysis = analysis();
}

describe("RecentDetailController loading", () => {
  it("asks for the analysis of the route's id and reads the two tables one after the other", async () => {
    const descriptions = held<readonly RealtimeDatabaseEntry[]>();
    w.database.set("scoreDescription", descriptions.promise);
    w.repository.analysis = analysis();
    const detail = await openDetail("an-1");
    // The id is in the request because setInit stores it before its first await, and onInit calls
    // setInit before getCallAnalysis. Swapping those calls would send an empty id.
    expect(w.repository.requests).toEqual(["GetCallAnalysis an-1"]);
    // The images are not asked for while the explanations are held, even though the analysis has
    // already been requested: the two tables form a chain, and the analysis runs beside it.
    expect(w.databaseReads).toEqual(["scoreDescription"]);
    expect(detail.isReady).toBe(false);
    descriptions.release([]);
    await settle();
    expect(w.databaseReads).toEqual(["scoreDescription", "scoreImages"]);
    // An empty node counts as read.
    expect(detail.isReady).toBe(true);
  });

  // Each case breaks one part of isReady. An unreadable analysis leaves the initial empty message
  // in place, so it fails on the score count just as an empty score list does.
  it.each<[string, () => void]>([
    ["the analysis cannot be read", () => (w.repository.analysis = undefined)],
    ["the analysis has no scores", () => (w.repository.analysis = analysis({ scores: [] }))],
    ["the explanations cannot be read", () => w.database.delete("scoreDescription")],
    ["the images cannot be read", () => w.database.delete("scoreImages")],
  ])("keeps the progress indicator when %s", async (_name, spoil) => {
    ready();
    // Has to follow ready, which would otherwise put back what the case removed.
    spoil();
    const detail = await openDetail("an-1");
    expect(detail.isReady).toBe(false);
  });

  it("reads no images after the explanations failed", async () => {
    w.repository.analysis = analysis();
    await openDetail("an-1");
    expect(w.databaseReads).toEqual(["scoreDescription"]);
  });

  it.each<[string, unknown]>([
    ["no argument", undefined],
    ["an argument that is not a text", 17],
  ])("asks with an empty id when opened with %s", async (_name, argument) => {
    ready();
    await openDetail(argument);
    // The trailing blank is the separator before the empty id; a bad argument does not stop the
    // request.
    expect(w.repository.requests).toEqual(["GetCallAnalysis "]);
  });

  it("writes the start's date with the end's time, and the length", async () => {
    ready();
    const detail = await openDetail("an-1");
    // The day is the 5th from the start and 00:03 is from the end, joined by a blank. The length
    // is 300 seconds, hence 5 minutes.
    expect(detail.dateTime.value).toBe("2024년 03월 05일(화) 오전 00:03");
    expect(detail.callDuration.value).toBe("5분");
    expect(detail.callAnalyses.value.name).toBe("김민수");
  });
});

describe("roundedScore", () => {
  // The negative halves are the telling case: Math.round(-2.5) alone gives -2, while rounding the
  // absolute value 2.5 to 3 and restoring the sign gives -3. For -0.4 the product is a negative
  // zero, which must not appear as "-0".
  it.each<[number, string]>([
    [72.5, "73"],
    [72.4, "72"],
    [99.5, "100"],
    [0, "0"],
    [-0.4, "0"],
    [-2.5, "-3"],
  ])("%d is shown as %s", (score, text) => {
    expect(roundedScore(score)).toBe(text);
  });
});

describe("RecentDetailController explanations", () => {
  // An undefined index selects cognition. Title and question fall back separately, so cognition
  // keeps its title while its missing question becomes the not-found text.
  it.each<[string, number | undefined, string, string]>([
    ["a score found by its type", 0, "펠토점수", "펠토점수란?"],
    ["another score", 1, "감정", "감정 점수란?"],
    ["a score whose child is not a map", 2, EXPLANATION_NOT_FOUND, EXPLANATION_NOT_FOUND],
    ["a score of an unknown type, whose key is missing", 3, EXPLANATION_NOT_FOUND, EXPLANATION_NOT_FOUND],
    ["cognition, which has no question", undefined, "인지 건강", EXPLANATION_NOT_FOUND],
  ])("title and question of %s", async (_name, index, title, question) => {
    ready();
    const detail = await openDetail("an-1");
    // The style depends on the title flag alone, so the not-found text is styled like the text it
    // replaces.
    expect(detail.getExplanationString(index, true, false)).toEqual({ text: title, style: "titleM" });
    expect(detail.getExplanationString(index, false, false)).toEqual({
      text: question,
      style: "bodySDarkGray",
    });
  });

  it("says the texts are on their way before the explanations are read", async () => {
    // This promise is never released, so the table stays unread for the whole test.
    w.database.set("scoreDescription", held<readonly RealtimeDatabaseEntry[]>().promise);
    w.repository.analysis = analysis();
    const detail = await openDetail("an-1");
    expect(detail.getExplanationString(0, true, false).text).toBe(EXPLANATION_LOADING);
    expect(detail.getCognition()).toMatchObject({ kind: "text", text: EXPLANATION_LOADING });
    // Asking for the dialog must be harmless here: the method returns the loading text before it
    // reaches the branch that opens one.
    detail.getExplanationString(0, false, true);
    expect(dialogCount()).toBe(0);
  });

  it("opens the explanation dialog with a score's description", async () => {
    ready();
    const detail = await openDetail("an-1");
    detail.getExplanationString(1, false, true);
    const dialog = shownDialog<{ content: unknown }>();
    expect(dialog?.component).toBe(ExplanationDialog);
    const content = dialog?.options.content;
    // If the content were no React element, the left side would be false and the comparison would
    // fail, so the guard cannot hide a wrong content.
    expect(isValidElement<{ children: unknown }>(content) && content.props.children).toBe(
      "기분의 밝기입니다.",
    );
  });

  // The two scores fail differently: 2 finds its entry but the value is no map, 3 finds no entry
  // at all.
  it.each([2, 3])("opens no dialog for score %i, which has no description", async (index) => {
    ready();
    const detail = await openDetail("an-1");
    expect(detail.getExplanationString(index, false, true).text).toBe(EXPLANATION_NOT_FOUND);
    expect(dialogCount()).toBe(0);
  });

  it("builds the cognition description from the items of its list", async () => {
    ready();
    const detail = await openDetail("an-1");
    // The stray string is filtered out, while the kept items pass through untouched, including the
    // trailing blank in the first text.
    expect(detail.getCognition()).toEqual({
      kind: "items",
      items: [{ desc: "건강한 상태 " }, { icon: "https://img.example/hc.png" }],
    });
  });

  it("says so when the cognition explanation is missing", async () => {
    ready();
    // Dropping the first entry removes cognition and leaves the other explanations, so the table
    // counts as read and the answer is not-found instead of loading.
    w.database.set("scoreDescription", DESCRIPTIONS.slice(1));
    const detail = await openDetail("an-1");
    expect(detail.getCognition()).toMatchObject({ kind: "text", text: EXPLANATION_NOT_FOUND });
    expect(detail.getExplanationString(undefined, true, false).text).toBe(EXPLANATION_NOT_FOUND);
  });
});

describe("RecentDetailController cognition image", () => {
  // An undefined image list means the world's own images. The empty list is a separate case: the
  // node is read but has no first image to fall back on.
  it.each<[string, string, RealtimeDatabaseEntry[] | undefined, string | undefined]>([
    ["hc with its own image", "hc", undefined, "https://img.example/hc.png"],
    ["another result with the first image", "ci", undefined, "https://img.example/ci.png"],
    ["an unknown result with the first image", "xx", undefined, "https://img.example/ci.png"],
    [
      "hc without an hc image",
      "hc",
      [{ key: "ci", value: "https://img.example/ci.png" }],
      "https://img.example/ci.png",
    ],
    ["no image when the node is empty", "hc", [], undefined],
  ])("%s", async (_name, result, images, expected) => {
    ready();
    // Compared with undefined and not by length, so that the empty list really replaces the
    // prepared images.
    if (images !== undefined) w.database.set("scoreImages", images);
    w.repository.analysis = analysis({ cognition: create(CognitionResultSchema, { result }) });
    const detail = await openDetail("an-1");
    expect(detail.getCognitionImage()).toBe(expected);
  });
});

describe("RecentDetailController actions", () => {
  it.each<[string, string]>([
    ["with the number the call went to", "01011112222"],
    ["also without a number", ""],
  ])("통화하기 calls the analysed person %s", async (_name, recv) => {
    ready();
    w.repository.analysis = analysis({ recv });
    const detail = await openDetail("an-1");
    detail.setCareCall();
    // Read without settling, since the route change has to be visible as soon as setCareCall
    // returns.
    expect(appNavigator.currentRoute).toBe("/care/call/send/android");
    const contact = appNavigator.arguments as { name: string; mobile: string; id: string };
    // The id is empty because the contact is built from the analysis's name and number alone, and
    // an unset protobuf string reads as "". An empty number does not block the call.
    expect({ name: contact.name, mobile: contact.mobile, id: contact.id }).toEqual({
      name: "김민수",
      mobile: recv,
      id: "",
    });
    expect(w.platform.analytics.named("care_call_send").map((e) => e.parameters)).toEqual([
      { type: "detail" },
    ]);
  });

  it("the credit line opens the maker's page", async () => {
    ready();
    const detail = await openDetail("an-1");
    detail.setGoToProductPage();
    await settle();
    expect(w.platform.urlLauncher.launched).toEqual([BuildConfig.instance.config.productPageUrl]);
  });

  it("starts afresh when opened again", async () => {
    ready();
    const first = await openDetail("an-1");
    // Leaving the route has to drop the first controller. It takes its id once, in onInit, so a
    // reused one would go on showing an-1.
    appNavigator.back();
    w.repository.analysis = analysis({ analysisId: "an-2", name: "이영수" });
    void appNavigator.toNamed("/recent/detail", { arguments: "an-2" });
    const second = Get.find(RecentDetailController);
    await settle();
    expect(second).not.toBe(first);
    expect(second.analysisId.value).toBe("an-2");
    expect(second.callAnalyses.value.name).toBe("이영수");
  });
});
