// The two call lists through their controllers: paging, refresh, the score images, and what a
// tap on a record or on "통화" opens.
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import type { Rx, RxList } from "../../../../framework/rx";
import { setUpControllerWorld, settle } from "../../../testing/controller_world";
import { ContactListSchema, type CallList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CallStatus, ScoreDescriptionSchema } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { registerRecentList } from "../care_call_main_registration";
import {
  callRecord,
  callRecords,
  held,
  prepareCallRecords,
  type CallRecordsWorld,
  type PageAnswer,
} from "../testing/care_call_list_fakes";
import type { ListScrollController } from "../../push/controllers/list_scroll_controller";
import { CareCallListController } from "./care_call_list_controller";
import { RecentListController } from "./care_call_recent_list_controller";

const w = setUpControllerWorld(prepareCallRecords);
afterEach(() => vi.restoreAllMocks());

/**
 * The number is part of both the key under which a contact's page is scripted and the text of the
 * logged request, so `script` and `request` below must be built from the same value.
 */
const MOBILE = "01011112222";
const contact = create(ContactListSchema, { id: "c-1", name: "김민수", mobile: MOBILE });

interface PagedList {
  readonly scrollController: ListScrollController;
  readonly calls: RxList<CallList>;
  readonly currentPage: Rx<number>;
  readonly hasMore: Rx<boolean>;
  readonly isLoading: Rx<boolean>;
}

/**
 * What differs between the two lists: where a page's answer is scripted, how its request reads in
 * the log, and how the controller comes to life. A test that needs a certain page 1 scripts it
 * before calling `open`, because opening already asks for that page.
 */
interface Kind {
  readonly name: string;
  script(world: CallRecordsWorld, page: number, answer: PageAnswer): void;
  request(page: number): string;
  open(): PagedList;
  /** Whether a failed first page leaves the loading state. */
  readonly failureEndsLoading: boolean;
}

const recent: Kind = {
  name: "recent calls",
  script: (world, page, answer) => world.repository.recentPages.set(page, answer),
  request: (page) => `ListCalls ${page}`,
  // The recent list is not opened by a route of its own: it is registered by hand while "/main" is
  // open, and this must happen before `Get.find` looks for it.
  open() {
    void appNavigator.toNamed("/main");
    registerRecentList();
    return Get.find(RecentListController);
  },
  failureEndsLoading: true,
};

const perContact: Kind = {
  name: "a contact's calls",
  // The key is number then page, "01011112222 2" for page 2, while the logged request has them the
  // other way round: "ListCalls 2 01011112222".
  script: (world, page, answer) => world.repository.contactPages.set(`${MOBILE} ${page}`, answer),
  request: (page) => `ListCalls ${page} ${MOBILE}`,
  // The contact travels as the route's argument. The list sits on top of "/main", so going back
  // from it still leaves a route open.
  open() {
    void appNavigator.toNamed("/main");
    void appNavigator.toNamed("/care/call/list", { arguments: contact });
    return Get.find(CareCallListController);
  },
  failureEndsLoading: false,
};

/** The list scrolled to its end; `viewport` taller than the rows means a list that does not fill the screen. */
function scrollToEnd(list: PagedList, { short = false } = {}): void {
  // 1999.5 of 2000 has to count as the end, while 1990 of 2000 in a test below must not. The short
  // list reports 0 of 0, which counts as the end too although nothing can be scrolled.
  if (short) list.scrollController.update(0, 0);
  else list.scrollController.update(1999.5, 2000);
}

const names = (list: PagedList) => list.calls.value.map((c) => c.name);
const requests = () => w.repository.requests.filter((r) => r.startsWith("ListCalls"));

