import { request } from "node:http";
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { HttpStandIns } from "./server.js";
import { startHttpStandIns } from "./server.js";

let s: HttpStandIns;
const forwarded: { method: string; path: string; body: unknown }[] = [];
let resets = 0;

beforeAll(async () => {
  s = await startHttpStandIns({
    forwardedControl: {
      prefix: "/__control/grpc",
      // Logs the call first, then answers one known path. The undefined for any other path is what
      // the control API turns into a 404.
      handleControl: (method, path, body) => {
        forwarded.push({ method, path, body });
        return path === "/__control/grpc/known" ? { status: 200, body: { from: "grpc" } } : undefined;
      },
    },
    onReset: () => {
      resets += 1;
    },
  });
});
afterAll(() => s.close());
beforeEach(() => s.reset());

function post(path: string, body: unknown): Promise<Response> {
  return fetch(s.base + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** A raw request, so tests can send the headers fetch would not let them set. */
function raw(path: string, headers: Record<string, string>, host = "127.0.0.1"): Promise<number> {
  return new Promise((resolve, reject) => {
    const r = request({ host, port: s.port, path, headers }, (res) => {
      // Discards the body so that the response can finish; the tests need just the status.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    r.on("error", reject);
    r.end();
  });
}

describe("control API", () => {
  // The connection itself comes from loopback in both rows, so the header is what causes the
  // refusal. In the first row Node fills in a matching Host, leaving Origin as the sole reason.
  it.each([
    ["a page's Origin header", { origin: "http://127.0.0.1:5173" }],
    ["a foreign Host header", { host: "evil.example:80" }],
  ])("refuses a request carrying %s", async (_name, headers) => {
    expect(await raw("/__control/requests", headers)).toBe(403);
  });

  it("refuses callers from another address", async (ctx) => {
    // Looks for an IPv4 address of this machine that is not loopback. Without one, as on an
    // offline host, the test is skipped.
    const external = Object.values(networkInterfaces())
      .flat()
      .find((i) => i?.family === "IPv4" && !i.internal)?.address;
    if (external === undefined) ctx.skip();
    // Listens on all interfaces so that the external address can be reached. The Host header still
    // names loopback, which leaves the remote address as the reason for the 403.
    const other = await startHttpStandIns({ host: "0.0.0.0" });
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const r = request(
          {
            host: external,
            port: other.port,
            path: "/__control",
            headers: { host: `127.0.0.1:${other.port}` },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        r.on("error", reject);
        r.end();
      });
      expect(status).toBe(403);
    } finally {
      await other.close();
    }
  });

  it("records requests to the peers, without credentials", async () => {
    await fetch(`${s.base}/scoreImages.json?access_token=secret`);
    await fetch(`${s.base}/nowhere`);
    const body = (await (await fetch(`${s.base}/__control/requests`)).json()) as {
      requests: Record<string, unknown>[];
    };
    // toMatchObject requires arrays of equal length, so this also shows that the control request
    // is missing from its own answer. A path without a route is still recorded, with route null.
    expect(body.requests).toMatchObject([
      {
        method: "GET",
        path: "/scoreImages.json",
        route: "realtime-database.read",
        status: 200,
        authorized: true,
        query: {},
      },
      { path: "/nowhere", route: null, status: 404 },
    ]);
    // Searches the whole answer, so the token may not turn up in any field.
    expect(JSON.stringify(body)).not.toContain("secret");
  });

  it("injects a status for a number of requests, then answers normally again", async () => {
    expect(
      (await post("/__control/http/failures", { route: "store.details", status: 503, times: 2 })).status,
    ).toBe(200);
    const url = `${s.base}/store/apps/details?id=com.nanasol.app&hl=en_US`;
    const statuses = [];
    // Requests run one after another, so the injected failures are used up in a fixed order: two
    // answers with 503, then the third reaches the normal route.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(url)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("injects a cut connection", async () => {
    await post("/__control/http/failures", { route: "realtime-database.read", drop: true });
    // A dropped connection gives no HTTP status at all, so fetch rejects instead of resolving.
    await expect(fetch(`${s.base}/scoreImages.json`)).rejects.toThrow();
  });

  it("injects a delay", async () => {
    await post("/__control/http/failures", { route: "images", delayMs: 150, times: 1 });
    const start = Date.now();
    const r = await fetch(`${s.base}/images/cognition_hc.svg`);
    expect(r.status).toBe(200);
    // 10 ms below the injected 150 ms, as slack for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
  });

  // The rows cover an unknown route, a failure that asks for no effect, and a number that is no
  // valid status.
  it.each([
    [{ route: "nope", status: 500 }, '"route" must be one of'],
    [{ route: "images" }, 'give "status", "delayMs" or "drop"'],
    [{ route: "images", status: 42 }, "HTTP status"],
  ])("refuses the failure %j", async (body, message) => {
    const r = await post("/__control/http/failures", body);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toContain(message);
  });

  it("answers malformed control input with 400", async () => {
    // Calls fetch directly because `post` would serialise the text into valid JSON.
    const r = await fetch(`${s.base}/__control/store`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{",
    });
    expect(r.status).toBe(400);
    // Well-formed JSON of the wrong shape, since the version has to be a string, gets the same
    // status.
    expect((await post("/__control/store", { version: 3 })).status).toBe(400);
  });

  it("passes the gRPC paths on and resets both sides", async () => {
    const r = await post("/__control/grpc/known", { a: 1 });
    expect(await r.json()).toEqual({ from: "grpc" });
    expect(forwarded.at(-1)).toEqual({ method: "POST", path: "/__control/grpc/known", body: { a: 1 } });
    expect((await fetch(`${s.base}/__control/grpc/unknown`)).status).toBe(404);
    // Read just before the request because beforeEach resets as well, so the absolute count
    // depends on how many tests ran.
    const before = resets;
    // Changes the state directly, so that the return to "1.0.0" can come only from the reset sent
    // over HTTP.
    s.store.version = "9.9.9";
    await post("/__control/reset", {});
    expect(resets).toBe(before + 1);
    expect(s.store.version).toBe("1.0.0");
  });
});

describe("analytics collector", () => {
  it("keeps the events of a batch, also when sent as a text/plain beacon", async () => {
    const batch = {
      clientId: "c-1",
      events: [
        { name: "main_bottom", params: { type: "voice" } },
        { name: "callService.ListCallsRequest", params: { code: 14, message: "down" } },
      ],
    };
    const r = await fetch(`${s.base}/analytics/v1/collect`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: JSON.stringify(batch),
    });
    expect(r.status).toBe(204);
    // The filter has to pick one of the two events in the batch; an extra one would break the
    // length match below.
    const listed = (await (
      await fetch(`${s.base}/__control/analytics/events?name=callService.ListCallsRequest`)
    ).json()) as { events: unknown[] };
    expect(listed.events).toMatchObject([
      { clientId: "c-1", name: "callService.ListCallsRequest", params: { code: 14, message: "down" } },
    ]);
  });

  it.each([
    ["not JSON", "{"],
    ["no events", JSON.stringify({ events: [] })],
    ["a nameless event", JSON.stringify({ events: [{ params: {} }] })],
    ["an object parameter", JSON.stringify({ events: [{ name: "x", params: { a: {} } }] })],
  ])("refuses %s and keeps nothing", async (_name, body) => {
    const r = await fetch(`${s.base}/analytics/v1/collect`, { method: "POST", body });
    expect(r.status).toBe(400);
    // The list was emptied before the test, so anything in it would come from the refused batch.
    // The object parameter row also covers an event whose name is fine.
    expect(s.analytics.events).toEqual([]);
  });

  it("allows the app's origin with credentials", async () => {
    // Node's fetch sends no preflight of its own, so the test makes one by hand. With credentials,
    // browsers require the exact origin in the answer and do not accept "*".
    const r = await fetch(`${s.base}/analytics/v1/collect`, {
      method: "OPTIONS",
      headers: { origin: "http://a.test", "access-control-request-method": "POST" },
    });
    expect(r.headers.get("access-control-allow-origin")).toBe("http://a.test");
    expect(r.headers.get("access-control-allow-credentials")).toBe("true");
  });
});
