// @vitest-environment happy-dom
// What the sanitiser removes is checked in Chromium (notice_sanitiser.e2e.ts and the notices'
// browser test): happy-dom's parser is not faithful enough for it. Here: the row and its links.
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reactRootPerTest } from "../../../../framework/testing/react_root";
import { providePlatform, resetPlatform } from "../../../../platform/registry";
import { FakeUrlLauncher } from "../../../../platform/url_launcher/fake_url_launcher";
import { UrlLauncherKey } from "../../../../platform/url_launcher/url_launcher";
import { NoticeSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { NoticeListItem } from "./notice_list_item";
import { resetPagePolicy } from "./page_policy";

const testRoot = reactRootPerTest();

/**
 * The handlers, and the scripts that set window.ran, would each leave a different word there, so
 * one check that it stays undefined covers them together. The tests rely on the order of the three
 * links: an https address, then a javascript: one, then a tel: one.
 */
const HOSTILE =
  `<h3>돌봄전화가 더 편리해졌어요</h3>` +
  `<p><img src="https://img.nanasol.test/banner.png" alt="새 기능 안내 그림" onerror="window.ran='onerror'" onload="window.ran='onload'"></p>` +
  `<script>window.ran='script'</script>` +
  `<p><a href="https://example.com/nanasol/guide" onclick="window.ran='onclick'">자세히 보기</a> · <a href="javascript:window.ran='link'">바로가기</a> · <a href="tel:01012345678">전화</a></p>` +
  `<svg><script>window.ran='svg'</script><circle r="5"></circle></svg>` +
  `<iframe src="https://video.nanasol.test/embed/1"></iframe><iframe src="javascript:window.ran='frame'"></iframe><iframe srcdoc="<script>x</script>"></iframe>` +
  `<form action="https://evil.test/"><input name="q"></form>`;

let launcher: FakeUrlLauncher;

// The policy cache outlives a test, so it is dropped first. Rendering the closed row does not read
// the policy yet; that happens when a test expands it and NoticeHtmlView mounts, so the fetch stub
// has to stay in place until afterEach.
beforeEach(async () => {
  // The page's own answer, as the gateway sends it.
  resetPagePolicy();
  vi.stubGlobal(
    "fetch",
    async () =>
      new Response(null, {
        headers: { "content-security-policy": "default-src 'self'; img-src 'self' https://img.nanasol.test" },
      }),
  );
  launcher = new FakeUrlLauncher();
  providePlatform(UrlLauncherKey, launcher);
  const notice = create(NoticeSchema, {
    id: "n-118",
    title: "나나솔 새 기능 안내",
    content: HOSTILE,
    createdAt: { seconds: 1_715_500_000n },
  });
  await testRoot.render(<NoticeListItem notice={notice} />);
});

afterEach(async () => {
  vi.unstubAllGlobals();
  resetPlatform();
  // The tests share one window, so a word left by one would fail another's check.
  delete (window as { ran?: string }).ran;
});

const toggle = () => testRoot.container.querySelector("button[aria-expanded]") as HTMLButtonElement;
const html = () => testRoot.container.querySelector(".notice-html");

/**
 * Sends a click, or an auxclick as soon as init names a button, so { button: 1 } stands for a
 * middle click. The event must be cancelable, or defaultPrevented would stay false whatever the
 * handler does.
 */
async function click(element: Element | null | undefined, init: MouseEventInit = {}): Promise<MouseEvent> {
  const event = new MouseEvent(init.button === undefined ? "click" : "auxclick", {
    bubbles: true,
    cancelable: true,
    ...init,
  });
  // The zero timeout lets the stubbed fetch settle inside act, so the state update it causes is
  // applied before the test goes on.
  await act(async () => {
    element?.dispatchEvent(event);
    // The page's policy is read once, before the first notice shows.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return event;
}

describe("NoticeListItem", () => {
  it("shows the date and title, and the content only while expanded", async () => {
    expect(toggle().textContent).toContain("나나솔 새 기능 안내");
    expect(toggle().textContent).toMatch(/^\d{4}년 \d{2}월 \d{2}일\([월화수목금토일]\)/);
    expect(html()).toBeNull();
    await click(toggle());
    expect(toggle().getAttribute("aria-expanded")).toBe("true");
    expect(html()?.textContent).toContain("돌봄전화가 더 편리해졌어요");
    await click(toggle());
    expect(html()).toBeNull();
  });

  it("opens an http(s) link outside the app and follows no other link", async () => {
    await click(toggle());
    const links = [...(html()?.querySelectorAll("a") ?? [])];
    const events = [];
    for (const link of links) events.push(await click(link));
    expect(launcher.launched).toEqual(["https://example.com/nanasol/guide"]);
    // The handler prevents the default before it looks at the address, so the two links that
    // launch nothing are stopped as well.
    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, true]);
    expect((window as { ran?: string }).ran).toBeUndefined();
    // A middle click opens it as a tap does; the browser opens no tab of its own for any button.
    const middle = await click(links[0], { button: 1 });
    // Button 2 is prevented too but returns before the launch, so the list below holds two
    // entries: one from the first click and one from the middle click.
    const right = await click(links[0], { button: 2 });
    expect([middle.defaultPrevented, right.defaultPrevented]).toEqual([true, true]);
    expect(launcher.launched).toEqual([
      "https://example.com/nanasol/guide",
      "https://example.com/nanasol/guide",
    ]);
  });
});
