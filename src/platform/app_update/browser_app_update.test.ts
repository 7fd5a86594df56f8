/*
 * Checks update detection by comparing two pages: a happy-dom document plays the running app, and
 * a mocked `fetch` returns the published start page. Both are reduced to lists of absolute entry
 * script addresses, and a difference means an update. Reloading is injected too, so no test
 * navigates.
 */
import { Window } from "happy-dom";
import { describe, expect, it, vi } from "vitest";
import { BrowserAppUpdate } from "./browser_app_update";

const page = (entry: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head><body><div id="root"></div></body></html>`;

/**
 * The window's address becomes the document's base URI, which decides both the page that is
 * fetched and how relative script paths resolve.
 */
function runningApp(entry: string): Document {
  const win = new Window({ url: "https://app.test/" });
  win.document.write(page(entry));
  return win.document as unknown as Document;
}

/**
 * Builds a new Response per call, since a body can be read only once.
 */
function served(body: string, status = 200): typeof fetch {
  return vi.fn(async () => new Response(body, { status })) as unknown as typeof fetch;
}

describe("BrowserAppUpdate", () => {
  it.each([
    ["/assets/index-aaa111.js", "/assets/index-aaa111.js", "updateNotAvailable"],
    ["/assets/index-aaa111.js", "https://app.test/assets/index-aaa111.js", "updateNotAvailable"],
    ["/assets/index-aaa111.js", "/assets/index-bbb222.js", "updateAvailable"],
  ] as const)("running %s, published %s: %s", async (running, published, availability) => {
    const update = new BrowserAppUpdate({ document: runningApp(running), fetch: served(page(published)) });
    expect((await update.checkForUpdate()).updateAvailability).toBe(availability);
  });

  it("asks for the start page itself, never a cached copy", async () => {
    const fetch = served(page("/a.js"));
    await new BrowserAppUpdate({ document: runningApp("/a.js"), fetch }).checkForUpdate();
    expect(fetch).toHaveBeenCalledWith("https://app.test/", expect.objectContaining({ cache: "no-store" }));
  });

  // The lists differ, none against one, but an empty published list never counts as an update.
  it("offers nothing for a published page without entry scripts (an error page, say)", async () => {
    const update = new BrowserAppUpdate({
      document: runningApp("/a.js"),
      fetch: served("<html><body>maintenance</body></html>"),
    });
    expect((await update.checkForUpdate()).updateAvailability).toBe("updateNotAvailable");
  });

  it("fails when the published page cannot be read, so the caller can ask again", async () => {
    const update = new BrowserAppUpdate({ document: runningApp("/a.js"), fetch: served("", 503) });
    await expect(update.checkForUpdate()).rejects.toThrow("503");
  });

  it("loads the published build by reloading", async () => {
    const reload = vi.fn();
    await new BrowserAppUpdate({
      document: runningApp("/a.js"),
      fetch: served(""),
      reload,
    }).performImmediateUpdate();
    expect(reload).toHaveBeenCalledOnce();
  });
});
