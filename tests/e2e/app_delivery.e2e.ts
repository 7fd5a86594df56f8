// How the app reaches the phone through the gateway: its text files compressed as the browser
// accepts them, and its own face, Noto Sans KR, as the browser really draws it: the first
// screen's text, and Korean text no screen of the app carries (a user's name, a server's notice)
// whose glyphs sit in slices the first screen never asked for.
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";

let servers: Servers;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, page } = session);
});

/**
 * The faces the browser drew the text of the first element matching `selector` with, each as
 * "web: name" (a face the page loaded; the name is the one inside the font file) or "local: name".
 */
async function facesDrawing(cdp: CDPSession, selector: string): Promise<string[]> {
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  if (nodeId === 0) throw new Error(`nothing matches ${selector}`);
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  return fonts
    .filter((font) => font.glyphCount > 0)
    .map((font) => `${font.isCustomFont ? "web" : "local"}: ${font.familyName}`);
}

/** The slices name themselves by the face's lightest weight. */
const NOTO_SANS_KR = "web: Noto Sans KR Thin";

describe("the app's files", () => {
  it("come brotli-compressed, with Vary: Accept-Encoding, for the page, its scripts and styles", async () => {
    const seen: { path: string; encoding: string | undefined; vary: string | undefined }[] = [];
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (url.origin !== new URL(servers.url).origin || !/\.(js|css)$|^\/$/.test(url.pathname)) return;
      const headers = response.headers();
      seen.push({
        path: url.pathname,
        encoding: headers["content-encoding"],
        vary: headers["vary"],
      });
    });
    await page.goto(servers.url);
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor();
    const types = new Set(
      seen.map((s) => (s.path.endsWith(".css") ? "css" : s.path.endsWith(".js") ? "js" : "html")),
    );
    expect([...types].sort()).toEqual(["css", "html", "js"]);
    for (const response of seen)
      expect(response, response.path).toMatchObject({ encoding: "br", vary: "Accept-Encoding" });
  });
});

describe("the app's face in the browser", () => {
  it("draws the sign-in buttons in Noto Sans KR, and Korean text of other slices too once they are in", async () => {
    const fontFiles: string[] = [];
    page.on("requestfinished", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(".woff2")) fontFiles.push(path);
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    await page.goto(servers.url);
    const phone = page.getByRole("button", { name: "휴대폰으로 계속하기" });
    await phone.waitFor();
    await expect
      .poll(() => facesDrawing(cdp, ".intro-button-phone span"), { timeout: 10_000 })
      .toEqual([NOTO_SANS_KR]);

    // Syllables the intro does not use, as a user's name: their slice is fetched when they appear.
    const before = [...fontFiles];
    await page.evaluate(() => {
      const name = document.createElement("p");
      name.id = "a-name";
      name.textContent = "뷁꿿햏";
      name.style.fontFamily = '"Noto Sans KR", sans-serif';
      document.body.append(name);
    });
    await expect.poll(() => facesDrawing(cdp, "#a-name"), { timeout: 10_000 }).toEqual([NOTO_SANS_KR]);
    expect(fontFiles.length).toBeGreaterThan(before.length);
    // Slices: a few small files, not the whole face.
    expect(fontFiles.length).toBeLessThan(20);
  });
});
