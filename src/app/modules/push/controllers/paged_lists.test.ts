// The paging of the notices and the push inbox, through their controllers: the first-page
// thresholds, the end of the paging, and one page request at a time that advances only on success.
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { NoticeSchema, PushMessageSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { NoticeController } from "../../notice/controllers/notice_controller";
import { held, type FakePushRepository, type PageAnswer } from "../testing/fake_push_repository";
import { setUpPushWorld, settle } from "../testing/push_test_world";
import type { ListScrollController } from "./list_scroll_controller";
import { PushListController } from "./push_list_controller";

const w = setUpPushWorld();

/**
 * The part both controllers have in common; their differently named lists, notices and messages,
 * are put under items.
 */
interface PagedScreen {
  readonly scrollController: ListScrollController;
  readonly currentPage: { value: number };
  readonly hasMore: { value: boolean };
  readonly isLoading: { value: boolean };
  readonly items: { readonly length: number; readonly value: readonly { title: string }[] };
}

/**
 * What differs between the two lists: the route, the size a first page must exceed, the repository
 * call and the way to script and open it.
 */
interface Kind {
  readonly route: string;
  readonly threshold: number;
  readonly call: string;
  /** Scripts page `page` as these titles (undefined: the call failed). */
  script(repository: FakePushRepository, page: number, answer: PageAnswer<string>): void;
  open(): PagedScreen;
}

const notices: Kind = {
  route: "/notice",
  threshold: 15,
  call: "ListNotices",
  script: (r, page, answer) =>
    r.notices.set(
      page,
      mapAnswer(answer, (title) => create(NoticeSchema, { id: title, title })),
    ),
  open() {
    // The controller is looked up without waiting for page 1, so a test can close the screen while
    // that request is still out.
    void appNavigator.toNamed("/notice");
    const c = Get.find(NoticeController);
    return { ...pick(c), items: c.notices };
  },
};

const inbox: Kind = {
  route: "/push/list",
  threshold: 5,
  call: "ListMessages",
  script: (r, page, answer) =>
    r.messages.set(
      page,
      mapAnswer(answer, (title) => create(PushMessageSchema, { title })),
    ),
  open() {
    void appNavigator.toNamed("/push/list");
    const c = Get.find(PushListController);
    return { ...pick(c), items: c.messages };
  },
};

/**
 * Hands over the live objects, not their values at that moment, so a test sees later changes
 * through the same screen.
 */
function pick(c: PagedScreen | NoticeController | PushListController) {
  return {
    scrollController: c.scrollController,
    currentPage: c.currentPage,
    hasMore: c.hasMore,
    isLoading: c.isLoading,
  };
}

/**
 * Keeps the three kinds of answer apart: a held promise stays a promise, a list is mapped, and
 * undefined, the failed call, passes through.
 */
function mapAnswer<T>(answer: PageAnswer<string>, make: (title: string) => T): PageAnswer<T> {
  if (answer instanceof Promise) return answer.then((titles) => titles?.map(make));
  return answer?.map(make);
}

const items = (count: number, prefix = "p1-") => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

/** Scrolls to the end of a list longer than the screen. */
function scrollToEnd(screen: PagedScreen, offBy = 0): void {
  // With offBy 1 the rest is 1000 - 999 = 1, still the end; with offBy 2 it is 2, and no page is
  // asked for.
  screen.scrollController.update(1000 - offBy, 1000);
}

const requests = (kind: Kind) => w.repository.calls.filter((c) => c.startsWith(kind.call));

describe.each([
  ["notices", notices],
  ["push inbox", inbox],
])("%s", (_name, kind) => {
  const script = (page: number, answer: PageAnswer<string>) => kind.script(w.repository, page, answer);

  // The comparison is strict: 15 notices are not more than 15, so hasMore keeps its initial false.
  it(`a first page of ${kind.threshold} never asks for page 2`, async () => {
    script(1, items(kind.threshold));
    const screen = kind.open();
    await settle();
    expect(screen.isLoading.value).toBe(false);
    expect(screen.items.length).toBe(kind.threshold);
    expect(screen.hasMore.value).toBe(false);
    scrollToEnd(screen);
    await settle();
    expect(requests(kind)).toEqual([`${kind.call} 1`]);
  });

  // Past page 1 the threshold no longer counts: a single item is enough to keep hasMore true, and
  // only an empty page ends the paging.
  it(`a first page of ${kind.threshold + 1} allows page 2; a full later page keeps paging; an empty one ends it`, async () => {
    script(1, items(kind.threshold + 1));
    script(2, items(20, "p2-"));
    script(3, []);
    const screen = kind.open();
    await settle();
    expect(screen.hasMore.value).toBe(true);
    scrollToEnd(screen);
    await settle();
    // The slice straddles the seam: for notices, index 15 is p1-16 and index 16 is p2-1, so page 2
    // was added after page 1.
    expect(screen.items.value.map((i) => i.title).slice(kind.threshold, kind.threshold + 2)).toEqual([
      "p1-" + (kind.threshold + 1),
      "p2-1",
    ]);
    expect(screen.currentPage.value).toBe(2);
    expect(screen.hasMore.value).toBe(true);
    scrollToEnd(screen);
    await settle();
    // The empty page still counts as the current one, although it adds nothing.
    expect(screen.currentPage.value).toBe(3);
    expect(screen.hasMore.value).toBe(false);
    // For notices 16 + 20 = 36, which is 15 + 21; for the inbox 6 + 20 = 26, which is 5 + 21.
    expect(screen.items.length).toBe(kind.threshold + 21);
    scrollToEnd(screen);
    await settle();
    expect(requests(kind)).toEqual([`${kind.call} 1`, `${kind.call} 2`, `${kind.call} 3`]);
  });

  it("asks only at the end of the list, allowing 1 px", async () => {
    script(1, items(20));
    const screen = kind.open();
    await settle();
    scrollToEnd(screen, 2);
    await settle();
    expect(requests(kind)).toHaveLength(1);
    scrollToEnd(screen, 1);
    await settle();
    expect(requests(kind)).toHaveLength(2);
  });

  it("keeps one page request in flight: the end reached again meanwhile asks nothing more", async () => {
    script(1, items(20));
    const page2 = held<string>();
    script(2, page2.answer);
    script(3, items(1, "p3-"));
    const screen = kind.open();
    await settle();
    scrollToEnd(screen);
    // load marks the request as in flight before its first await, so this second report finds the
    // place taken.
    scrollToEnd(screen);
    await settle();
    expect(requests(kind)).toEqual([`${kind.call} 1`, `${kind.call} 2`]);
    page2.release(items(20, "p2-"));
    await settle();
    // Page 3 can only be asked for now, since the page number moves on with the answer to page 2.
    scrollToEnd(screen);
    await settle();
    expect(requests(kind)).toEqual([`${kind.call} 1`, `${kind.call} 2`, `${kind.call} 3`]);
    expect(screen.items.value.map((i) => i.title).at(-1)).toBe("p3-1");
  });

  it("a failed first page leaves the progress indicator; a failed later page is asked for again", async () => {
    script(1, undefined);
    const failed = kind.open();
    await settle();
    // A failed answer leaves load before isLoading is cleared, so the list does not pass for an
    // empty one.
    expect(failed.isLoading.value).toBe(true);
    expect(failed.items.length).toBe(0);
    appNavigator.back();

    script(1, items(20));
    script(2, undefined);
    const screen = kind.open();
    await settle();
    scrollToEnd(screen);
    await settle();
    // currentPage stays at 1 and hasMore stays true, so the next report at the end asks for 1 + 1
    // = 2 again.
    expect(screen.currentPage.value).toBe(1);
    expect(screen.items.length).toBe(20);
    expect(screen.hasMore.value).toBe(true);
    script(2, items(3, "p2-"));
    scrollToEnd(screen);
    await settle();
    expect(screen.currentPage.value).toBe(2);
    expect(screen.items.length).toBe(23);
  });

  it("opens again from page 1 with a new controller, and drops what arrives after closing", async () => {
    const late = held<string>();
    script(1, late.answer);
    const first = kind.open();
    // Closing comes before the answer is released, so alive has to drop it; otherwise 20 items
    // would land in the closed list.
    appNavigator.back();
    late.release(items(20));
    await settle();
    expect(first.items.length).toBe(0);
    script(1, items(2));
    const again = kind.open();
    await settle();
    expect(again.items.length).toBe(2);
    expect(requests(kind)).toEqual([`${kind.call} 1`, `${kind.call} 1`]);
    // Reported positions no longer reach the closed one.
    expect(first.scrollController).not.toBe(again.scrollController);
  });
});
