/*
 * Drives the policy list and detail controllers through real route changes, so the route argument
 * travels the same way as in the app: row index, detail route, chosen document. The last cases
 * construct the detail controller directly, because they concern only how it judges its argument.
 */
import { describe, expect, it } from "vitest";
import { Get } from "../../../../framework/get";
import { Routes } from "../../../routes/app_routes";
import { setUpAccountWorld } from "../../main/testing/account_test_world";
import { PolicyController } from "./policy_controller";
import { PolicyDetailController } from "./policy_detail_controller";

setUpAccountWorld();

describe("policy pages", () => {
  it("lists the three documents in order, and a row opens its own document", async () => {
    // The promise stands for the route's closing result, so it is not awaited; the route is
    // current at once.
    void Get.toNamed(Routes.POLICY);
    const list = Get.find(PolicyController);
    expect(list.titles.value).toEqual(["이용약관", "개인정보 처리방침", "마케팅 정보 수신 동의"]);

    list.setGoToDetail(1);
    expect(Get.currentRoute).toBe(Routes.POLICY_DETAIL);
    expect(Get.arguments).toBe(1);
    const detail = Get.find(PolicyDetailController);
    expect(detail.title).toBe("개인정보 처리방침");
    expect(detail.index).toBe(1);
  });

  it("loads all three pages with scripts allowed, each path with its two slashes, whichever is shown", () => {
    void Get.toNamed(Routes.POLICY_DETAIL, { arguments: 2 });
    const detail = Get.find(PolicyDetailController);
    // Only the base address loses its trailing slashes; the path keeps its leading "//", which
    // gives "//html/terms.html" after the host.
    expect(detail.webViews.value.map((w) => w.request.value)).toEqual([
      { url: "https://docs.nanasol.test//html/terms.html", javaScriptMode: "unrestricted" },
      { url: "https://docs.nanasol.test//html/privacy.html", javaScriptMode: "unrestricted" },
      { url: "https://docs.nanasol.test//html/marketing.html", javaScriptMode: "unrestricted" },
    ]);
    expect(detail.title).toBe("마케팅 정보 수신 동의");
  });

  it("opens fresh pages every time and lets them go when the screen closes", () => {
    void Get.toNamed(Routes.POLICY);
    void Get.toNamed(Routes.POLICY_DETAIL, { arguments: 0 });
    const first = Get.find(PolicyDetailController);
    // Held before going back, so the same web views can be examined once onClose has disposed
    // them.
    const pages = first.webViews.value;
    Get.back();
    expect(first.isClosed).toBe(true);
    expect(pages.every((w) => w.request.value === null)).toBe(true);

    void Get.toNamed(Routes.POLICY_DETAIL, { arguments: 0 });
    const second = Get.find(PolicyDetailController);
    expect(second).not.toBe(first);
    expect(second.webViews.value[0]?.request.value?.url).toBe("https://docs.nanasol.test//html/terms.html");
  });

  // Each value fails one constructor check: 3 equals the number of paths, -1 is negative, 1.5 is
  // not whole, and "1" and undefined are not numbers.
  it.each([[3], [-1], [1.5], ["1"], [undefined]])("shows no document for the argument %j", (argument) => {
    const detail = new PolicyDetailController(argument);
    expect(detail.index).toBeUndefined();
    expect(detail.title).toBe("");
  });
});
