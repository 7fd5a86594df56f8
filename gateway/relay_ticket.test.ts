/*
 * Checks three things the gateway's sign-in rests on: signed relay tickets, remembered sign-in
 * answers and the secret kept on disk. Where expiry matters, the clock is a function over a local
 * variable, so a test moves time by adding to it and never waits. The secret file test joins the
 * parts: it signs with the secret read from disk, then verifies with a second reading of the same
 * file.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { testNow } from "../tests/test_clock.js";
import { ensureTicketSecretFile, relayTicketSecret } from "./relay_hooks.js";
import { RelayTickets } from "./relay_ticket.js";
import { SignInCheck } from "./sign_in_check.js";

const SECRET = "a secret of at least sixteen bytes";

describe("relay tickets", () => {
  it("vouch for their relay id and user until they expire, on any gateway with the same secret", () => {
    let now = testNow().getTime();
    const issuing = new RelayTickets(SECRET, 60_000, () => now);
    const other = new RelayTickets(SECRET, 60_000, () => now);
    const ticket = issuing.issue("relay-u-1001", "u-1001");
    expect(other.check(ticket)).toEqual({
      ok: true,
      claims: { relayId: "relay-u-1001", userId: "u-1001", expiresAt: now + 60_000 },
    });
    // A ticket is valid only while its expiry lies after the clock, so at exactly 60,000 ms it is
    // already expired.
    now += 60_000;
    expect(other.check(ticket)).toEqual({ ok: false, reason: "expired" });
  });

  it.each([
    ["another secret", (t: string) => new RelayTickets("another secret, sixteen bytes", 60_000).check(t)],
    ["a changed payload", (t: string, own: RelayTickets) => own.check(`x${t}`)],
    ["no signature", (t: string, own: RelayTickets) => own.check(t.split(".")[0] ?? "")],
    ["a signature of the wrong length", (t: string, own: RelayTickets) => own.check(`${t}AA`)],
  ])("are refused when signed with %s", (_name, check) => {
    const own = new RelayTickets(SECRET, 60_000, () => testNow().getTime());
    const result = check(own.issue("relay-u-1001", "u-1001"), own);
    expect(result.ok).toBe(false);
  });

  it("need a secret of 16 bytes at least", () => {
    expect(() => new RelayTickets("short", 60_000)).toThrow();
  });
});

describe("sign-in check", () => {
  it("asks the server once for a token while its answer is fresh, and once for lookups at the same time", async () => {
    let now = testNow().getTime();
    const asked: string[] = [];
    const check = new SignInCheck(
      (token) => {
        asked.push(token);
        return Promise.resolve(token === "t-1" ? "u-1001" : "");
      },
      { acceptedMs: 30_000, refusedMs: 5_000, now: () => now },
    );
    // Both lookups start before either is awaited, so the second finds the first still under way.
    const [a, b] = await Promise.all([check.userOf("t-1"), check.userOf("t-1")]);
    expect(a).toEqual({ ok: true, userId: "u-1001" });
    expect(b).toEqual(a);
    expect((await check.userOf("t-2")).ok).toBe(false);
    // After 29 s the acceptance of t-1 (30 s) still holds, but the refusal of t-2 (5 s) has
    // lapsed, so only t-2 is asked again.
    now += 29_000;
    await check.userOf("t-1");
    await check.userOf("t-2");
    expect(asked).toEqual(["t-1", "t-2", "t-2"]);
    // This brings the total to exactly 30 s, which already counts as too old.
    now += 1_000;
    await check.userOf("t-1");
    expect(asked).toEqual(["t-1", "t-2", "t-2", "t-1"]);
  });

  it("remembers no answer when the server could not give one", async () => {
    let fail = true;
    let asked = 0;
    const check = new SignInCheck(() => {
      asked += 1;
      return fail ? Promise.reject(new ConnectError("down", Code.Unavailable)) : Promise.resolve("u-1001");
    });
    expect(await check.userOf("t-1")).toMatchObject({ ok: false, code: Code.Unavailable });
    fail = false;
    expect(await check.userOf("t-1")).toEqual({ ok: true, userId: "u-1001" });
    // A count of 1 would mean the outage had been remembered as an answer.
    expect(asked).toBe(2);
  });

  it("refuses no token at all without asking", async () => {
    const check = new SignInCheck(() => Promise.reject(new Error("not asked")));
    expect(await check.userOf("")).toMatchObject({ ok: false, code: Code.Unauthenticated });
    expect(await check.userOf(undefined)).toMatchObject({ ok: false, code: Code.Unauthenticated });
  });
});

describe("the ticket secret file", () => {
  it("is made once, readable by its owner only, and kept: tickets outlive a restart", () => {
    const dir = mkdtempSync(join(tmpdir(), "ticket-secret-"));
    try {
      const path = ensureTicketSecretFile(join(dir, "run", "relay-ticket.key"));
      // The mask drops the file type bits of the mode and leaves the permissions.
      expect(statSync(path).mode & 0o777).toBe(0o600);
      const before = new RelayTickets(relayTicketSecret(path), 60_000);
      const ticket = before.issue("relay-u-1001", "u-1001");
      // The second call stands for a restart. It must leave the content alone: a new secret would
      // make the earlier ticket fail as forged.
      expect(ensureTicketSecretFile(path)).toBe(path);
      const after = new RelayTickets(relayTicketSecret(path), 60_000);
      expect(after.check(ticket).ok).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