describe.each([recent, perContact])("paging of $name", (kind) => {
  // The two counts sit on either side of the first page's limit: 5 is not more than 5, so
  // `hasMore` stays false and the scroll asks for nothing; 6 is, so the same scroll asks for page
  // 2.
  it.each<[string, number, boolean]>([
    ["a first page of 5 records is all there is", 5, false],
    ["a first page of 6 records may be followed by another", 6, true],
  ])("%s", async (_name, count, more) => {
    kind.script(w, 1, callRecords(count));
    const list = kind.open();
    await settle();
    expect(list.isLoading.value).toBe(false);
    expect(list.calls.length).toBe(count);
    expect(list.hasMore.value).toBe(more);
    scrollToEnd(list);
    await settle();
    expect(requests()).toEqual(more ? [kind.request(1), kind.request(2)] : [kind.request(1)]);
  });

  // Takes `hasMore` through three pages: 20 rows on page 1 exceed the limit and turn it on, 3 rows
  // on page 2 keep it on because a later page needs just one row, and page 3, which is not
  // scripted, answers empty and turns it off.
  it("asks for the next page only at the very end, and stops at an empty page", async () => {
    kind.script(w, 1, callRecords(20));
    kind.script(w, 2, callRecords(3, "p2-"));
    const list = kind.open();
    await settle();
    list.scrollController.update(1990, 2000);
    await settle();
    expect(requests()).toEqual([kind.request(1)]);
    scrollToEnd(list);
    await settle();
    expect(list.currentPage.value).toBe(2);
    expect(names(list).slice(19)).toEqual(["p1-20", "p2-1", "p2-2", "p2-3"]);
    expect(list.hasMore.value).toBe(true);
    scrollToEnd(list);
    await settle();
    expect(requests()).toEqual([kind.request(1), kind.request(2), kind.request(3)]);
    expect(list.hasMore.value).toBe(false);
    expect(list.calls.length).toBe(23);
    scrollToEnd(list);
    await settle();
    expect(requests()).toHaveLength(3);
  });

  // Six rows leave `hasMore` on, and the update to 0 of 0 is then enough to fetch page 2.
  // Otherwise a tall screen with few rows could not reach that page, having nothing to scroll.
  it("asks for the next page of rows that do not fill the screen without a scroll", async () => {
    kind.script(w, 1, callRecords(6));
    const list = kind.open();
    await settle();
    scrollToEnd(list, { short: true });
    await settle();
    expect(requests()).toEqual([kind.request(1), kind.request(2)]);
  });

  it("keeps one page request in flight, and asks again for a page that failed", async () => {
    kind.script(w, 1, callRecords(6));
    // Holding page 2 back keeps its request open across both scrolls, so the second one finds a
    // page in flight and is dropped instead of queued.
    const page2 = held<readonly CallList[] | undefined>();
    kind.script(w, 2, page2.promise);
    const list = kind.open();
    await settle();
    scrollToEnd(list);
    scrollToEnd(list);
    await settle();
    expect(requests()).toEqual([kind.request(1), kind.request(2)]);
    // `undefined` is a failed call, not an empty page. An empty page 2 would advance `currentPage`
    // and turn `hasMore` off; the failure leaves both alone, so the next scroll computes 1 + 1 and
    // asks for page 2 again.
    page2.release(undefined);
    await settle();
    expect(list.currentPage.value).toBe(1);
    expect(list.hasMore.value).toBe(true);
    expect(list.calls.length).toBe(6);
    kind.script(w, 2, callRecords(2, "p2-"));
    scrollToEnd(list);
    await settle();
    expect(requests()).toEqual([kind.request(1), kind.request(2), kind.request(2)]);
    expect(list.calls.length).toBe(8);
  });

  it("after a failed first page shows the placeholder only for the recent calls", async () => {
    kind.script(w, 1, undefined);
    const list = kind.open();
    await settle();
    // The recent list leaves the loading state with zero rows, the contact's list stays in it.
    // `hasMore` still has its initial false in both.
    expect(list.isLoading.value).toBe(!kind.failureEndsLoading);
    expect(list.calls.length).toBe(0);
    expect(list.hasMore.value).toBe(false);
  });

  it("asks for the cognition images and the first page together, before either answers", async () => {
    const images = held<readonly { key: string; value: unknown }[]>();
    const page = held<readonly CallList[] | undefined>();
    w.database.set("scoreImages", images.promise);
    kind.script(w, 1, page.promise);
    const list = kind.open() as PagedList & { scoreImages: { isRead: boolean } };
    await settle();
    expect(w.databaseReads).toEqual(["scoreImages"]);
    // Both answers are still held here. If the list waited for the images first, this log would be
    // empty.
    expect(requests()).toEqual([kind.request(1)]);
    // The rows are shown as soon as they come, the images added when the table does.
    page.release(callRecords(2));
    await settle();
    expect(list.calls.length).toBe(2);
    expect(list.isLoading.value).toBe(false);
    expect(list.scoreImages.isRead).toBe(false);
    images.release([{ key: "hc", value: "https://img.example/hc.png" }]);
    await settle();
    expect(list.scoreImages.isRead).toBe(true);
    expect(requests()).toEqual([kind.request(1)]);
  });

  it("goes on without the cognition images when they cannot be read", async () => {
    w.database.delete("scoreImages");
    kind.script(w, 1, callRecords(2));
    const list = kind.open() as PagedList & { scoreImages: { isRead: boolean } };
    await settle();
    expect(w.databaseReads).toEqual(["scoreImages"]);
    expect(list.scoreImages.isRead).toBe(false);
    expect(list.calls.length).toBe(2);
  });
});

