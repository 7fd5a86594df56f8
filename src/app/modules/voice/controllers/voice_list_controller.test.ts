/*
 * Opens the voice exercise list through the app's navigator against a fake repository, then checks
 * its state, the requests it sent, its toasts and its analytics events. A test scripts the
 * repository's answers first and opens the route second, because the controller sends its first
 * requests as soon as it starts. It then waits with settle before reading what the answers
 * changed. Where two choices have to overlap, a deferred answer holds a request open until the
 * test releases it.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { appUserInfo } from "../../../core/helpers/app_user_info";
import { LoginResponseSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { ContentType, OrderBy } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { VoiceRepository } from "../../../data/repository/voice_repository";
import { setUpControllerWorld, settle } from "../../../testing/controller_world";
import {
  contentsPage,
  deferred,
  FakeVoiceRepository,
  type ListRequest,
} from "../testing/voice_list_fake_repository";
import { VoiceListController } from "./voice_list_controller";

/**
 * The repository has to be registered before a list opens, since the controller looks it up under
 * this tag while its fields are being initialised.
 */
const w = setUpControllerWorld(() => {
  const repository = new FakeVoiceRepository();
  // The tests count on these positions: index 1 is "추억", index 2 is "고향" and index 7 names no tag.
  repository.tagsAnswer = () => ["일상", "추억", "고향"];
  // Registered outside any route: the screen's own registration keeps it.
  Get.put(VoiceRepository, repository, { tag: VoiceRepository.tag });
  // The entry below the list gives back() somewhere to return to, and it comes first when the
  // navigator's entries are compared.
  void appNavigator.toNamed("/main");
  return { repository };
});

/**
 * Opening the route creates the controller, which is then looked up. Title, guide and type are
 * already set on return, while the page and the tags arrive only after a settle.
 */
function openList(argument: unknown): VoiceListController {
  void appNavigator.toNamed("/voice/list", { arguments: argument });
  return Get.find(VoiceListController);
}

/** The requests as "page tags order" ("-" for what was not sent). */
const requests = () =>
  w.repository.listRequests.map(
    (r) => `${r.page} ${r.tags ?? "-"} ${r.order === undefined ? "-" : OrderBy[r.order]}`,
  );

/** Scripts ListContents by page (an unscripted page is empty). */
function pages(byPage: Record<number, readonly Contents[] | Error | Promise<readonly Contents[]>>): void {
  // The page is looked up at each request, so a page asked for twice gets the same scripted value.
  // An Error in the table makes that request fail.
  w.repository.listAnswer = (r: ListRequest) => byPage[r.page] ?? [];
}

/** The list at the end of its scroll: a list longer than the screen scrolled down, or one that fits. */
function atEnd(c: VoiceListController, fits = false): void {
  // Position 0 of 0 is a list that fits the screen, and 1000 of 1000 is a long one scrolled down.
  // Tests report the same position repeatedly and rely on each report reaching the controller's
  // listener.
  if (fits) c.scrollController.update(0, 0);
  else c.scrollController.update(1000, 1000);
}

/**
 * The controller records the event after its page load has finished, so a test awaits the tag or
 * order choice before reading this.
 */
const listEvents = () => w.platform.analytics.named("voice_list").map((e) => e.parameters);

