import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** The metadata entry that carries a relay ticket: in `CallSend`'s trailers, and with `DeleteSession`. */
export { RELAY_TICKET_HEADER } from "../src/wire/relay_passes.js";

/** What a ticket vouches for: this relay id was issued to this user, until `expiresAt`. */
export interface RelayTicketClaims {
  readonly relayId: string;
  readonly userId: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export type TicketCheck =
  | { readonly ok: true; readonly claims: RelayTicketClaims }
  | { readonly ok: false; readonly reason: "malformed" | "forged" | "expired" };

/**
 * Short-lived tickets that bind a relay id to the user it was issued to, signed with the gateway's
 * secret. Any gateway with the same secret accepts them, so nothing has to be shared between
 * instances or kept across a restart. A ticket is no credential on its own: it is only accepted
 * beside a valid sign-in token of the same user.
 */
export class RelayTickets {
  private readonly secret: Buffer;

  constructor(
    secret: string | Buffer,
    readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.secret = typeof secret === "string" ? Buffer.from(secret, "utf8") : secret;
    if (this.secret.length < 16) throw new Error("a relay ticket secret needs at least 16 bytes");
  }

  /** A secret for one process: its tickets die with it. */
  static randomSecret(): Buffer {
    return randomBytes(32);
  }

  issue(relayId: string, userId: string): string {
    const payload = Buffer.from(
      JSON.stringify({ r: relayId, u: userId, e: this.now() + this.ttlMs }),
      "utf8",
    ).toString("base64url");
    return `${payload}.${this.sign(payload)}`;
  }

  check(ticket: string): TicketCheck {
    const dot = ticket.indexOf(".");
    if (dot <= 0 || ticket.length > 4096) return { ok: false, reason: "malformed" };
    const payload = ticket.slice(0, dot);
    const given = Buffer.from(ticket.slice(dot + 1), "base64url");
    const expected = Buffer.from(this.sign(payload), "base64url");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, reason: "forged" };
    }
    const claims = claimsOf(payload);
    if (claims === undefined) return { ok: false, reason: "malformed" };
    if (claims.expiresAt <= this.now()) return { ok: false, reason: "expired" };
    return { ok: true, claims };
  }

  private sign(payload: string): string {
    return createHmac("sha256", this.secret).update(payload).digest("base64url");
  }
}

function claimsOf(payload: string): RelayTicketClaims | undefined {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { r, u, e } = value as Record<string, unknown>;
  if (typeof r !== "string" || typeof u !== "string" || typeof e !== "number") return undefined;
  if (r === "" || u === "" || !Number.isFinite(e)) return undefined;
  return { relayId: r, userId: u, expiresAt: e };
}