describe("RecentListController", () => {
  it("keeps the image entries under data and reports the screen view once the list starts", async () => {
    const images = held<readonly { key: string; value: unknown }[]>();
    w.database.set("scoreImages", images.promise);
    const list = recent.open() as RecentListController;
    await settle();
    expect(w.repository.requests).toEqual(["ListCalls 1"]);
    // The screen view is reported while the images are still held, since `setInit` reports before
    // it awaits the table. The same check at the end shows that their arrival does not report it
    // again.
    expect(w.platform.analytics.screens).toEqual(["care_call_recent_screen"]);
    images.release([{ key: "hc", value: "https://img.example/hc.png" }]);
    await settle();
    expect(list.scoreImages.value.get("data")).toEqual([{ key: "hc", value: "https://img.example/hc.png" }]);
    expect(w.platform.analytics.screens).toEqual(["care_call_recent_screen"]);
  });

  it("a refresh replaces the rows by page 1 and keeps hasMore after a short first page", async () => {
    recent.script(w, 1, callRecords(20));
    recent.script(w, 2, callRecords(4, "p2-"));
    const list = recent.open() as RecentListController;
    await settle();
    scrollToEnd(list);
    await settle();
    expect(list.calls.length).toBe(24);
    recent.script(w, 1, callRecords(3, "new-"));
    await list.getRecentList(1, { isRefresh: true });
    expect(names(list)).toEqual(["new-1", "new-2", "new-3"]);
    expect(list.currentPage.value).toBe(1);
    // A refreshed page of 3 is not above the limit of 5, and a short first page leaves `hasMore`
    // untouched rather than clearing it. The true from the earlier pages therefore survives,
    // although `currentPage` is back at 1.
    expect(list.hasMore.value).toBe(true);
  });

  it("a refresh pulled while a page is on its way runs after it, one request at a time", async () => {
    recent.script(w, 1, callRecords(6));
    const page2 = held<readonly CallList[] | undefined>();
    recent.script(w, 2, page2.promise);
    const list = recent.open() as RecentListController;
    await settle();
    scrollToEnd(list);
    await settle();
    recent.script(w, 1, callRecords(2, "new-"));
    // Page 2 is in flight, so this refresh chains itself to that request, and its promise settles
    // after its own page 1 has been handled. Awaiting it before page 2 is released would hang the
    // test.
    const refreshed = list.getRecentList(1, { isRefresh: true });
    await settle();
    expect(requests()).toEqual(["ListCalls 1", "ListCalls 2"]);
    page2.release(callRecords(1, "p2-"));
    await refreshed;
    expect(requests()).toEqual(["ListCalls 1", "ListCalls 2", "ListCalls 1"]);
    // Page 2's row was appended first and then cleared with the other six when the refresh was
    // answered, so "p2-1" is absent.
    expect(names(list)).toEqual(["new-1", "new-2"]);
  });

  it("a failed refresh leaves the rows as they were", async () => {
    recent.script(w, 1, callRecords(6));
    const list = recent.open() as RecentListController;
    await settle();
    // The old rows are cleared once an answer is there; a failed call returns before that point.
    recent.script(w, 1, undefined);
    await list.getRecentList(1, { isRefresh: true });
    expect(list.calls.length).toBe(6);
  });
});

const score = (value: number) => create(ScoreDescriptionSchema, { score: value });

