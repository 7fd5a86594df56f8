// Clients for the stand-in servers, as any gRPC peer would make them (no app code involved).
import { Code, ConnectError, createClient, type CallOptions, type Client } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { CallRelayInterface } from "../../src/wire/generated/callrelay_pb.js";
import { CallRelayManagerInterface } from "../../src/wire/generated/callrelay_manager_pb.js";
import { CallService } from "../../src/wire/generated/tarsel/pelto/call_pb.js";
import { ContentsService } from "../../src/wire/generated/tarsel/pelto/contents_pb.js";
import { PeltoService } from "../../src/wire/generated/tarsel/pelto/pelto_pb.js";
import { startGrpcStandIns, type GrpcStandIns } from "./index.js";

export interface StandInClients {
  pelto: Client<typeof PeltoService>;
  call: Client<typeof CallService>;
  contents: Client<typeof ContentsService>;
  voice: Client<typeof ContentsService>;
  relay: Client<typeof CallRelayInterface>;
  manager: Client<typeof CallRelayManagerInterface>;
}

export function clientsFor(s: GrpcStandIns): StandInClients {
  const transport = (port: number) => createGrpcTransport({ baseUrl: `http://127.0.0.1:${port}` });
  const api = transport(s.apiPort);
  const relay = transport(s.relayPort);
  return {
    pelto: createClient(PeltoService, api),
    call: createClient(CallService, api),
    contents: createClient(ContentsService, api),
    voice: createClient(ContentsService, transport(s.voicePort)),
    relay: createClient(CallRelayInterface, relay),
    manager: createClient(CallRelayManagerInterface, relay),
  };
}

/**
 * One set of stand-ins per test file, back to the fixtures before every test; `bind` receives
 * them and their clients once they are up.
 */
export function setUpStandIns(bind: (standIns: GrpcStandIns, clients: StandInClients) => void): void {
  let standIns: GrpcStandIns | undefined;
  beforeAll(async () => {
    standIns = await startGrpcStandIns();
    bind(standIns, clientsFor(standIns));
  });
  afterAll(async () => standIns?.close());
  beforeEach(() => standIns?.control.reset());
}

export function withToken(token: string): CallOptions {
  return { headers: { "auth-token": token } };
}

/** Awaits a call that must fail with the given status (and a message containing `text`). */
export async function expectStatus(call: Promise<unknown>, code: Code, text?: string): Promise<ConnectError> {
  let error: unknown;
  try {
    await call;
  } catch (e) {
    error = e;
  }
  expect(error, `expected status ${Code[code]}`).toBeInstanceOf(ConnectError);
  const e = ConnectError.from(error);
  expect(Code[e.code]).toBe(Code[code]);
  if (text !== undefined) expect(e.rawMessage).toContain(text);
  return e;
}

/** Reads a server stream to its end or its error. */
export async function drain<T>(stream: AsyncIterable<T>): Promise<{ items: T[]; error?: ConnectError }> {
  const items: T[] = [];
  try {
    for await (const item of stream) items.push(item);
    return { items };
  } catch (e) {
    return { items, error: ConnectError.from(e) };
  }
}
