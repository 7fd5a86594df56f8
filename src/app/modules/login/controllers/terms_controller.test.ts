/*
 * Checks TermsController against the shared fake sign-in world: how the four agreement flags move
 * together, which documents load, and what leaves the screen on start. Each test builds its
 * controller through terms(), which opens the "/terms" route first, so route assertions have a
 * known starting point. Toasts gather in the shared w.toasts and are emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Get } from "../../../../framework/get";
import { LoginType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { setUpSignInWorld } from "../testing/sign_in_test_setup";
import { TermsController } from "./terms_controller";

const w = setUpSignInWorld();

/**
 * onInit has to run before any box is toggled, since it fills the agreements list; with that list
 * empty setCheckBoxListener does nothing.
 */
function terms(args: unknown = { loginType: LoginType.MOBILE, userId: "01055556666", verifier: "123456" }) {
  void Get.offAllNamed("/terms", { arguments: args });
  const controller = new TermsController(args);
  controller.onInit();
  return controller;
}

const boxes = (c: TermsController) => [
  c.isAllAgreed.value,
  c.isTermsAgreed.value,
  c.isPrivacyAgreed.value,
  c.isMarketingAgreed.value,
];

describe("TermsController", () => {
  beforeEach(() => w.toasts.splice(0));

  // The expected flags are in the order of boxes(): all, terms, privacy, marketing; the last
  // column is the start button. In "all-agree twice" the first call turns all four on, and the
  // second, reading isAllAgreed as true, turns them off.
  it.each<[string, (c: TermsController) => void, boolean[], boolean]>([
    [
      "terms and privacy",
      (c) => [0, 1].forEach((i) => c.setCheckBoxListener(i)),
      [false, true, true, false],
      true,
    ],
    ["all three", (c) => [0, 1, 2].forEach((i) => c.setCheckBoxListener(i)), [true, true, true, true], true],
    ["all-agree", (c) => c.setAllCheckBoxListener(), [true, true, true, true], true],
    [
      "all-agree twice",
      (c) => [1, 2].forEach(() => c.setAllCheckBoxListener()),
      [false, false, false, false],
      false,
    ],
    [
      "all-agree, then clearing marketing",
      (c) => (c.setAllCheckBoxListener(), c.setCheckBoxListener(2)),
      [false, true, true, false],
      true,
    ],
    [
      "all-agree, then clearing terms",
      (c) => (c.setAllCheckBoxListener(), c.setCheckBoxListener(0)),
      [false, false, true, true],
      false,
    ],
    [
      "privacy and marketing",
      (c) => [1, 2].forEach((i) => c.setCheckBoxListener(i)),
      [false, false, true, true],
      false,
    ],
  ])("checking %s", (_case, act, expected, active) => {
    const c = terms();
    act(c);
    expect(boxes(c)).toEqual(expected);
    expect(c.getStartButtonActive()).toBe(active);
  });

  it("loads the three documents from the documents host, each path with its two slashes, with scripts", () => {
    const c = terms();
    const requests = c.webViews.map((webView) => webView.request.value);
    // The lazy match drops what precedes the first "//html", leaving the host out of the
    // comparison while keeping both slashes.
    expect(requests.map((r) => r?.url.replace(/^.*?(\/\/html)/, "$1"))).toEqual([
      "//html/terms.html",
      "//html/privacy.html",
      "//html/marketing.html",
    ]);
    expect(requests.every((r) => r?.url.includes("://") === true && !r.url.includes("///"))).toBe(true);
    expect(requests.map((r) => r?.javaScriptMode)).toEqual(["unrestricted", "unrestricted", "unrestricted"]);
  });

  it("asks for the required agreements before starting", () => {
    const c = terms();
    c.setCheckBoxListener(0);
    c.setStart();
    expect(w.toasts).toEqual(["필수 항목에 동의를 눌러주세요."]);
    expect(Get.currentRoute).toBe("/terms");
  });

  it.each([[true], [false]])(
    "passes the same argument map to the sign-up form, with marketing %s",
    (marketing) => {
      const args = { loginType: LoginType.KAKAO, userId: "3141592653", verifier: "이순자" };
      const c = terms(args);
      c.setCheckBoxListener(0);
      c.setCheckBoxListener(1);
      if (marketing) c.setCheckBoxListener(2);
      c.setStart();
      expect(Get.currentRoute).toBe("/user-info");
      // toBe demands the same object, not a copy; the comparison after it then shows that setStart
      // added marketing to the caller's own map.
      expect(Get.arguments).toBe(args);
      expect(args).toEqual({
        loginType: LoginType.KAKAO,
        userId: "3141592653",
        verifier: "이순자",
        marketing,
      });
    },
  );
});
