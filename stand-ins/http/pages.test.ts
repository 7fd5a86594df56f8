import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { HttpStandIns } from "./server.js";
import { startHttpStandIns } from "./server.js";

let s: HttpStandIns;
beforeAll(async () => {
  s = await startHttpStandIns();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

// The version pattern the app looks for in the store page.
const STORE_VERSION = /\[\[\["(\d+\.\d+(\.[a-z]+)?(\.([^"]|\\")*)?)"\]\]/;

describe("store details page", () => {
  it.each([
    ["1.0.0", "1.0.0"],
    ["1.2.10", "1.2.10"],
    ["", undefined],
  ])("carries version %j in the pattern the app reads", async (version, found) => {
    s.store.version = version;
    const r = await fetch(`${s.base}/store/apps/details?id=com.nanasol.app&hl=en_US`);
    expect(r.status).toBe(200);
    // Group 1 is the whole text between the quotes. For "1.2.10" the leading digits take "1.2" and
    // the last optional part takes ".10". An empty version has no digits to match, so exec gives
    // null and the optional chain turns that into undefined.
    expect(STORE_VERSION.exec(await r.text())?.[1]).toBe(found);
  });

  it("is not found for an id that is not a package name, and echoes none of it", async () => {
    // The id decodes to "<script>", so an answer that repeated it unescaped would show up in the
    // next check.
    const r = await fetch(`${s.base}/store/apps/details?id=%3Cscript%3E`);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain("<script>");
  });

  it("sends no CORS headers, like the real page", async () => {
    const r = await fetch(`${s.base}/store/apps/details?id=com.nanasol.app`, {
      headers: { origin: "http://a.test" },
    });
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("policy pages", () => {
  it.each([
    ["//html/terms.html", "이용약관"],
    ["//html/privacy.html", "개인정보 처리방침"],
    ["//html/marketing.html", "마케팅 정보 수신 동의"],
    ["/html/terms.html", "이용약관"],
  ])("serves %s with the title %s, frameable by the app", async (path, title) => {
    const r = await fetch(new Request(`${s.base}${path}`));
    expect(r.status).toBe(200);
    expect(await r.text()).toContain(`<h1>${title}</h1>`);
    expect(r.headers.get("x-frame-options")).toBeNull();
    expect(r.headers.get("content-security-policy")).not.toContain("frame-ancestors");
  });
});

describe("realtime database", () => {
  it("gives the children of scoreImages in key order, 'ci' first", async () => {
    const text = await (await fetch(`${s.base}/scoreImages.json`)).text();
    // The raw text is parsed here because Object.keys keeps the order of such keys as written, so
    // this checks the order the server sent.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(["ci", "hc"]);
  });

  it("holds every explanation key the app looks up, question marks included", async () => {
    const body = (await (await fetch(`${s.base}/scoreDescription.json`)).json()) as Record<
      string,
      { title: string; description: unknown }
    >;
    expect(Object.keys(body).sort()).toEqual(
      ["cognition", "feeling", "overall?", "pelto?", "recitation", "unKonwn"].sort(),
    );
    expect(Array.isArray(body.cognition?.description)).toBe(true);
    // The question mark must be written as %3F. A bare one would start the query, and the path
    // would end at "pelto".
    const one = (await (await fetch(`${s.base}/scoreDescription/pelto%3F/title.json`)).json()) as string;
    expect(one).toBe("펠토점수");
  });

  it.each([
    ["/nothing.json", 200, null],
    ["/scoreImages/zz.json", 200, null],
    ["/a%24b.json", 400, { error: "Invalid path: Invalid token in path" }],
  ])("answers %s", async (path, status, body) => {
    // A missing node is not an error: it answers 200 with null. Only a forbidden character in a
    // key gives 400, here the "$" that %24 decodes to.
    const r = await fetch(s.base + path);
    expect(r.status).toBe(status);
    expect(await r.json()).toEqual(body);
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("shows a node changed or removed through the control API", async () => {
    s.realtimeDatabase.set("scoreImages", null);
    expect(await (await fetch(`${s.base}/scoreImages.json`)).json()).toBeNull();
    // The parent was just removed, so this call has to create it again. The result holds "hc"
    // alone, without the earlier "ci".
    s.realtimeDatabase.set("scoreImages/hc", "x.svg");
    expect(await (await fetch(`${s.base}/scoreImages.json`)).json()).toEqual({ hc: "x.svg" });
  });

  it("points its image addresses at images that exist", async () => {
    const images = (await (await fetch(`${s.base}/scoreImages.json`)).json()) as Record<string, string>;
    for (const url of Object.values(images)) {
      const r = await fetch(url);
      expect(r.status, url).toBe(200);
      expect(r.headers.get("content-type")).toBe("image/svg+xml");
    }
    expect((await fetch(`${s.base}/images/not_a_fixture.svg`)).status).toBe(404);
  });
});
