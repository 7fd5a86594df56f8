import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startHttpStandIns, type HttpStandIns } from "../../../stand-ins/http/server";
import { cleanVersion, NewVersionPlus, storeVersionOfPage } from "./new_version_plus";
import { EarlyStoreVersionLookup } from "./store_version";

// The first match wins, and the triple opening bracket is required: a version inside only two
// brackets gives the empty string.
describe("store page parsing", () => {
  it.each([
    ['data:[[["1.2.10"]],[[[33]]]]', "1.2.10"],
    ['x [[["2.0"]] y', "2.0"],
    ['[[["3.1.beta"]]', "3.1.beta"],
    ['[[["4.5.6.build-7"]]', "4.5.6.build-7"],
    ['first [[["1.0.1"]] then [[["9.9.9"]]', "1.0.1"],
    ['[[null]] [["1.2.3"]]', ""],
    ["", ""],
  ])("finds the published version in %j", (body, version) => {
    expect(storeVersionOfPage(body)).toBe(version);
  });

  // The pattern takes two or three numeric parts and stops there, so "4.5.6.build-7" keeps "4.5.6"
  // and "3.1.beta" keeps "3.1".
  it.each([
    ["1.2.10", "1.2.10"],
    ["2.0", "2.0"],
    ["4.5.6.build-7", "4.5.6"],
    ["3.1.beta", "3.1"],
    ["", "0.0.0"],
    ["beta", "0.0.0"],
  ])("cleans %j to %j", (text, cleaned) => {
    expect(cleanVersion(text)).toBe(cleaned);
  });
});

describe("NewVersionPlus against the store stand-in", () => {
  let s: HttpStandIns;
  beforeAll(async () => {
    s = await startHttpStandIns();
  });
  afterAll(() => s.close());
  beforeEach(() => s.reset());

  const lookup = (packageName = "com.tarsel.nanasol") =>
    new NewVersionPlus({ storeBaseUrl: s.base, packageName });

  it("reads the published version and asks for the English page of the package", async () => {
    s.store.version = "1.3.0";
    expect((await lookup().getVersionStatus()).storeVersion).toBe("1.3.0");
    const [request] = s.requests.list("store.details");
    expect(request?.path).toBe("/store/apps/details");
    expect(request?.query).toEqual({ id: "com.tarsel.nanasol", hl: "en_US" });
  });

  // The empty text found by storeVersionOfPage becomes "0.0.0" in cleanVersion, so a page without
  // a version resolves instead of rejecting.
  it("gives 0.0.0 for a page without a version", async () => {
    s.store.version = "";
    expect((await lookup().getVersionStatus()).storeVersion).toBe("0.0.0");
  });

  it("fails with the status of a page that is not there", async () => {
    await expect(lookup("not a package").getVersionStatus()).rejects.toThrow("Invalid response code: 404");
  });

  describe("a store that is slow to answer", () => {
    /** A page that starts but never ends, the way a stalled connection delivers it. */
    let trickling: Server;
    let tricklingBase = "";
    beforeAll(async () => {
      trickling = createServer((_req, res) => {
        res.writeHead(200, { "content-type": "text/html" });
        res.write('<html>[[["1.3');
      });
      // Port 0 lets the system choose a free port, which can be read only once the server is
      // listening.
      await new Promise<void>((resolve) => trickling.listen(0, "127.0.0.1", resolve));
      tricklingBase = `http://127.0.0.1:${(trickling.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      // The response is never ended, so a connection still open would keep the server from
      // closing.
      trickling.closeAllConnections();
      trickling.close();
    });

    // The first store is cut off while fetch waits for headers. The second has already sent status
    // 200, so the abort must also reach the reading of the body; the lookup clears its timer only
    // after both.
    it.each([
      ["whose page has not begun", () => s.base],
      ["whose page stops half-way", () => tricklingBase],
    ])("fails the lookup once the time limit has passed, for a store %s", async (_, base) => {
      const held = await fetch(`${s.base}/__control/http/failures`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ route: "store.details", delayMs: 10_000 }),
      });
      expect(held.status).toBe(200);
      const started = Date.now();
      const lookup = new NewVersionPlus({ storeBaseUrl: base(), packageName: "a.b", timeLimitMs: 200 });
      await expect(lookup.getVersionStatus()).rejects.toThrow("the store page did not answer within 200 ms");
      // Well under the 10 second hold, so the failure came from the limit and not from a late
      // answer.
      expect(Date.now() - started).toBeLessThan(5_000);
    });
  });

  it("fails when the store cannot be reached", async () => {
    const port = s.port;
    await s.close();
    await expect(
      new NewVersionPlus({ storeBaseUrl: `http://127.0.0.1:${port}`, packageName: "a.b" }).getVersionStatus(),
    ).rejects.toThrow();
    // Leaves a running server in s for the hooks, which reset and close whatever it holds.
    s = await startHttpStandIns();
  });
});

describe("EarlyStoreVersionLookup over the store stand-in", () => {
  let s: HttpStandIns;
  beforeAll(async () => {
    s = await startHttpStandIns();
  });
  afterAll(() => s.close());
  beforeEach(() => s.reset());

  const early = (packageName = "com.tarsel.nanasol") =>
    new EarlyStoreVersionLookup(new NewVersionPlus({ storeBaseUrl: s.base, packageName }));
  const asked = () => s.requests.list("store.details").length;

  it("asks once on start, gives that answer to the first caller and asks afresh after", async () => {
    s.store.version = "1.3.0";
    const lookup = early();
    lookup.start();
    lookup.start();
    // The request travels asynchronously, so its arrival is polled. It also has to arrive before
    // the version changes, which makes 1.3.0 below recognisable as the early answer.
    await expect.poll(asked).toBe(1);
    s.store.version = "2.0.0";
    expect((await lookup.getVersionStatus())?.storeVersion).toBe("1.3.0");
    expect(asked()).toBe(1);
    // The first call cleared the stored promise, so this one sends the second request and sees
    // 2.0.0.
    expect((await lookup.getVersionStatus())?.storeVersion).toBe("2.0.0");
    expect(asked()).toBe(2);
  });

  it("asks when called without a start", async () => {
    s.store.version = "1.4.0";
    expect((await early().getVersionStatus())?.storeVersion).toBe("1.4.0");
    expect(asked()).toBe(1);
  });

  it("hands an early failure to the first caller only, then asks again", async () => {
    const store = new NewVersionPlus({ storeBaseUrl: s.base, packageName: "not a package" });
    // Follows only the first request and swallows its rejection, so the test can wait for the
    // failure without taking it from the wrapper.
    let firstSettled: Promise<unknown> | undefined;
    const lookup = new EarlyStoreVersionLookup({
      getVersionStatus: () => {
        const answer = store.getVersionStatus();
        firstSettled ??= answer.catch(() => undefined);
        return answer;
      },
    });
    lookup.start();
    // The failure has come before anybody took it; it waits for its caller.
    await firstSettled;
    // This call takes the stored rejection without a request; the next one asks again and fails by
    // itself, which makes two requests in total.
    await expect(lookup.getVersionStatus()).rejects.toThrow("Invalid response code: 404");
    await expect(lookup.getVersionStatus()).rejects.toThrow("Invalid response code: 404");
    expect(asked()).toBe(2);
  });
});
