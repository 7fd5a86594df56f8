import { Code } from "@connectrpc/connect";
import type { RelayTickets } from "./relay_ticket.js";
import type { SignInCheck } from "./sign_in_check.js";

export type Admission =
  | { readonly ok: true; readonly relayId: string; readonly userId: string }
  | { readonly ok: false; readonly code: Code; readonly message: string };

const TICKET_REFUSALS = {
  malformed: "the relay ticket is not one of ours",
  forged: "the relay ticket is not one of ours",
  expired: "the relay ticket has expired",
} as const;

/**
 * Who may use the relay: the relay itself knows no sign-in, so the gateway admits a relay socket
 * or a `DeleteSession` only for a signed-in user (the token, checked with the API server) with a
 * ticket for a relay id that was issued to that same user (seen in that user's `CallSend` answer).
 */
export class RelayAdmission {
  constructor(
    private readonly signIn: SignInCheck,
    private readonly tickets: RelayTickets,
  ) {}

  async admit(token: string | undefined, ticket: string | undefined): Promise<Admission> {
    const who = await this.signIn.userOf(token);
    if (!who.ok) return who;
    if (ticket === undefined || ticket === "") {
      return {
        ok: false,
        code: Code.PermissionDenied,
        message: "no relay ticket came with it; the ticket comes with the call's CallSend answer",
      };
    }
    const check = this.tickets.check(ticket);
    if (!check.ok) return { ok: false, code: Code.PermissionDenied, message: TICKET_REFUSALS[check.reason] };
    if (check.claims.userId !== who.userId) {
      return {
        ok: false,
        code: Code.PermissionDenied,
        message: "the relay ticket was issued to another user",
      };
    }
    return { ok: true, relayId: check.claims.relayId, userId: who.userId };
  }

  /** The ticket that goes with a `CallSend` answer: the relay id bound to the token's user. */
  async issueFor(token: string | undefined, relayId: string): Promise<string | undefined> {
    if (relayId === "") return undefined;
    const who = await this.signIn.userOf(token);
    return who.ok ? this.tickets.issue(relayId, who.userId) : undefined;
  }
}
