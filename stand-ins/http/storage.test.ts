import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { parseWav } from "../audio/index.js";
import { FIXTURE_MUSIC } from "../fixtures/index.js";
import { fixtureBucketObjects } from "./data/bucket_objects.js";
import type { HttpStandIns } from "./server.js";
import { startHttpStandIns } from "./server.js";

let s: HttpStandIns;
const seeds = new Map([
  [
    "vastri",
    [
      ...["music/a.wav", "music/b.wav", "music/c.wav", "music/d.wav", "music/e.wav"].map((name, i) => ({
        name,
        contentType: "audio/wav",
        // Length and fill both come from the index, so a body shows which file it is: a.wav is 10
        // bytes of 0, c.wav is 12 bytes of 2.
        data: () => new Uint8Array(10 + i).fill(i),
      })),
      { name: "cover.svg", contentType: "image/svg+xml", data: () => new TextEncoder().encode("<svg/>") },
    ],
  ],
]);

beforeAll(async () => {
  s = await startHttpStandIns({ bucketObjects: () => seeds });
});
afterAll(() => s.close());
// Needed because a test may leave the server changed: after clearBucket, for example, a later
// listing would find no objects.
beforeEach(() => s.reset());

async function token(): Promise<string> {
  const r = await fetch(`${s.base}/storage/token`, { method: "POST" });
  const body = (await r.json()) as { access_token: string; expires_in: number; token_type: string };
  expect(body.token_type).toBe("Bearer");
  expect(body.expires_in).toBeLessThanOrEqual(300);
  return body.access_token;
}

const auth = (t: string): RequestInit => ({ headers: { authorization: `Bearer ${t}` } });

