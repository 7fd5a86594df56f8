// @vitest-environment happy-dom
// A long call list as the user reads it: every row in one list, in order, the day over the first
// call of each day, and the cognition images that come in after the rows shown on every row.
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testNow } from "../../../../../tests/test_clock";
import { Rx, RxList } from "../../../../framework/rx";
import { timestampFromDate } from "../../../core/protocol/timestamp";
import { CallListSchema, type CallList } from "../../../data/model/generated/tarsel/pelto/call_pb";
import { CallStatus } from "../../../data/model/generated/tarsel/pelto/pelto_types_pb";
import { ListScrollController } from "../../push/controllers/list_scroll_controller";
import type { RecentListController } from "../controllers/care_call_recent_list_controller";
import { ScoreTable } from "../controllers/score_tables";
import { CareCallListRecords, type CallRecordsSource } from "./care_call_list_records";
import { RecentListItem } from "./care_call_recent_list_item";

// Tells React that this environment uses `act`; without it React warns about updates made here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const HOUR = 3_600_000;
const COGNITION_IMAGE = "https://images.example/cognition_hc.svg";

/** `count` finished calls to 이름 N, two hours apart, newest first, from `first` on. */
function calls(first: number, count: number): CallList[] {
  return Array.from({ length: count }, (_, i) => {
    const n = first + i;
    // The age follows from `n`, not from the place in the page, so pages join without a gap:
    // `calls(0, 20)` ends 38 hours back and `calls(20, 20)` starts at 40.
    const started = new Date(testNow().getTime() - n * 2 * HOUR);
    return create(CallListSchema, {
      name: `이름 ${n}`,
      status: CallStatus.ANALYSIS_END,
      cogResult: "hc",
      startedAt: timestampFromDate(started),
      endedAt: timestampFromDate(new Date(started.getTime() + 60_000)),
    });
  });
}

let container: HTMLDivElement;
let root: Root;
let source: CallRecordsSource & { readonly calls: RxList<CallList>; readonly scoreImages: ScoreTable };

function render(): Promise<void> {
  // The cast lets an object with two members pass for the controller; a row that starts using
  // another member would find it undefined here.
  const controller = {
    scoreImages: source.scoreImages,
    setGoToRecentDetail: () => {},
  } as unknown as RecentListController;
  // Called once per test. Later changes reach the list through the observables in `source`, so
  // `row` keeps its identity and cannot be the reason a block is drawn again.
  return act(async () =>
    root.render(
      <CareCallListRecords
        source={source}
        emptyText="없음"
        row={({ key, call, index, dateHeader }) => (
          <RecentListItem
            key={key}
            controller={controller}
            call={call}
            index={index}
            dateHeader={dateHeader}
            scoreImages={source.scoreImages.value}
          />
        )}
      />,
    ),
  );
}

/** Frames, each with the step after it, until every row is in the document. */
async function allFrames(): Promise<void> {
  // Each step has its own `act`, so React commits the rows of one frame, and its effects can ask
  // for the next frame, before the clock moves on. Twenty steps of 17 ms make 340 ms of fake time.
  for (let frame = 0; frame < 20; frame++) await act(async () => void vi.advanceTimersByTime(17));
}
const items = () => [...container.querySelectorAll("[role=list] [role=listitem]")];
const names = () => items().map((item) => item.querySelector(".care-call-grow")?.textContent);
/**
 * A row without a header element gives "", the same as an empty header, so the result keeps one
 * entry per row.
 */
const headers = () => items().map((item) => item.querySelector(".care-call-date")?.textContent ?? "");
const withCognition = () =>
  items().filter((item) => item.querySelector(`img[src="${COGNITION_IMAGE}"]`) !== null).length;

beforeEach(() => {
  // The clock starts at the `testNow()` that the calls are dated from. Only the listed functions
  // are faked, so promises still settle by themselves inside `act`.
  vi.useFakeTimers({
    now: testNow(),
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "Date"],
  });
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  // Loading is already over, so the rows show at once; the calls start empty, and each test fills
  // them before rendering to avoid the empty-list message.
  source = {
    isLoading: new Rx(false),
    calls: new RxList<CallList>(),
    hasMore: new Rx(true),
    scoreImages: new ScoreTable(),
    scrollController: new ListScrollController(),
  };
});

afterEach(async () => {
  // Unmounting comes before the real timers return, so a cleanup that cancels a frame or timeout
  // still meets the fake clock that issued it.
  await act(async () => root.unmount());
  container.remove();
  vi.useRealTimers();
});

describe("a long call list", () => {
  it("shows every row of every page in one list, in order, with each day over its first call", async () => {
    source.calls.assignAll(calls(0, 20));
    await render();
    for (let page = 1; page < 3; page++) {
      // Page 1 adds calls 20 to 39 and page 2 adds 40 to 59; the frames then let the rows that are
      // drawn in steps appear.
      await act(async () => source.calls.addAll(calls(page * 20, 20)));
      await allFrames();
    }
    // These are new objects with the same content as those in the list, so the comparison goes by
    // name and not by identity.
    const all = calls(0, 60);
    expect(names()).toEqual(all.map((c) => c.name));
    expect(container.querySelectorAll("[role=list]")).toHaveLength(1);
    // Twelve calls a day: a header only over the first call of each day, across pages and blocks.
    const days = headers();
    // `flatMap` works here as a filter that keeps positions: `[i]` for a call that starts a day,
    // nothing for the others. The first call has none before it and so always counts.
    const firstOfEachDay = all.flatMap((c, i) => {
      // `seconds` is a bigint and has to become a number before it is turned into milliseconds.
      const day = (x: CallList) => new Date(Number(x.startedAt?.seconds ?? 0n) * 1000).toDateString();
      const before = all[i - 1];
      return before === undefined || day(before) !== day(c) ? [i] : [];
    });
    expect(days.flatMap((day, i) => (day !== "" ? [i] : []))).toEqual(firstOfEachDay);
  });

  it("puts the cognition images on every row, earlier pages too, once they are read", async () => {
    source.calls.assignAll(calls(0, 20));
    await render();
    // 25 more rows make 45, which the list splits into blocks of 20, 20 and 5, so a partly filled
    // block is covered too.
    await act(async () => source.calls.addAll(calls(20, 25)));
    await allFrames();
    expect(items()).toHaveLength(45);
    expect(withCognition()).toBe(0);

    // No calls change and no frames are advanced here: the new table value alone has to get
    // through the memoised blocks and rows, whose other properties are as before.
    await act(async () => source.scoreImages.set("data", [{ key: "hc", value: COGNITION_IMAGE }]));
    expect(withCognition()).toBe(45);
  });
});
