/*
 * Checks how a Content-Security-Policy header becomes yes-or-no answers for a notice's pictures,
 * media and frames. The table cases hand a header to parsePagePolicy with a fixed page address and
 * ask about one URL, so they need neither network nor shared state. The last group goes through
 * loadPagePolicy, which keeps its result at module level, so that group stubs location and fetch
 * and clears the result after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { contentSecurityPolicy } from "../../../../../gateway/security_headers";
import { loadPagePolicy, parsePagePolicy, resetPagePolicy, type NoticeResource } from "./page_policy";

/**
 * A plain http page with an explicit port: 'self' has to match host and port together, and a
 * source without a scheme takes http: from it, which admits the https: form too.
 */
const PAGE = "http://127.0.0.1:8080/notice";

// The gateway's own policy, with hosts of pictures, players and documents configured.
const GATEWAY = contentSecurityPolicy({
  peerOrigins: ["https://api.nanasol.test"],
  imageOrigins: ["https://img.nanasol.test"],
  mediaOrigins: ["https://media.nanasol.test"],
  frameOrigins: ["https://docs.nanasol.test"],
});

describe("the gateway's policy, as a notice reads it", () => {
  it.each<[NoticeResource, string, boolean]>([
    ["img-src", "http://127.0.0.1:8080/images/a.png", true],
    ["img-src", "data:image/png;base64,iVBORw0KGgo=", true],
    ["img-src", "blob:http://127.0.0.1:8080/1234", true],
    ["img-src", "https://img.nanasol.test/a.png", true],
    ["img-src", "http://img.nanasol.test/a.png", false],
    ["img-src", "https://evil.test/a.png", false],
    // The same server under its other name is another origin.
    ["img-src", "http://localhost:8080/images/a.png", false],
    ["media-src", "https://media.nanasol.test/a.mp3", true],
    ["media-src", "data:audio/wav;base64,UklGRg==", false],
    ["media-src", "https://img.nanasol.test/a.mp3", false],
    ["frame-src", "http://127.0.0.1:8080/policy", true],
    ["frame-src", "https://docs.nanasol.test/terms", true],
    ["frame-src", "http://localhost:8080/", false],
    ["frame-src", "https://evil.test/", false],
  ])("%s %s: %s", (kind, address, allowed) => {
    expect(parsePagePolicy(GATEWAY, PAGE).allows(kind, new URL(address))).toBe(allowed);
  });
});

