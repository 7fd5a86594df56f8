// The realtime-database reader against the HTTP stand-in of the database.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testNow } from "../../../../tests/test_clock";
import { startHttpStandIns, type HttpStandIns } from "../../../../stand-ins/http/server";
import { BuildConfig, Environment } from "../../../flavors/build_config";
import { createEnvConfig } from "../../../flavors/env_config";
import { RealtimeDatabase } from "./realtime_database";

let s: HttpStandIns;

/**
 * The reader takes its base address from `BuildConfig` at each call, so a test can switch
 * databases just before it reads.
 */
function useDatabaseAt(address: string): void {
  BuildConfig.resetForTests();
  BuildConfig.instantiate(Environment.PRODUCTION, createEnvConfig({ realtimeDatabaseUrl: address }));
}

beforeAll(async () => {
  s = await startHttpStandIns();
});
afterAll(async () => {
  await s.close();
  BuildConfig.resetForTests();
});
beforeEach(() => {
  s.reset();
  useDatabaseAt(`${s.base}/`);
});

const keys = (entries: { key: string }[]) => entries.map((e) => e.key);

describe("RealtimeDatabase.getCareCallLog", () => {
  it("gives the score texts in the database's order, each child under its own key", async () => {
    const entries = await RealtimeDatabase.getCareCallLog("scoreDescription");
    expect(keys(entries)).toEqual(["cognition", "feeling", "overall?", "pelto?", "recitation", "unKonwn"]);
    expect(entries.find((e) => e.key === "feeling")?.value).toEqual({
      title: "감정",
      question: "감정 점수란?",
      description: "대화에서 드러난 기분과 감정의 밝기를 점수로 나타냅니다.",
    });
    // Values are passed on as parsed: `description` is a list for "cognition" but a text for
    // "feeling".
    expect(Array.isArray((entries[0]?.value as { description?: unknown }).description)).toBe(true);
  });

  it("gives the cognition images as texts", async () => {
    const entries = await RealtimeDatabase.getCareCallLog("scoreImages");
    expect(entries).toEqual([
      { key: "ci", value: `${s.base}/images/cognition_ci.svg` },
      { key: "hc", value: `${s.base}/images/cognition_hc.svg` },
    ]);
  });

  it("reads a child whose key needs escaping in the address", async () => {
    // Each path segment is encoded on its own, so this asks for "scoreDescription/pelto%3F.json".
    // A bare "?" would start the query string and name a different node.
    const entries = await RealtimeDatabase.getCareCallLog("scoreDescription/pelto?");
    expect(keys(entries)).toEqual(["description", "question", "title"]);
  });

  it("keeps three children in the order the database sends them, whatever they hold", async () => {
    // `Object.entries` puts integer-like keys first and keeps the others as they stand in the
    // JSON, so "7" leads in any case, while "a" before "b" reflects the order of the answer.
    s.realtimeDatabase.set("scoreImages", { b: [1, 2], a: { x: 1 }, "7": "seven" });
    expect(await RealtimeDatabase.getCareCallLog("scoreImages")).toEqual([
      { key: "7", value: "seven" },
      { key: "a", value: { x: 1 } },
      { key: "b", value: [1, 2] },
    ]);
  });

  // The empty map passes the reader's map check and has no entries; the other values are turned
  // away by it. Without that check the list would come back with its indexes as keys, "0" for "a".
  it.each<[string, unknown]>([
    ["a missing node", null],
    ["a text", "hc"],
    ["a number", 3],
    ["a list", ["a", "b"]],
    ["an empty map", {}],
  ])("gives an empty list for %s", async (_name, value) => {
    s.realtimeDatabase.set("scoreImages", value);
    expect(await RealtimeDatabase.getCareCallLog("scoreImages")).toEqual([]);
  });

  // `fetch` resolves on a 503, so that rejection comes from the reader's own status check; a cut
  // connection makes the fetch or the body read reject by itself.
  it.each<[string, Record<string, unknown>]>([
    ["an error status", { status: 503 }],
    ["a cut connection", { drop: true }],
  ])("rejects on %s", async (_name, failure) => {
    const problem = s.failures.add(
      { route: "realtime-database.read", ...failure },
      s.routes.map((r) => r.name),
    );
    expect(problem).toBeUndefined();
    await expect(RealtimeDatabase.getCareCallLog("scoreDescription")).rejects.toThrow();
  });

  it("rejects when the database cannot be reached", async () => {
    useDatabaseAt("http://127.0.0.1:1");
    await expect(RealtimeDatabase.getCareCallLog("scoreImages")).rejects.toThrow();
  });
});

describe("RealtimeDatabase.getCareCallLog over an answer that is not JSON", () => {
  let server: Server;
  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      // The status is 200, so the read succeeds and only `JSON.parse` fails. The reader catches
      // that step alone, which is why bad JSON gives an empty list while failed reads still
      // reject.
      res.end("<html>maintenance</html>");
    });
    // Port 0 lets the system pick a free port, so the address can be asked for only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("gives an empty list", async () => {
    useDatabaseAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    expect(await RealtimeDatabase.getCareCallLog("scoreImages")).toEqual([]);
  });
});

describe("RealtimeDatabase.getCareCallLog over a database that does not answer", () => {
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // "/silent.json" never answers; "/stalled.json" sends its headers and part of the body.
      if (req.url?.startsWith("/stalled.json") === true) {
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"ci":');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  });
  afterAll(() => {
    // `close` waits for open connections, and these responses are never ended, so the sockets are
    // cut first.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // "silent" holds up the fetch itself, "stalled" the reading of the body after the headers
  // arrived; one timer has to cover both.
  it.each(["silent", "stalled"])("rejects a %s read after 10 s, not before", async (path) => {
    useDatabaseAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    // Only the timeout functions are faked, leaving the rest of the runtime's scheduling real for
    // the sockets. This must come before the read, which sets its timer as it starts.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], now: testNow() });
    let outcome: string | undefined;
    // Both outcomes are handled at once, so the rejection is never unhandled and `outcome` stays
    // undefined while the read is pending.
    const read = RealtimeDatabase.getCareCallLog(path).then(
      () => (outcome = "read"),
      (error: unknown) => (outcome = error instanceof Error ? error.message : String(error)),
    );
    await vi.advanceTimersByTimeAsync(9_900);
    expect(outcome).toBeUndefined();
    // 9,900 + 100 reaches the 10,000 ms limit exactly. The abort reason then becomes the
    // rejection, so its message can be matched below.
    await vi.advanceTimersByTimeAsync(100);
    await read;
    expect(outcome).toMatch(/no answer within 10000 ms/);
  });
});