describe("VoiceListController start", () => {
  // Each row gives the route argument, then the expected type, title, guide and order menu. Music
  // is a known type and is kept, but has no setup of its own, so its texts are blank. 99 is a
  // number outside the enum and the type name is a string, so both read as unknown.
  it.each<[string, unknown, ContentType, string, string, boolean]>([
    [
      "questions",
      ContentType.QUESTION,
      ContentType.QUESTION,
      "질문에 답하기",
      "질문을 선택하고 답해주세요.",
      true,
    ],
    [
      "readings",
      ContentType.READING,
      ContentType.READING,
      "소리내어 읽기",
      "다음 글을 소리 내어 읽어주세요.",
      true,
    ],
    [
      "pictures",
      ContentType.PICTURE,
      ContentType.PICTURE,
      "그림보고 말하기",
      "그림을 보고 떠오르는 이야기를 해주세요.",
      true,
    ],
    [
      "the user's own questions",
      ContentType.MYSTORY,
      ContentType.MYSTORY,
      "나에게 온 질문",
      "맞춤 질문을 읽고 자유롭게 이야기해 주세요.",
      false,
    ],
    ["music (not a voice list)", ContentType.MUSIC, ContentType.MUSIC, "", "", true],
    ["an unknown type number", 99, ContentType.UNKNOWN, "", "", true],
    ["a type name instead of its number", "CONTENT_TYPE_QUESTION", ContentType.UNKNOWN, "", "", true],
    ["no argument", undefined, ContentType.UNKNOWN, "", "", true],
  ])("%s", async (_name, argument, type, title, guide, orderMenu) => {
    const c = openList(argument);
    expect(c.isLoading.value).toBe(true);
    // Read before any answer has come: the heading is filled from the type alone and stands while
    // the first page loads.
    expect([c.voiceType.value, c.listTitle.value, c.guideText.value, c.showOrderMenu.value]).toEqual([
      type,
      title,
      guide,
      orderMenu,
    ]);
    await settle();
    // Page 1 without tag and order, and the tags of the type.
    expect(w.repository.listRequests).toEqual([{ type, order: undefined, page: 1, tags: undefined }]);
    expect(w.repository.tagRequests).toEqual([type]);
    expect(c.tagList.value).toEqual(["일상", "추억", "고향"]);
    expect(c.isLoading.value).toBe(false);
  });

  // The tags and the first page are requested separately, and the tag reader catches its own
  // failure, so only the tag strip stays empty.
  it("keeps the list when the tags cannot be read", async () => {
    w.repository.tagsAnswer = () => new Error("tags down");
    pages({ 1: contentsPage(3) });
    const c = openList(ContentType.QUESTION);
    await settle();
    expect(c.tagList.length).toBe(0);
    expect(c.listItems.length).toBe(3);
  });
});

