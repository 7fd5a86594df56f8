// The common ground of the recording and summary tests: fake platform services, the two voice
// routes with their real bindings over a blank "/main", a scripted voice repository, fake timers
// and a quiet logger.
import { create } from "@bufbuild/protobuf";
import type { ComponentType } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import type { GetPage } from "../../../../framework/route";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetVoiceResultFluency, SetVoiceResultScore } from "../../../core/event_bus/event_records";
import { anyPack } from "../../../core/protocol";
import {
  AnalyzeVoiceResponseSchema,
  ContentsSchema,
  PictureItemSchema,
  QuestionItemSchema,
  ReadingItemSchema,
  type AnalyzeVoiceResponse,
  type Contents,
} from "../../../../wire/generated/tarsel/pelto/contents_pb";
import {
  CognitionResultSchema,
  FluencyResultSchema,
  ResultType,
  ScoreResultSchema,
  type CognitionResult,
  type FluencyResult,
  type ScoreResult,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { VoiceRepository } from "../../../data/repository/voice_repository";
import { Routes } from "../../../routes/app_routes";
import { setUpControllerWorld, type ControllerWorld } from "../../../testing/controller_world";
import { VoiceRecordBinding } from "../bindings/voice_record_binding";
import { VoiceResultBinding } from "../bindings/voice_result_binding";
import { VoiceRecordController } from "../controllers/voice_record_controller";
import { FakeVoiceRecordRepository } from "./voice_record_fake_repository";

/** 2024-05-01 15:25 local time, the fake clock's start. */
export const START_TIME = new Date(2024, 4, 1, 15, 25);

/**
 * What setUpVoiceWorld returns: the common controller world plus the scripted repository, through
 * which a test sets the answers and looks at the calls.
 */
export interface VoiceWorld extends ControllerWorld {
  repository: FakeVoiceRecordRepository;
}

const Blank = () => null;

/** The screens of the two routes; blank for controller tests. */
export interface VoiceScreens {
  readonly record?: ComponentType;
  readonly result?: ComponentType;
}

/**
 * Call it while a test file or describe block is being collected, not inside a test, because it
 * registers beforeEach and afterEach hooks. Without screens both voice routes render nothing, yet
 * their real bindings still run.
 */
export function setUpVoiceWorld(screens: VoiceScreens = {}): VoiceWorld {
  const world = setUpControllerWorld(() => {
    const repository = new FakeVoiceRecordRepository();
    // Registered outside any route: the screens' own registrations keep it.
    Get.put(VoiceRepository, repository, { tag: VoiceRepository.tag });
    const pages: GetPage[] = [
      { name: Routes.MAIN, page: Blank },
      { name: Routes.VOICE_RECORD, page: screens.record ?? Blank, binding: new VoiceRecordBinding() },
      { name: Routes.VOICE_RESULT, page: screens.result ?? Blank, binding: new VoiceResultBinding() },
    ];
    // The routes have to be defined before the first navigation looks up a name. "/main" then lies
    // at the bottom, so a voice screen that closes has a page to return to.
    appNavigator.defineRoutes(pages);
    void appNavigator.toNamed(Routes.MAIN);
    return { repository };
  });
  beforeEach(() => {
    // Fakes Date as well as the timers, so times taken from the clock read 15:25 until a test
    // advances it.
    vi.useFakeTimers({ now: START_TIME });
    // Keeps expected errors out of the output but still records the calls, so a test can examine
    // what was logged.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Also undoes spies a test placed itself, such as one on a controller method, so none reaches
    // the next test.
    vi.restoreAllMocks();
  });
  return world;
}

/** Lets every pending promise chain run without moving the clock. */
export async function flush(): Promise<void> {
  // One round is not enough for a chain whose steps queue further promises or zero-delay timers,
  // hence ten. A timer with a positive delay stays pending, because the clock gains 0 ms in each
  // round.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Takes unknown so that a test can also pass an argument that is no Contents. The navigation is
 * not awaited: the find on the next line relies on the route's binding having registered the
 * controller by then.
 */
export function openExercise(contents: unknown): VoiceRecordController {
  void Get.toNamed(Routes.VOICE_RECORD, { arguments: contents });
  return Get.find(VoiceRecordController);
}

/**
 * Route names from bottom to top, so an open exercise gives "/main" followed by the recording
 * route.
 */
export const stack = () => appNavigator.entries.map((e) => e.name);
export const top = () => appNavigator.entries.at(-1);

/**
 * The three exercise kinds share the one item field, so each builder packs its item together with
 * the schema that tells the kinds apart.
 */
export const question = (): Contents =>
  create(ContentsSchema, {
    id: "q-101",
    title: "오늘 아침에는 무엇을 드셨나요?",
    item: anyPack(QuestionItemSchema, create(QuestionItemSchema, { isNew: true })),
  });

/**
 * The length of the list picks the case: none makes the screen fall back to the title, one leaves
 * nothing to page through, two or more allow paging.
 */
export const reading = (sentences: string[]): Contents =>
  create(ContentsSchema, {
    id: "r-201",
    title: "봄날",
    item: anyPack(ReadingItemSchema, create(ReadingItemSchema, { sentences })),
  });

export const picture = (): Contents =>
  create(ContentsSchema, {
    id: "p-301",
    title: "그림을 보고 이야기해 보세요.",
    item: anyPack(PictureItemSchema, create(PictureItemSchema, { imageUrl: "https://images.test/p.png" })),
  });

export const cognitionOf = (result: string): CognitionResult => create(CognitionResultSchema, { result });
export const fluencyOf = (rate: number): FluencyResult => create(FluencyResultSchema, { rate });
/**
 * Holds a single entry, the one recordResultEvents reads: scoreOf(80) is noted as "score 80".
 */
export const scoreOf = (value: number): ScoreResult =>
  create(ScoreResultSchema, { scores: [{ name: "펠토점수", value }] });

/**
 * Voice id and count can be set only here; the fluency and score answers keep the defaults of
 * response, "v-1" and 7, and so belong to the same voice unless a test changes this one.
 */
export function cognitionResponse(result: CognitionResult, voiceId = "v-1", recordCount = 7) {
  return response(ResultType.COGNITION, anyPack(CognitionResultSchema, result), voiceId, recordCount);
}

export function fluencyResponse(result: FluencyResult) {
  return response(ResultType.FLUENCY, anyPack(FluencyResultSchema, result));
}

export function scoreResponse(result: ScoreResult) {
  return response(ResultType.SCORE, anyPack(ScoreResultSchema, result));
}

/**
 * Without a result the field is left out instead of being passed as undefined, which gives an
 * answer that names its type but carries nothing.
 */
export function response(
  type: ResultType,
  result?: AnalyzeVoiceResponse["result"],
  voiceId = "v-1",
  recordCount = 7,
): AnalyzeVoiceResponse {
  return create(AnalyzeVoiceResponseSchema, {
    type,
    voiceId,
    recordCount,
    elapsedSeconds: 1.5,
    ...(result === undefined ? {} : { result }),
  });
}

/** The result events as they reach a listener: "fluency 0.90", "fluency none", "score 80". */
export function recordResultEvents(): string[] {
  // The returned array is live: call this before the events fire, then read it afterwards. The
  // entries stand in order of arrival, across both kinds of event.
  const seen: string[] = [];
  eventBus
    .on(SetVoiceResultFluency)
    .listen((e) => seen.push(`fluency ${e.fluencyResult?.rate?.toFixed(2) ?? "none"}`));
  // An empty score list is noted as "score " with nothing after the space, so it still counts as
  // an event.
  eventBus.on(SetVoiceResultScore).listen((e) => seen.push(`score ${e.scoreResult.scores[0]?.value ?? ""}`));
  return seen;
}
