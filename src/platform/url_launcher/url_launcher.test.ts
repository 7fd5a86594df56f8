/*
 * Checks that absolute http(s) addresses reach the window's `open`, while other schemes, relative
 * paths and empty text do not.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserUrlLauncher } from "./browser_url_launcher";

describe("BrowserUrlLauncher", () => {
  it.each([
    ["https://nanasol.example/service", true],
    ["http://localhost:8080/x?y=1", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["intent://scan#Intent;end", false],
    ["/relative/path", false],
    ["", false],
  ])("opens %j only when it is a web address: %s", async (url, opens) => {
    // Returning null matches a browser given "noopener", and the launch must still count as done.
    const open = vi.fn(() => null);
    const launcher = new BrowserUrlLauncher({ open } as unknown as Window);
    expect(await launcher.launchUrl(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(new URL(url).href, "_blank", "noopener,noreferrer");
  });
});
