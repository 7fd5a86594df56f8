/*
 * Drives the built app's first screen in one browser session and checks what it shows, which files
 * it loads and what reaches the log. The session is opened once, so the tests share its page and
 * its log and depend on their order: the first expects no logged error, and the last causes one on
 * purpose and counts exactly one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./harness/app";

let app: AppSession;

beforeAll(async () => {
  app = await openApp();
  await app.page.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor();
});

afterAll(async () => {
  // If opening failed, app was never assigned; the optional call keeps clean-up from adding a
  // second error to the real one.
  await app?.close();
});

/**
 * Compared as text, so letter case counts; trim drops the spaces around the value in the style
 * sheet.
 */
const primaryColour = () =>
  app.page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue("--color-primary").trim(),
  );

describe("start-up in the browser", () => {
  it("opens on /intro with the title 나나솔, the splash gone and a white status bar", async () => {
    expect(await app.page.title()).toBe("나나솔");
    expect(await app.page.locator("#splash").count()).toBe(0);
    const meta = app.page.locator('meta[name="theme-color"]');
    expect(await meta.getAttribute("content")).toBe("#FFFFFF");
    expect(await meta.getAttribute("data-icon-brightness")).toBe("dark");
    expect(app.log.errors).toEqual([]);
  });

  it("loads scripts and styles that point to no source map, and none is served", async () => {
    const files = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>("script[src], link[href]")]
        .map((e) => (e instanceof HTMLScriptElement ? e.src : e.href))
        .filter((address) => /\.(js|css)$/.test(new URL(address).pathname)),
    );
    // With an empty list the loop below would pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const text = await (await fetch(file)).text();
      expect(text).not.toMatch(/sourceMappingURL=/);
      expect((await fetch(`${file}.map`)).status).toBe(404);
    }
  });

  it("uses the primary colour 0xFFEF4050 in light and dark mode", async () => {
    await app.page.emulateMedia({ colorScheme: "light" });
    expect(await primaryColour()).toBe("#EF4050");
    await app.page.emulateMedia({ colorScheme: "dark" });
    expect(await primaryColour()).toBe("#EF4050");
  });

  it("prefixes console lines and logs an unawaited rejection once, then goes on", async () => {
    await app.page.evaluate(() => {
      console.log("from the page");
      void Promise.reject(new Error("nobody awaited this"));
    });
    await expect.poll(() => app.log.errors.filter((e) => e.includes("nobody awaited this")).length).toBe(1);
    // The poll stops at the first report, so a repeated one could still be on its way; the pause
    // gives it time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(app.log.errors).toHaveLength(1);
    expect(app.log.errors[0]).not.toMatch(/^uncaught/);
    expect(app.log.lines).toContain("log: log: from the page");
    expect(await app.page.getByRole("button", { name: "휴대폰으로 계속하기" }).isVisible()).toBe(true);
  });
});
