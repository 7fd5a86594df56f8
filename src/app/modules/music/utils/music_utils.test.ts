// The music cache against the storage stand-in over real HTTP: downloads land under their exact
// names and are found again without any storage request; whatever goes wrong leaves no file.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testNow } from "../../../../../tests/test_clock";
import type { HttpStandIns } from "../../../../../stand-ins/http/server";
import { startHttpStandIns } from "../../../../../stand-ins/http/server";
import { BuildConfig, Environment } from "../../../../flavors/build_config";
import { createEnvConfig } from "../../../../flavors/env_config";
import { installFakePlatform, type FakePlatform } from "../../../../platform/install_fake";
import { cacheFileName, MusicUtils, objectNameOf } from "./music_utils";

/**
 * Downloads are expected directly in this folder. An object's own slash is escaped in its file
 * name, so `music/forest.wav` makes no subfolder.
 */
const FOLDER = "/pelto_vastri/music";
const data = (length: number, fill: number) => new Uint8Array(length).fill(fill);
/**
 * The names overlap on purpose: `forest.wav` is the tail of `music/forest.wav`, and
 * `music/music_box.wav` holds the folder's word twice, so a loose name match would show. The first
 * entry must stay first, since a test compares its bytes by index, and must stay longer than the
 * 150,000 bytes the cutting tests let through.
 */
const OBJECTS: [string, Uint8Array][] = [
  ["music/forest.wav", data(300_000, 1)],
  ["music/music_box.wav", data(1000, 2)],
  ["forest.wav", data(10, 3)],
];

let s: HttpStandIns;
let platform: FakePlatform;
/**
 * Taken when the module loads, before a test swaps `MusicUtils.fetch`. The wrappers below call
 * this one, so they never wrap each other.
 */
const realFetch = MusicUtils.fetch;

beforeAll(async () => {
  s = await startHttpStandIns({
    // Each call builds a new map and each read hands out a copy, so nothing done to served bytes
    // can change `OBJECTS`, which the tests compare against.
    bucketObjects: () =>
      new Map([
        [
          "vastri",
          OBJECTS.map(([name, bytes]) => ({ name, contentType: "audio/wav", data: () => bytes.slice() })),
        ],
      ]),
  });
  // The configuration can be built only after the server has started, because its three storage
  // addresses are made from `s.base`.
  BuildConfig.resetForTests();
  BuildConfig.instantiate(
    Environment.PRODUCTION,
    createEnvConfig({
      storageApiBaseUrl: `${s.base}/storage/v1`,
      storageTokenUrl: `${s.base}/storage/token`,
      storageBucketPrefix: `${s.base}/storage/vastri/`,
    }),
  );
});

afterAll(async () => {
  BuildConfig.resetForTests();
  await s.close();
});

// Clears what the last test left in the server and the platform. `MusicStorage.serves` compares
// fetch functions by identity, so the new closure set here matches no storage built through an
// earlier one.
beforeEach(() => {
  s.reset();
  platform = installFakePlatform();
  // A network function of its own: every test starts as a fresh app, holding no storage token.
  MusicUtils.fetch = (input, init) => realFetch(input, init);
});

/** The storage requests in order: "token", "list", "metadata NAME", "media NAME", with " 401" when refused. */
const storageTrail = () =>
  storageRequests().map((r) => {
    // The client percent-encodes the whole object name, slashes included, so splitting the path at
    // `/o/` leaves the name in one piece: `.../o/music%2Fforest.wav` gives `music/forest.wav`.
    const what =
      r.route === "storage.token"
        ? "token"
        : r.route === "storage.list"
          ? "list"
          : `${r.query["alt"] === "media" ? "media" : "metadata"} ${decodeURIComponent(r.path.split("/o/")[1] ?? "")}`;
    return r.status === 401 ? `${what} 401` : what;
  });
/**
 * The comparison with `true` also drops requests that matched no route, where the optional call
 * gives undefined.
 */
const storageRequests = () => s.requests.list().filter((r) => r.route?.startsWith("storage.") === true);
const mediaRequests = () => storageRequests().filter((r) => r.query["alt"] === "media");
/**
 * A folder that cannot be listed counts as empty, so "leaves no file" holds whether or not the
 * download got as far as creating the folder.
 */
const cached = () => platform.files.list(FOLDER).catch(() => []);

