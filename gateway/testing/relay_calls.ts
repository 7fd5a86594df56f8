// Test and benchmark support: calls placed through a gateway as the app places them. Product
// code never imports this folder.
import { createClient } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-node";
import { CallService } from "../../src/wire/generated/tarsel/pelto/call_pb.js";
import { ChannelType } from "../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import type { LocalStack } from "../../stand-ins/local_stack.js";

/** What a signed-in user's browser holds for one call: its token, relay id and relay ticket. */
export interface Pass {
  readonly token: string;
  readonly relayId: string;
  readonly ticket: string;
}

export const MOBILE = "01012345678";
export const OTHER_MOBILE = "01098765432";

/** Places a call through the gateway as the app does; the answer's trailers carry the ticket. */
export async function passFor(s: LocalStack, mobile = MOBILE): Promise<Pass> {
  return passThrough(s.gateway.url, s.standIns.control.grpc.tokenFor(mobile));
}

/** Places a call through the gateway at `gatewayUrl`, signed in with `token`. */
export async function passThrough(gatewayUrl: string, token: string): Promise<Pass> {
  const client = createClient(
    CallService,
    createGrpcWebTransport({ baseUrl: gatewayUrl, httpVersion: "1.1" }),
  );
  const headers = { "auth-token": token };
  const opened = await client.callOpen({ type: ChannelType.RING }, { headers });
  let ticket = "";
  const sent = await client.callSend(
    { type: ChannelType.RING, channel: opened.channel, mobile: "01011112222" },
    { headers, onTrailer: (t) => (ticket = t.get("relay-ticket") ?? "") },
  );
  return { token, relayId: sent.localId, ticket };
}

export const admitFrame = (p: Pick<Pass, "token" | "ticket">): string =>
  JSON.stringify({ type: "admit", token: p.token, ticket: p.ticket });