describe("VoiceListController paging", () => {
  // Whether more may follow depends on a page holding more than 5 contents, not on its being full
  // at 20: 5 ends the list, 6 does not.
  it.each<[string, number, boolean]>([
    ["5 contents end the list", 5, false],
    ["6 contents may be followed by more", 6, true],
    ["a full page may be followed by more", 20, true],
    ["an empty first page ends the list", 0, false],
  ])("%s", async (_name, count, more) => {
    pages({ 1: contentsPage(count) });
    const c = openList(ContentType.QUESTION);
    await settle();
    expect(c.listItems.length).toBe(count);
    expect(c.hasMore.value).toBe(more);
    atEnd(c);
    await settle();
    // The two spaces in "2  NONE" enclose an empty tag. Scrolling sends the current tag text and
    // order even when nothing is chosen, while the opening request leaves both out and prints "-".
    expect(requests()).toEqual(more ? ["1 - -", "2  NONE"] : ["1 - -"]);
  });

  // The list grows from 20 to 26 to 31. The third page holds exactly 5, which is not more than 5,
  // so the last scroll to the end sends nothing.
  it("asks for the next page at the end while the last page held more than 5, and stops after one of 5", async () => {
    pages({ 1: contentsPage(20, "a"), 2: contentsPage(6, "b"), 3: contentsPage(5, "c") });
    const c = openList(ContentType.QUESTION);
    await settle();
    atEnd(c);
    await settle();
    expect([c.currentPage.value, c.hasMore.value, c.listItems.length]).toEqual([2, true, 26]);
    atEnd(c);
    await settle();
    expect([c.currentPage.value, c.hasMore.value, c.listItems.length]).toEqual([3, false, 31]);
    atEnd(c);
    await settle();
    expect(requests()).toEqual(["1 - -", "2  NONE", "3  NONE"]);
    // Index 19 is the last content of page 1 and index 20 the first of page 2, which shows that
    // pages are appended in order.
    expect(c.listItems.value.map((x) => x.id).slice(19, 21)).toEqual(["a20", "b1"]);
  });

  it("asks only at the end of the scroll, allowing 1 px; a list that fits the screen is at its end", async () => {
    pages({ 1: contentsPage(20), 2: contentsPage(20) });
    const c = openList(ContentType.QUESTION);
    await settle();
    // 998 of 1000 is 2 px short of the end and asks nothing; 999 is within the allowed 1 px and
    // asks for page 2.
    c.scrollController.update(998, 1000);
    await settle();
    expect(requests()).toHaveLength(1);
    c.scrollController.update(999, 1000);
    await settle();
    expect(requests()).toHaveLength(2);
    // Page 2 was full, so more may still follow, and position 0 of 0 counts as the end. This asks
    // for page 3.
    atEnd(c, true);
    await settle();
    expect(requests()).toHaveLength(3);
  });

  it("keeps one page request in flight: the end reached again meanwhile asks nothing more", async () => {
    const page2 = deferred<readonly Contents[]>();
    pages({ 1: contentsPage(20, "a"), 2: page2.promise, 3: contentsPage(1, "c") });
    const c = openList(ContentType.QUESTION);
    await settle();
    atEnd(c);
    // The current page is still 1, so this asks for page 2 again, and the load is refused because
    // the same list already has a request in flight.
    atEnd(c);
    await settle();
    expect(requests()).toEqual(["1 - -", "2  NONE"]);
    // The arrival frees the list for another request and moves the current page to 2, so the next
    // end of the scroll asks for page 3.
    page2.resolve(contentsPage(20, "b"));
    await settle();
    atEnd(c);
    await settle();
    expect(requests()).toEqual(["1 - -", "2  NONE", "3  NONE"]);
    expect(c.listItems.value.at(-1)?.id).toBe("c1");
  });

  it("asks for a failed later page again at the next end of the scroll, showing nothing", async () => {
    let fail = true;
    // The flag is read when a request is made, so flipping it later lets the same page succeed on
    // the second try.
    w.repository.listAnswer = (r) =>
      r.page === 1
        ? contentsPage(20)
        : fail
          ? new ConnectError("down", Code.Unavailable)
          : contentsPage(2, "b");
    const c = openList(ContentType.QUESTION);
    await settle();
    atEnd(c);
    await settle();
    // The current page moves only on success. It stays at 1 after the failure, so the retry works
    // out 1 + 1 = 2 again.
    expect([c.currentPage.value, c.hasMore.value, c.listItems.length]).toEqual([1, true, 20]);
    expect(w.toasts).toEqual([]);
    fail = false;
    atEnd(c);
    await settle();
    expect(requests()).toEqual(["1 - -", "2  NONE", "2  NONE"]);
    expect([c.currentPage.value, c.hasMore.value, c.listItems.length]).toEqual([2, false, 22]);
  });

  // A connection error goes through the shared error text, which gives a fixed sentence for an
  // unreachable server and the server's own message for a refusal. Other errors get the
  // controller's general sentence.
  it.each<[string, Error, string]>([
    [
      "an unreachable server",
      new ConnectError("connect ECONNREFUSED", Code.Unavailable),
      "서버와 통신중 오류가 발생했습니다.",
    ],
    [
      "a server's refusal",
      new ConnectError("콘텐츠 종류를 지정해주세요.", Code.InvalidArgument),
      "콘텐츠 종류를 지정해주세요.",
    ],
    ["a failure that is no server status", new TypeError("bad answer"), "오류가 발생했습니다."],
  ])(
    "a first page that fails through %s ends the spinner on the empty list and says so",
    async (_n, error, toast) => {
      pages({ 1: error });
      const c = openList(ContentType.QUESTION);
      await settle();
      // With hasMore false, a scroll to the end does not repeat the failed first page.
      expect([c.isLoading.value, c.listItems.length, c.hasMore.value]).toEqual([false, 0, false]);
      expect(w.toasts).toEqual([toast]);
    },
  );

  it("drops what arrives after the screen has closed", async () => {
    const page1 = deferred<readonly Contents[]>();
    pages({ 1: page1.promise });
    const c = openList(ContentType.QUESTION);
    // Going back closes the controller while page 1 is still pending, so none of the 20 contents
    // resolved afterwards may reach the list.
    appNavigator.back();
    page1.resolve(contentsPage(20));
    await settle();
    expect(c.listItems.length).toBe(0);
    expect(c.isClosed).toBe(true);
  });
});

