// The exercise list over real gRPC to the stand-ins' contents service: the requests it sends for
// pages, tags and orders, and what the fixtures' answers make of the list.
import { Code } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import type { ListContentsRequest } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { ContentType, OrderBy } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { setUpVoiceStandInWorld } from "../testing/voice_list_stand_in_world";
import { VoiceListController } from "./voice_list_controller";
import { waitForStandIns } from "../../../testing/wait_for_stand_ins";

const w = setUpVoiceStandInWorld();

/**
 * The two waits are separate because the spinner ending says nothing about the tags, which come
 * from a request of their own. A type whose tag list stays empty would time out on the second
 * wait, so such a case has to open the route itself.
 */
async function openList(type: ContentType): Promise<VoiceListController> {
  void appNavigator.toNamed("/voice/list", { arguments: type });
  const c = Get.find(VoiceListController);
  await waitForStandIns(() => expect(c.isLoading.value).toBe(false));
  await waitForStandIns(() => expect(c.tagList.length).toBeGreaterThan(0));
  return c;
}

/**
 * Reduces each message to the five fields the tests care about, so that toEqual can compare with
 * plain objects; a generated message also carries its type name.
 */
const listRequests = () =>
  w.remote.standIns.control.recordedRequests("ListContents").map((r) => {
    const m = r.message as ListContentsRequest;
    return { type: m.type, page: m.page, limit: m.limit, tags: m.tags, order: m.order };
  });

const ids = (c: VoiceListController) => c.listItems.value.map((x) => x.id);

/**
 * `requestsAfter` is the total since the test began, the first page's request included, so the
 * first scroll to the end passes 2. The request has to be awaited before the spinner: right after
 * the scroll isLoading may still be false from the page before, and that wait would pass too
 * early.
 */
async function toEnd(c: VoiceListController, requestsAfter: number): Promise<void> {
  c.scrollController.update(1000, 1000);
  await waitForStandIns(() => expect(listRequests()).toHaveLength(requestsAfter));
  await waitForStandIns(() => expect(c.isLoading.value).toBe(false));
}

describe("voice list against the stand-ins", () => {
  it("lists the questions newest first, asks for page 2 at the end and stops at the empty page", async () => {
    const c = await openList(ContentType.QUESTION);
    expect(ids(c)).toEqual(["q-101", "q-102", "q-103", "q-104", "q-105", "q-106", "q-107"]);
    expect(c.tagList.value).toEqual(expect.arrayContaining(["일상", "건강", "추억", "고향", "가족", "일"]));
    // Seven items against a limit of 20 do not end the list; it takes the empty page 2 to turn
    // hasMore false.
    expect(c.hasMore.value).toBe(true);
    await toEnd(c, 2);
    await waitForStandIns(() => expect(c.hasMore.value).toBe(false));
    expect(c.currentPage.value).toBe(2);
    expect(listRequests()).toEqual([
      { type: ContentType.QUESTION, page: 1, limit: 20, tags: "", order: OrderBy.NONE },
      { type: ContentType.QUESTION, page: 2, limit: 20, tags: "", order: OrderBy.NONE },
    ]);
    const tagRequests = w.remote.standIns.control.recordedRequests("ListTags").map((r) => r.message);
    expect(tagRequests).toMatchObject([{ type: ContentType.QUESTION, page: 30, limit: 1 }]);
  });

  it("narrows to a tag, then sorts by title, which clears the tag", async () => {
    const c = await openList(ContentType.QUESTION);
    // The selection goes by position in tagList, not by the tag's text, hence the lookup.
    await c.setTagSelected(c.tagList.value.indexOf("추억"));
    expect(ids(c)).toEqual(["q-102", "q-103", "q-107"]);
    // With a tag chosen, the three matches end the list at once, and no page 2 is requested for
    // them.
    expect(c.hasMore.value).toBe(false);
    await c.setListOrderBy(OrderBy.ALPHA);
    const titles = c.listItems.value.map((x) => x.title);
    // Sorts a copy, because sort works in place and the titles would otherwise be compared with
    // themselves.
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, "ko")));
    expect(titles).toHaveLength(7);
    // The slice drops the request that opening the list made.
    expect(listRequests().slice(1)).toEqual([
      { type: ContentType.QUESTION, page: 1, limit: 20, tags: "추억", order: OrderBy.NONE },
      { type: ContentType.QUESTION, page: 1, limit: 20, tags: "", order: OrderBy.ALPHA },
    ]);
  });

  it("lists the readings with their sentences and the user's own questions without tags", async () => {
    const readings = await openList(ContentType.READING);
    expect(readings.listItems.length).toBe(6);
    appNavigator.back();
    void appNavigator.toNamed("/voice/list", { arguments: ContentType.MYSTORY });
    const own = Get.find(VoiceListController);
    // Waits for the spinner alone, since this type ends with no tags at all.
    await waitForStandIns(() => expect(own.isLoading.value).toBe(false));
    expect(own.listItems.value.map((x) => x.subject)).toEqual(["친구", "가족", ""]);
    expect([own.showOrderMenu.value, own.tagList.length]).toEqual([false, 0]);
  });

  it("a server that cannot be reached ends the spinner on the empty list with the usual toast", async () => {
    // Has to be set before the navigation, because opening the list already sends the request.
    w.remote.standIns.control.setFailure("ListContents", { code: Code.Unavailable, message: "down" });
    void appNavigator.toNamed("/voice/list", { arguments: ContentType.PICTURE });
    const c = Get.find(VoiceListController);
    await waitForStandIns(() => expect(c.isLoading.value).toBe(false));
    expect(c.listItems.length).toBe(0);
    expect(w.remote.toasts.messages).toEqual(["서버와 통신중 오류가 발생했습니다."]);
    // The remote source leaves the list's failures to the screen: no analytics event of its own.
    expect(w.remote.analytics.events).toEqual([]);
  });
});