/** A fetch whose media answers stop after `keep` bytes, with a network error or as if complete. */
function cuttingFetch(keep: number, ending: "error" | "quiet" = "error"): typeof MusicUtils.fetch {
  return async (input, init) => {
    const response = await realFetch(input, init);
    // Token, listing and metadata answers pass through untouched, so the download gets as far as
    // the transfer before anything goes wrong.
    if (!input.includes("alt=media") || response.body === null) return response;
    const reader = response.body.getReader();
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read();
        // A chunk that would pass `keep` is dropped whole, so at most `keep` bytes get through.
        // With chunks of 65,536 bytes and a `keep` of 150,000, two chunks pass (131,072) and the
        // third ends the body.
        if (done || sent + value.length > keep) {
          // An error makes the client's read reject. A quiet close looks like a normal end, so it
          // is the comparison of received bytes with the size from the metadata that tells the
          // file is short.
          if (ending === "error") controller.error(new TypeError("network error"));
          else controller.close();
          return;
        }
        sent += value.length;
        controller.enqueue(value);
      },
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };
}

describe("the music cache", () => {
  it("downloads an object under its own name, then finds it with no storage request", async () => {
    expect(await MusicUtils.getCheckMusicUri("music/forest.wav")).toBeUndefined();
    const path = await MusicUtils.setMusicUrlPathUri("music/forest.wav");
    expect(path).toBe(`${FOLDER}/music%2fforest.wav`);
    const stored = await platform.files.readFile(path ?? "");
    expect(Buffer.from(stored).equals(Buffer.from(OBJECTS[0]?.[1] ?? []))).toBe(true);
    // The token request is the one read that carries no bearer token, so it is exempt from the
    // authorization check.
    expect(
      storageRequests().every((r) => r.status === 200 && (r.route === "storage.token" || r.authorized)),
    ).toBe(true);

    // Emptied so that the empty list below speaks for the lookup alone.
    s.requests.clear();
    expect(await MusicUtils.getCheckMusicUri("music/forest.wav")).toBe(path);
    expect(storageRequests()).toEqual([]);
  });

  it.each([
    // The object whose own name contains the folder's word is found like any other.
    ["music/music_box.wav", ["music/music_box.wav"], true],
    // Names are matched exactly: another object that merely contains the name is no copy of it.
    ["forest.wav", ["music/forest.wav"], false],
    ["music/forest.wav", ["forest.wav"], false],
    ["music/forest", ["music/forest.wav"], false],
  ])("looking up %j after downloading %j finds it: %s", async (wanted, downloaded, found) => {
    // The download has to succeed first, or a row expecting "not found" would pass for the wrong
    // reason.
    for (const name of downloaded) expect(await MusicUtils.setMusicUrlPathUri(name)).toBeDefined();
    expect((await MusicUtils.getCheckMusicUri(wanted)) !== undefined).toBe(found);
  });

  // Each failure is a closure because this table is built while tests are collected, before
  // `beforeAll` has assigned `s`. They run inside the test, after `beforeEach` has set the network
  // function they may replace.
  it.each<[string, () => void]>([
    ["the token endpoint fails", () => s.failures.add({ route: "storage.token", status: 500 }, routeNames())],
    ["the listing is refused", () => s.failures.add({ route: "storage.list", status: 403 }, routeNames())],
    ["the bucket lists no entry", () => s.storage.clearBucket("vastri")],
    [
      "the metadata read is cut off",
      () => s.failures.add({ route: "storage.object", drop: true }, routeNames()),
    ],
    ["the media read fails", () => (MusicUtils.fetch = failingMediaFetch(503))],
    ["the transfer is cut halfway", () => (MusicUtils.fetch = cuttingFetch(150_000))],
    ["the transfer ends short of its length", () => (MusicUtils.fetch = cuttingFetch(150_000, "quiet"))],
    [
      "the storage cannot be reached",
      () => (MusicUtils.fetch = () => Promise.reject(new TypeError("offline"))),
    ],
  ])("gives nothing and leaves no file when %s", async (_what, fail) => {
    fail();
    expect(await MusicUtils.setMusicUrlPathUri("music/forest.wav")).toBeUndefined();
    // A partly written file would show here too, not just one under its final name.
    expect(await cached()).toEqual([]);
    expect(await MusicUtils.getCheckMusicUri("music/forest.wav")).toBeUndefined();
  });

  it("gives nothing for an object the bucket does not hold, and for a name no file can have", async () => {
    // The bucket has entries, so the listing succeeds and it is the read of the object itself that
    // fails.
    expect(await MusicUtils.setMusicUrlPathUri("music/none.wav")).toBeUndefined();
    expect(await MusicUtils.setMusicUrlPathUri("..")).toBeUndefined();
    expect(await MusicUtils.getCheckMusicUri("")).toBeUndefined();
    expect(await cached()).toEqual([]);
  });

  it("a second request for an object on its way shares the one transfer", async () => {
    // Both calls start before either is awaited. Running them in turn would not test the sharing.
    const [a, b] = await Promise.all([
      MusicUtils.setMusicUrlPathUri("music/forest.wav"),
      MusicUtils.setMusicUrlPathUri("music/forest.wav"),
    ]);
    expect(a).toBe(b);
    expect(mediaRequests()).toHaveLength(1);
  });

  it("asks for the storage permission when it is not held, and goes on whatever the answer", async () => {
    platform.permissions.answers.storage = "denied";
    expect(await MusicUtils.setMusicUrlPathUri("music/forest.wav")).toBeDefined();
    expect(platform.permissions.requests).toContain("storage");
  });
});