describe("VoiceListController tags and order", () => {
  it("a tag starts the list over with that tag; the same tag again clears it", async () => {
    pages({ 1: contentsPage(20), 2: contentsPage(20, "b") });
    const c = openList(ContentType.QUESTION);
    await settle();
    atEnd(c);
    await settle();
    // Not awaited yet, so the next lines see the state between the tap and the answer: 40 contents
    // cleared, the page back from 2 to 1 and the spinner on.
    const choosing = c.setTagSelected(1);
    expect([c.isLoading.value, c.listItems.length, c.currentPage.value]).toEqual([true, 0, 1]);
    expect([c.selectedTag.value, c.selectedTagText.value]).toEqual([1, "추억"]);
    await choosing;
    expect(c.listItems.length).toBe(20);
    atEnd(c);
    await settle();
    await c.setTagSelected(1);
    expect([c.selectedTag.value, c.selectedTagText.value]).toEqual([-1, ""]);
    // Page 2 of the tagged list still carries the tag. Clearing the tag sends an empty text, not a
    // missing one, hence "1  NONE" at the end.
    expect(requests()).toEqual(["1 - -", "2  NONE", "1 추억 NONE", "2 추억 NONE", "1  NONE"]);
    expect(listEvents()).toEqual([
      { type: "CONTENT_TYPE_QUESTION", tag: "추억" },
      { type: "CONTENT_TYPE_QUESTION", tag: "" },
    ]);
  });

  // The tap returns before a new list is started, so the chosen tag, the requests and the events
  // all stay as they were.
  it("a tap on a tag that is no longer there does nothing", async () => {
    const c = openList(ContentType.QUESTION);
    await settle();
    await c.setTagSelected(7);
    expect([c.selectedTag.value, requests()]).toEqual([-1, ["1 - -"]]);
    expect(listEvents()).toEqual([]);
  });

  it("an order clears the tag, reads the tags again and starts over; later tags keep the order", async () => {
    pages({ 1: contentsPage(20), 2: contentsPage(20, "b") });
    const c = openList(ContentType.READING);
    await settle();
    await c.setTagSelected(0);
    // Everything up to the tag request runs at once, so the cleared tags, list and selection can
    // be checked before the order is applied.
    const ordering = c.setListOrderBy(OrderBy.ALPHA);
    expect([c.isLoading.value, c.tagList.length, c.listItems.length]).toEqual([true, 0, 0]);
    expect([c.selectedTag.value, c.selectedTagText.value, c.currentPage.value]).toEqual([-1, "", 1]);
    await ordering;
    expect([c.orderBy.value, c.tagList.length, c.listItems.length]).toEqual([OrderBy.ALPHA, 3, 20]);
    await c.setTagSelected(2);
    atEnd(c);
    await settle();
    // The order's own request leaves the tag out, since choosing an order drops "일상". The order is
    // kept afterwards and goes with "고향" on both of its pages.
    expect(requests()).toEqual(["1 - -", "1 일상 NONE", "1 - ALPHA", "1 고향 ALPHA", "2 고향 ALPHA"]);
    // Tags are read on opening and again for the order; choosing a tag does not read them.
    expect(w.repository.tagRequests).toEqual([ContentType.READING, ContentType.READING]);
    expect(listEvents()).toEqual([
      { type: "CONTENT_TYPE_READING", tag: "일상" },
      { type: "CONTENT_TYPE_READING", order_by: "ORDER_BY_ALPHA" },
      { type: "CONTENT_TYPE_READING", tag: "고향" },
    ]);
  });

  it("keeps answers for an earlier list out of the list chosen since", async () => {
    const first = deferred<readonly Contents[]>();
    const tagged = deferred<readonly Contents[]>();
    // Each list gets its own answer: the time order at once, the tag's page and the opening page
    // only when released. The order is tested first because its request carries no tag.
    w.repository.listAnswer = (r) =>
      r.order === OrderBy.TIME ? contentsPage(7, "time") : r.tags === "추억" ? tagged.promise : first.promise;
    const c = openList(ContentType.QUESTION);
    await settle();
    const choosing = c.setTagSelected(1);
    first.resolve(contentsPage(20, "all"));
    await settle();
    // The opening page arrived after the tag had started a newer list, so it is dropped and the
    // spinner goes on waiting for the tag's page.
    expect([c.isLoading.value, c.listItems.length]).toEqual([true, 0]);
    // A sort chosen while the tag's page is still coming.
    const ordering = c.setListOrderBy(OrderBy.TIME);
    tagged.resolve(contentsPage(20, "tag"));
    await Promise.all([choosing, ordering]);
    expect(c.listItems.value.map((x) => x.id)).toEqual(contentsPage(7, "time").map((x) => x.id));
    // The 7 contents of the time order are more than 5, so another page may follow.
    expect([c.isLoading.value, c.hasMore.value, c.currentPage.value]).toEqual([false, true, 1]);
  });

  it("a second order chosen while the tags are read for the first one wins", async () => {
    const tags = deferred<readonly string[]>();
    const c = openList(ContentType.QUESTION);
    await settle();
    // Set after the opening has settled, so only the tag reads of the two order choices are held
    // back.
    w.repository.tagsAnswer = () => tags.promise;
    const first = c.setListOrderBy(OrderBy.ALPHA);
    const second = c.setListOrderBy(OrderBy.TIME);
    // Both choices resume from the same answer. The first finds that a newer list has started and
    // stops before setting its order or asking for a page, so no ALPHA request appears.
    tags.resolve(["일상"]);
    await Promise.all([first, second]);
    expect(requests()).toEqual(["1 - -", "1 - TIME"]);
    expect(c.orderBy.value).toBe(OrderBy.TIME);
  });
});