describe("storage JSON interface", () => {
  it("refuses every read without a valid, unexpired token", async () => {
    const good = await token();
    // Each row holds path, request options, expected status and error reason. An empty reason
    // marks the successful read, which has no error body to look into.
    const cases: [string, RequestInit | undefined, number, string][] = [
      ["/storage/v1/b/vastri/o", undefined, 401, "required"],
      ["/storage/v1/b/vastri/o/music%2Fa.wav?alt=media", undefined, 401, "required"],
      ["/storage/v1/b/vastri/o", auth("made-up"), 401, "authError"],
      ["/storage/v1/b/vastri/o", auth(good), 200, ""],
    ];
    for (const [path, init, status, reason] of cases) {
      const r = await fetch(s.base + path, init);
      expect(r.status, path).toBe(status);
      if (reason !== "") {
        const body = (await r.json()) as { error: { errors: { reason: string }[] } };
        expect(body.error.errors[0]?.reason).toBe(reason);
      }
    }
    // The same token was accepted just above, so the 401 that follows comes from its expiry and
    // not from an unknown token.
    s.storage.expireTokens();
    expect((await fetch(`${s.base}/storage/v1/b/vastri/o`, auth(good))).status).toBe(401);
  });

  it("lists the top level with a delimiter as folder prefixes and loose objects", async () => {
    const r = await fetch(`${s.base}/storage/v1/b/vastri/o?delimiter=%2F`, auth(await token()));
    const body = (await r.json()) as { prefixes: string[]; items: { name: string }[] };
    // The five music names share one folder entry, cut after the first slash; cover.svg has no
    // slash and stays an item.
    expect(body.prefixes).toEqual(["music/"]);
    expect(body.items.map((i) => i.name)).toEqual(["cover.svg"]);
  });

  it("pages a listing with page tokens until every object was seen once", async () => {
    const t = await token();
    const seen: string[] = [];
    let pageToken: string | undefined;
    let pages = 0;
    do {
      const q = new URLSearchParams({
        prefix: "music/",
        maxResults: "2",
        ...(pageToken ? { pageToken } : {}),
      });
      const body = (await (await fetch(`${s.base}/storage/v1/b/vastri/o?${q}`, auth(t))).json()) as {
        items?: { name: string }[];
        nextPageToken?: string;
      };
      seen.push(...(body.items ?? []).map((i) => i.name));
      pageToken = body.nextPageToken;
      // The count also bounds the loop: a listing that kept handing out tokens would stop at 10
      // pages and fail the check below.
      pages += 1;
    } while (pageToken !== undefined && pages < 10);
    // Five names at two a page come as a and b, c and d, then e; nothing follows the third page,
    // so it has no token.
    expect(pages).toBe(3);
    expect(seen).toEqual(["music/a.wav", "music/b.wav", "music/c.wav", "music/d.wav", "music/e.wav"]);
  });

  it("gives metadata matching the media bytes", async () => {
    const t = await token();
    const meta = (await (
      await fetch(`${s.base}/storage/v1/b/vastri/o/music%2Fc.wav?projection=full`, auth(t))
    ).json()) as Record<string, unknown>;
    expect(meta).toMatchObject({
      kind: "storage#object",
      name: "music/c.wav",
      bucket: "vastri",
      size: "12",
      contentType: "audio/wav",
    });
    // The owner is added only for projection=full, which the request above asked for.
    expect(meta.owner).toBeDefined();
    const media = await fetch(`${s.base}/storage/v1/b/vastri/o/music%2Fc.wav?alt=media`, auth(t));
    expect(media.headers.get("content-type")).toBe("audio/wav");
    expect(new Uint8Array(await media.arrayBuffer())).toEqual(new Uint8Array(12).fill(2));
    // The mediaLink that the metadata names works too.
    const linked = await fetch(String(meta.mediaLink), auth(t));
    expect((await linked.arrayBuffer()).byteLength).toBe(12);
  });

  // The page token "***" has characters outside base64url, 0 is below the smallest page size, and
  // "%E0%A4%A" ends in a cut-off escape, so no object name can be decoded from it.
  it.each([
    ["/storage/v1/b/vastri/o/music%2Fnone.wav", 404],
    ["/storage/v1/b/other/o", 404],
    ["/storage/v1/b/vastri/o?pageToken=***", 400],
    ["/storage/v1/b/vastri/o?maxResults=0", 400],
    ["/storage/v1/b/vastri/o/%E0%A4%A", 404],
  ])("answers %s with %i", async (path, status) => {
    // A valid token is sent so that the 400 and 404 answers are reached instead of a 401.
    const r = await fetch(s.base + path, auth(await token()));
    expect(r.status).toBe(status);
    const body = (await r.json()) as { error: { code: number; message: string } };
    expect(body.error.code).toBe(status);
    expect(body.error.message).not.toBe("");
  });

  it("answers a browser's preflight and reads with the caller's origin", async () => {
    const origin = "http://127.0.0.1:5173";
    // The preflight names the authorization header but carries no token, so it has to be answered
    // without a token check.
    const pre = await fetch(`${s.base}/storage/v1/b/vastri/o`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization",
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe(origin);
    expect(pre.headers.get("access-control-allow-headers")).toBe("authorization");
    const r = await fetch(`${s.base}/storage/v1/b/vastri/o`, {
      headers: { origin, authorization: `Bearer ${await token()}` },
    });
    expect(r.headers.get("access-control-allow-origin")).toBe(origin);
  });

  it("serves objects under the bucket's public address without a token", async () => {
    const r = await fetch(`${s.base}/storage/vastri/music/b.wav`);
    expect(r.status).toBe(200);
    expect((await r.arrayBuffer()).byteLength).toBe(11);
    expect((await fetch(`${s.base}/storage/vastri/music/zzz.wav`)).status).toBe(404);
  });

  it("empties the bucket for the no-listing case", async () => {
    s.storage.clearBucket("vastri");
    const body = (await (
      await fetch(`${s.base}/storage/v1/b/vastri/o?delimiter=/`, auth(await token()))
    ).json()) as Record<string, unknown>;
    // Empty lists and the next page token are left out of the body, so an emptied bucket answers
    // with its kind alone and not with a 404.
    expect(body).toEqual({ kind: "storage#objects" });
  });
});

describe("the fixture music bucket", () => {
  it("holds one playable WAV per fixture track", () => {
    const objects = fixtureBucketObjects().get("vastri") ?? [];
    expect(objects.map((o) => o.name)).toEqual(FIXTURE_MUSIC.map((m) => m.object));
    const first = objects[0];
    expect(first).toBeDefined();
    const wav = parseWav(first?.data() ?? new Uint8Array());
    expect(wav.sampleRate).toBe(16000);
    expect(wav.channels).toBe(2);
  });
});
