import type { Interceptor } from "@connectrpc/connect";
import { CallService } from "./generated/tarsel/pelto/call_pb";

/** The metadata entry in which the gateway hands out a relay ticket, with `CallSend`'s answer. */
export const RELAY_TICKET_HEADER = "relay-ticket";

/**
 * The relay tickets the gateway handed out with `CallSend` answers, by relay id. The relay
 * socket and `DeleteSession` show the ticket of their relay id beside the sign-in token; the
 * gateway admits them only for the user the id was issued to.
 */
export class RelayPasses {
  private readonly tickets = new Map<string, string>();
  private last = "";

  remember(relayId: string, ticket: string): void {
    // A new call's ticket replaces the one before it, so the map stays at the ids in use.
    this.tickets.delete(relayId);
    this.tickets.set(relayId, ticket);
    this.last = ticket;
    while (this.tickets.size > 8) {
      const oldest = this.tickets.keys().next();
      if (oldest.done === true) break;
      this.tickets.delete(oldest.value);
    }
  }

  /** The ticket for `relayId`; "" when none was handed out. */
  ticketFor(relayId: string): string {
    return this.tickets.get(relayId) ?? "";
  }

  /** The ticket of the latest call; "" before any. */
  get latest(): string {
    return this.last;
  }

  /** Notes the ticket that comes with each `CallSend` answer. */
  readonly interceptor: Interceptor = (next) => async (req) => {
    const res = await next(req);
    if (!res.stream && req.method === CallService.method.callSend) {
      const ticket = res.trailer.get(RELAY_TICKET_HEADER);
      const relayId = (res.message as { localId?: unknown }).localId;
      if (ticket !== null && typeof relayId === "string" && relayId !== "") this.remember(relayId, ticket);
    }
    return res;
  };
}