describe("VoiceListController cards", () => {
  it("a card opens the recording screen with that very content", async () => {
    const [content] = contentsPage(1);
    pages({ 1: content === undefined ? [] : [content] });
    const c = openList(ContentType.QUESTION);
    await settle();
    const shown = c.listItems.at(0);
    if (shown === undefined) throw new Error("no card");
    c.openVoiceRecord(shown);
    expect(appNavigator.entries.map((e) => e.name)).toEqual(["/main", "/voice/list", "/voice/record"]);
    // Compares identity: the recording screen receives the same object the repository returned,
    // not a copy.
    expect(appNavigator.arguments).toBe(content);
  });

  // A record without a name leaves the name blank; the general word "사용자" is used only when there
  // is no record at all.
  it.each<[string, MessageInitShape<typeof LoginResponseSchema> | undefined, string]>([
    ["a signed-in user's name", { info: { profile: { name: "김영희" } } }, "김영희"],
    ["a record without a name", {}, ""],
    ["no sign-in record", undefined, "사용자"],
  ])("the empty list of own questions names %s", (_name, record, name) => {
    appUserInfo.loginResponse = record === undefined ? undefined : create(LoginResponseSchema, record);
    try {
      const c = openList(ContentType.MYSTORY);
      expect(c.myStoryEmptyText).toBe(`말을 하면, 나나솔가 ${name}님을 위한 맞춤형 질문을 만들어 줍니다.`);
    } finally {
      // The sign-in record is shared by the whole app, so it is cleared even when the check fails,
      // or the next test would start signed in.
      appUserInfo.loginResponse = undefined;
    }
  });
});