describe("storage tokens and listing", () => {
  // The metadata comes first because it supplies the size the transfer is checked against.
  const firstPlay = (name: string) => ["metadata " + name, "media " + name];

  afterEach(() => {
    vi.useRealTimers();
  });

  it("a new track's first play asks for no second token and no second listing while the token lasts", async () => {
    // Only `Date` is faked, since real HTTP still needs working timers. A 300-second token is used
    // until 240 seconds after it was asked for (300 less the 60-second margin), so at 239,999 ms
    // it still serves.
    vi.useFakeTimers({ toFake: ["Date"], now: testNow() });
    expect(await MusicUtils.setMusicUrlPathUri("music/forest.wav")).toBeDefined();
    // Four minutes later, still within the five-minute token.
    vi.setSystemTime(testNow().getTime() + 4 * 60_000 - 1);
    expect(await MusicUtils.setMusicUrlPathUri("music/music_box.wav")).toBeDefined();
    expect(await MusicUtils.setMusicUrlPathUri("forest.wav")).toBeDefined();
    expect(storageTrail()).toEqual([
      "token",
      "list",
      ...firstPlay("music/forest.wav"),
      ...firstPlay("music/music_box.wav"),
      ...firstPlay("forest.wav"),
    ]);
    expect(s.storage.issuedTokens).toHaveLength(1);
    // A cached replay still asks nothing at all.
    s.requests.clear();
    expect(await MusicUtils.getCheckMusicUri("music/music_box.wav")).toBeDefined();
    expect(storageTrail()).toEqual([]);
  });

  it("asks for a new token, and lists again, once the token is in its last minute", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: testNow() });
    await MusicUtils.setMusicUrlPathUri("music/forest.wav");
    // Exactly 240,000 ms: the check is a strict "less than", so the token is out of use from this
    // moment. The listing was remembered under that token and lapses with it.
    vi.setSystemTime(testNow().getTime() + 4 * 60_000);
    s.requests.clear();
    expect(await MusicUtils.setMusicUrlPathUri("music/music_box.wav")).toBeDefined();
    expect(storageTrail()).toEqual(["token", "list", ...firstPlay("music/music_box.wav")]);
    expect(s.storage.issuedTokens).toHaveLength(2);
  });

  it("replaces a token the storage refuses before its time, once, and the download goes on", async () => {
    await MusicUtils.setMusicUrlPathUri("music/forest.wav");
    // Only the server forgets the token. By the client's clock it is still current, so the
    // remembered listing stands and the metadata read is the first to be refused.
    s.storage.expireTokens();
    s.requests.clear();
    expect(await MusicUtils.setMusicUrlPathUri("music/music_box.wav")).toBeDefined();
    expect(storageTrail()).toEqual([
      "metadata music/music_box.wav 401",
      "token",
      ...firstPlay("music/music_box.wav"),
    ]);

    // A new token refused as well: the download gives nothing, without asking on and on.
    s.storage.tokenTtlMs = 0;
    // The remembered listing belongs to the token replaced above, so this download starts by
    // listing. After the second 401 the client's `refused` flag stops another replacement, and the
    // answer becomes an error.
    s.storage.expireTokens();
    s.requests.clear();
    expect(await MusicUtils.setMusicUrlPathUri("forest.wav")).toBeUndefined();
    // The listing was made with the refused token, so it is made again.
    expect(storageTrail()).toEqual(["list 401", "token", "list 401"]);
    // The two earlier downloads stay in place; the failed one adds nothing.
    expect(await cached()).toHaveLength(2);
  });

  it("two tracks started together share one token and one listing", async () => {
    const [a, b] = await Promise.all([
      MusicUtils.setMusicUrlPathUri("music/forest.wav"),
      MusicUtils.setMusicUrlPathUri("music/music_box.wav"),
    ]);
    expect(a).toBeDefined();
    expect(b).toBeDefined();
    // Object reads are filtered out because the two downloads may interleave them in any order.
    expect(storageTrail().filter((r) => r === "token" || r === "list")).toEqual(["token", "list"]);
  });

  it.each<[string, (body: Record<string, unknown>) => void]>([
    ["without a lifetime", (body) => delete body["expires_in"]],
    ["with a lifetime of zero", (body) => (body["expires_in"] = 0)],
    ["with a lifetime that is no number", (body) => (body["expires_in"] = "300")],
  ])("a token answered %s serves the one download that asked for it", async (_what, change) => {
    // Reading the answer uses up its body, so the changed token answer is built anew.
    MusicUtils.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      if (!input.endsWith("/storage/token")) return response;
      const body = (await response.json()) as Record<string, unknown>;
      change(body);
      return Response.json(body);
    };
    await MusicUtils.setMusicUrlPathUri("music/forest.wav");
    await MusicUtils.setMusicUrlPathUri("music/music_box.wav");
    // The token source keeps no such token, but the download's client holds on to it, so listing,
    // metadata and data share one. The listing is not remembered without a current token, so the
    // second track starts from the beginning.
    expect(storageTrail()).toEqual([
      "token",
      "list",
      ...firstPlay("music/forest.wav"),
      "token",
      "list",
      ...firstPlay("music/music_box.wav"),
    ]);
  });

  it("lists again after a listing that found nothing or failed", async () => {
    s.failures.add({ route: "storage.list", status: 503 }, routeNames());
    expect(await MusicUtils.setMusicUrlPathUri("music/forest.wav")).toBeUndefined();
    s.failures.clear();
    s.storage.clearBucket("vastri");
    expect(await MusicUtils.setMusicUrlPathUri("music/forest.wav")).toBeUndefined();
    // The bucket filled again (its tokens go with it).
    s.storage.reset();
    expect(await MusicUtils.setMusicUrlPathUri("music/forest.wav")).toBeDefined();
    // One listing per attempt: failed, empty, successful. A listing refused with 401 reads `list
    // 401` in the trail and is not counted.
    expect(storageTrail().filter((r) => r === "list")).toHaveLength(3);
  });
});

