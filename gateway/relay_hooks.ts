import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { DescMethod } from "@bufbuild/protobuf";
import { fromBinary } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import type { Transport } from "@connectrpc/connect";
import {
  CallRelayManagerInterface,
  DisconnectSessionRequestSchema,
} from "../src/wire/generated/callrelay_manager_pb.js";
import { CallSendResponseSchema, CallService } from "../src/wire/generated/tarsel/pelto/call_pb.js";
import { firstMessage } from "./grpc_web_frames.js";
import type { CallHooks, IncomingCall } from "./grpc_web_routes.js";
import { RelayAdmission } from "./relay_admission.js";
import { RELAY_TICKET_HEADER, RelayTickets } from "./relay_ticket.js";
import type { GatewaySettings } from "./settings.js";
import { SignInCheck, apiUserLookup } from "./sign_in_check.js";

export const AUTH_TOKEN = "auth-token";

/** How long a relay ticket is good for: longer than any call and its reconnections. */
export const RELAY_TICKET_TTL_MS = 12 * 60 * 60 * 1000;

export interface RelayHooks {
  readonly admission: RelayAdmission;
  readonly hooks: ReadonlyMap<DescMethod, CallHooks>;
}

/** The gateway's secret for relay tickets: from its file, else one of this process only. */
export function relayTicketSecret(file: string | undefined): Buffer {
  if (file === undefined) return RelayTickets.randomSecret();
  return readFileSync(file);
}

/**
 * A secret file for relay tickets at `path`: kept when it is there, else made with 32 random bytes
 * that only this user can read. Gateways started with it again (a restart, a second instance)
 * accept the tickets of the ones before.
 */
export function ensureTicketSecretFile(path: string): string {
  mkdirSync(dirname(path), { recursive: true });
  try {
    // "wx": never over a file that is there already.
    writeFileSync(path, randomBytes(32), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  return path;
}

/**
 * The gateway's part in the relay's admission: `CallSend` answers carry a ticket for their relay
 * id, and `DeleteSession` goes on only for the signed-in user the caller's id was issued to.
 */
export function relayHooks(s: GatewaySettings, api: Transport, now: () => number = Date.now): RelayHooks {
  const signIn = new SignInCheck(apiUserLookup(api), { now });
  const tickets = new RelayTickets(relayTicketSecret(s.relayTicketSecretFile), RELAY_TICKET_TTL_MS, now);
  const admission = new RelayAdmission(signIn, tickets);
  const hooks = new Map<DescMethod, CallHooks>([
    [
      CallService.method.callSend,
      {
        async trailers(call, answer) {
          const message = firstMessage(answer);
          if (message === undefined) return [];
          const relayId = fromBinary(CallSendResponseSchema, message).localId;
          const ticket = await admission.issueFor(headerOf(call, AUTH_TOKEN), relayId);
          return ticket === undefined ? [] : [[RELAY_TICKET_HEADER, ticket]];
        },
      },
    ],
    [
      CallRelayManagerInterface.method.deleteSession,
      {
        // The relay knows no sign-in: neither entry goes on to it.
        keep: new Set([AUTH_TOKEN, RELAY_TICKET_HEADER]),
        async check(call) {
          let caller: string;
          try {
            caller = fromBinary(DisconnectSessionRequestSchema, call.message).caller;
          } catch {
            return { code: Code.InvalidArgument, message: "the request is not a DisconnectSessionRequest" };
          }
          const admitted = await admission.admit(
            headerOf(call, AUTH_TOKEN),
            headerOf(call, RELAY_TICKET_HEADER),
          );
          if (!admitted.ok) return admitted;
          if (caller !== admitted.relayId) {
            return { code: Code.PermissionDenied, message: "the relay id was not issued to this user" };
          }
          return undefined;
        },
      },
    ],
  ]);
  return { admission, hooks };
}

function headerOf(call: IncomingCall, name: string): string | undefined {
  const value = call.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
