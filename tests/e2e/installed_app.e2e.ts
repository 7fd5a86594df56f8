// The app as a phone installs it: the page links its web app manifest, which the gateway serves
// with its type and which Chromium reads without complaint, holding the screen upright.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";

/**
 * Assigned from the session that setUpPhonePerTest hands over, so they hold nothing until its
 * callback has run. Read them inside a test, not while the file loads.
 */
let servers: Servers;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, page } = session);
});

describe("the installed app", () => {
  it("is described by a manifest: 나나솔, standalone, portrait, the accent colour and our icons", async () => {
    await page.goto(servers.url);
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor();
    // The DevTools protocol gives the manifest as Chromium itself found and parsed it, with its
    // complaints in `errors`.
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send("Page.getAppManifest")) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(new URL(read.url).pathname).toBe("/manifest.webmanifest");
    expect(read.errors).toEqual([]);
    // Without data the fallback is an empty object, so the test fails on the missing fields and
    // not on a parse error.
    const manifest = JSON.parse(read.data ?? "{}") as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: "나나솔",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#EF4050",
      start_url: "/",
    });

    const served = await page.request.get(read.url);
    expect(served.headers()["content-type"]).toBe("application/manifest+json; charset=utf-8");
    const icons = manifest["icons"] as { src: string; sizes: string; type: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(["192x192", "512x512"]);
    for (const icon of icons) {
      // "192x192" gives 192, so the picture must really measure [192, 192]. `decode` rejects for a
      // file that is no readable image, which fails the test too.
      const size = Number(icon.sizes.split("x")[0]);
      const drawn = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }, icon.src);
      expect(drawn).toEqual([size, size]);
      // Fetched once more because an image element does not tell its content type.
      const file = await page.request.get(new URL(icon.src, servers.url).href);
      expect(file.headers()["content-type"]).toBe("image/png");
    }
  });
});