describe("cache file names and object names", () => {
  // Both separators and the percent sign are escaped, while spaces and Korean letters stay. The
  // second row shows that the `%` of an escaped slash is not escaped again. Names that would mean
  // a folder, or nothing, give undefined.
  it.each([
    ["music/forest.wav", "music%2fforest.wav"],
    ["숲/아침 100%.wav", "숲%2f아침 100%25.wav"],
    ["a\\b", "a%5cb"],
    ["plain.mp3", "plain.mp3"],
    ["", undefined],
    [".", undefined],
    ["..", undefined],
  ])("%j is kept as %j", (objectName, fileName) => {
    expect(cacheFileName(objectName)).toBe(fileName);
  });

  it("takes the bucket's public prefix out of an audio address, wherever it stands", () => {
    // Must equal the `storageBucketPrefix` configured in `beforeAll`; an address without it comes
    // back unchanged.
    const prefix = `${s.base}/storage/vastri/`;
    expect(objectNameOf(`${prefix}music/forest.wav`)).toBe("music/forest.wav");
    expect(objectNameOf("https://elsewhere.test/a.wav")).toBe("https://elsewhere.test/a.wav");
  });
});

/**
 * Read at call time, since `s` has no value until `beforeAll` has run.
 */
function routeNames(): string[] {
  return s.routes.map((r) => r.name);
}

/**
 * Token, listing and metadata still reach the real server, so the failure strikes at the last
 * step, when the size is already known.
 */
function failingMediaFetch(status: number): typeof MusicUtils.fetch {
  return async (input, init) =>
    input.includes("alt=media") ? new Response("unavailable", { status }) : realFetch(input, init);
}