describe("a policy's sources", () => {
  // In the port row the source expects 8443, while the URL names no port and counts as 443, so it
  // is refused. In the subdomain rows *.nanasol.test is compared as the ending .nanasol.test,
  // which a.b.nanasol.test has and nanasol.test lacks. In the row with two policies * passes but
  // 'self' fails, and one refusal is enough.
  it.each<[string, string | null, string, boolean]>([
    ["no policy at all", null, "https://evil.test/a.png", true],
    ["a policy without the directive or a default", "script-src 'self'", "https://evil.test/a.png", true],
    ["'none'", "default-src 'none'", "http://127.0.0.1:8080/a.png", false],
    ["the default for a missing directive", "default-src 'self'", "https://evil.test/a.png", false],
    ["* for any web address", "img-src *", "https://evil.test/a.png", true],
    ["* for no data address", "img-src *", "data:image/png;base64,AA==", false],
    ["a scheme", "img-src https:", "http://evil.test/a.png", false],
    ["http: with its secure form", "img-src http:", "https://evil.test/a.png", true],
    ["a host of any subdomain", "img-src *.nanasol.test", "https://a.b.nanasol.test/a.png", true],
    ["a host of any subdomain, not the domain", "img-src *.nanasol.test", "http://nanasol.test/a.png", false],
    ["a host on the page's scheme", "img-src cdn.test", "http://cdn.test/a.png", true],
    ["a port", "img-src https://cdn.test:8443", "https://cdn.test/a.png", false],
    ["any port", "img-src https://cdn.test:*", "https://cdn.test:9999/a.png", true],
    ["a folder", "img-src https://cdn.test/pics/", "https://cdn.test/pics/a.png", true],
    ["a folder, not its neighbour", "img-src https://cdn.test/pics/", "https://cdn.test/other/a.png", false],
    ["a file", "img-src https://cdn.test/logo.png", "https://cdn.test/logo.png.html", false],
    ["the first of a repeated directive", "img-src 'none'; img-src *", "https://evil.test/a.png", false],
    ["two policies, each of which must allow", "img-src *, img-src 'self'", "https://evil.test/a.png", false],
    [
      "nonces and hashes, which name no address",
      "img-src 'nonce-abc' 'sha256-x'",
      "https://evil.test/",
      false,
    ],
  ])("%s", (_name, header, address, allowed) => {
    expect(parsePagePolicy(header, PAGE).allows("img-src", new URL(address))).toBe(allowed);
  });

  // Frames look for frame-src, then child-src, then default-src, and the first one present decides
  // alone: in the first row frame-src 'none' refuses although child-src * would allow, and in the
  // second default-src is not consulted.
  it.each<[string, string, boolean]>([
    ["frame-src before child-src", "frame-src 'none'; child-src *", false],
    ["child-src without frame-src", "child-src https://docs.test; default-src 'none'", true],
  ])("frames: %s", (_name, header, allowed) => {
    expect(parsePagePolicy(header, PAGE).allows("frame-src", new URL("https://docs.test/a"))).toBe(allowed);
  });

  // The upgrade works one way: 'self' on an http: page takes https: too, but this page is https:,
  // so the http: address on the same host name is refused.
  it("'self' of a secure page is not its plain form", () => {
    const policy = parsePagePolicy("img-src 'self'", "https://app.nanasol.test/");
    expect(policy.allows("img-src", new URL("https://app.nanasol.test/a.png"))).toBe(true);
    expect(policy.allows("img-src", new URL("http://app.nanasol.test/a.png"))).toBe(false);
  });
});

describe("reading the page's policy", () => {
  // Without the reset, the offline test would be handed the promise kept from the test before it
  // and would not call its own fetch.
  afterEach(() => {
    resetPagePolicy();
    vi.unstubAllGlobals();
  });

  it("reads it once from the page's own answer", async () => {
    // The address is cut at the #, so the fetch below is expected to get PAGE itself.
    vi.stubGlobal("location", { href: `${PAGE}#top` });
    const fetch = vi.fn(
      async (_address: string, _init: RequestInit) =>
        new Response(null, { headers: { "content-security-policy": GATEWAY } }),
    );
    vi.stubGlobal("fetch", fetch);
    // Both calls start before any answer is in; the second gets the promise the first one stored,
    // hence one fetch and the same policy object.
    const [first, second] = await Promise.all([loadPagePolicy(), loadPagePolicy()]);
    expect(second).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]?.[0]).toBe(PAGE);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: "HEAD" });
    expect(first.allows("img-src", new URL("https://img.nanasol.test/a.png"))).toBe(true);
    expect(first.allows("img-src", new URL("https://evil.test/a.png"))).toBe(false);
  });

  it("offline, allows only what the app's own server does at the least", async () => {
    vi.stubGlobal("location", { href: PAGE });
    // The rejection is caught inside loadPagePolicy, so its promise still resolves, with the
    // own-origin policy. That one lists data: for pictures but no outside host, which gives two
    // true answers and three false ones.
    vi.stubGlobal("fetch", async () => Promise.reject(new TypeError("Failed to fetch")));
    const policy = await loadPagePolicy();
    expect(
      (
        [
          ["img-src", "http://127.0.0.1:8080/images/a.png"],
          ["img-src", "data:image/png;base64,AA=="],
          ["img-src", "https://img.nanasol.test/a.png"],
          ["media-src", "https://media.nanasol.test/a.mp3"],
          ["frame-src", "https://docs.nanasol.test/"],
        ] as const
      ).map(([kind, address]) => policy.allows(kind, new URL(address))),
    ).toEqual([true, true, false, false, false]);
  });
});