// Two conditions must both hold to open: status ANALYSIS_END and at least one score other than 0.
// In the first case 72.5 is enough beside a 0; the last two fail on the status although their
// score is 80.
describe.each<[string, Partial<CallList>, boolean]>([
  [
    "a finished analysis with a real score",
    { status: CallStatus.ANALYSIS_END, scores: [score(0), score(72.5)] },
    true,
  ],
  [
    "a finished analysis whose scores are all 0",
    { status: CallStatus.ANALYSIS_END, scores: [score(0), score(0)] },
    false,
  ],
  ["a finished analysis without scores", { status: CallStatus.ANALYSIS_END, scores: [] }, false],
  ["an analysis under way", { status: CallStatus.ANALYSIS_START, scores: [score(80)] }, false],
  ["an ended call", { status: CallStatus.END, scores: [score(80)] }, false],
])("tapping %s", (_name, fields, opens) => {
  const record = callRecord({ ...fields, analysisId: "an-7" });
  const results = () => w.platform.analytics.named("care_call_result");

  it(opens ? "opens its analysis from the recent calls" : "opens nothing from the recent calls", async () => {
    recent.script(w, 1, [callRecord(), record]);
    const list = recent.open() as RecentListController;
    await settle();
    list.setGoToRecentDetail(1);
    await settle();
    expect(appNavigator.currentRoute).toBe(opens ? "/recent/detail" : "/main");
    if (opens) expect(appNavigator.arguments).toBe("an-7");
    expect(results()).toHaveLength(opens ? 1 : 0);
  });

  it(
    opens ? "opens its analysis from a contact's calls" : "opens nothing from a contact's calls",
    async () => {
      perContact.script(w, 1, [record]);
      const list = perContact.open() as CareCallListController;
      await settle();
      list.setGoToCallDetail(record);
      await settle();
      expect(appNavigator.currentRoute).toBe(opens ? "/recent/detail" : "/care/call/list");
      if (opens) expect(appNavigator.arguments).toBe("an-7");
      // A finished analysis is reported from here even when there is nothing to open.
      const reported = record.status === CallStatus.ANALYSIS_END;
      // For the all-zero and the empty scores this expects one event with the route unchanged; the
      // recent list reports nothing in those two cases.
      expect(results().map((e) => e.parameters)).toEqual(reported ? [{ type: "recent" }] : []);
    },
  );
});

describe("CareCallListController", () => {
  it("lists the calls of the contact it was opened with", async () => {
    perContact.script(w, 1, callRecords(2));
    const list = perContact.open();
    await settle();
    expect((list as CareCallListController).contact.value).toBe(contact);
    expect(requests()).toEqual([`ListCalls 1 ${MOBILE}`]);
  });

  // Without a contact the controller makes no request and stays in its initial loading state,
  // unlike a contact without a number, which ends loading with an empty list.
  it.each<[string, unknown]>([
    ["no argument", undefined],
    ["an argument that is not a contact", "01011112222"],
  ])("loads nothing when opened with %s", async (_name, argument) => {
    void appNavigator.toNamed("/main");
    void appNavigator.toNamed("/care/call/list", { arguments: argument });
    const list = Get.find(CareCallListController);
    await settle();
    expect(w.repository.requests).toEqual([]);
    expect(w.databaseReads).toEqual([]);
    expect(list.isLoading.value).toBe(true);
  });

  it("통화 calls the contact and reports it", async () => {
    const list = perContact.open() as CareCallListController;
    await settle();
    list.setCareCall();
    expect(appNavigator.currentRoute).toBe("/care/call/send/android");
    expect(appNavigator.arguments).toBe(contact);
    expect(w.platform.analytics.named("care_call_send").map((e) => e.parameters)).toEqual([
      { type: "record" },
    ]);
  });

  it("shows a contact without a number no calls, and 통화 only says so", async () => {
    void appNavigator.toNamed("/main");
    void appNavigator.toNamed("/care/call/list", {
      arguments: create(ContactListSchema, { name: "번호없음" }),
    });
    const list = Get.find(CareCallListController);
    await settle();
    // Without a number the server would list every call of the user.
    expect(w.repository.requests).toEqual([]);
    expect(list.isLoading.value).toBe(false);
    expect(list.calls.length).toBe(0);
    list.setCareCall();
    expect(w.toasts).toEqual(["전화번호가 존재하지 않습니다."]);
    expect(appNavigator.currentRoute).toBe("/care/call/list");
    expect(w.platform.analytics.named("care_call_send")).toEqual([]);
  });

  // Going back must close the first controller, or `Get.find` would return it again with its old
  // rows. A different instance and a second request for page 1 show that nothing was carried over.
  it("starts afresh when the route opens again", async () => {
    perContact.script(w, 1, callRecords(6));
    const first = perContact.open();
    await settle();
    appNavigator.back();
    void appNavigator.toNamed("/care/call/list", { arguments: contact });
    const second = Get.find(CareCallListController);
    await settle();
    expect(second).not.toBe(first);
    expect(second.calls.length).toBe(6);
    expect(requests()).toEqual([`ListCalls 1 ${MOBILE}`, `ListCalls 1 ${MOBILE}`]);
  });
});
