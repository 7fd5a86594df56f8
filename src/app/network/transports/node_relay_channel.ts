/*
 * Carries relay streams and session deletion over one gRPC channel that both clients share. For
 * each stream, `pumpOutgoing` moves the caller's messages into a request queue that the gRPC call
 * reads, and a background loop moves the replies into the queue handed back to the caller. A
 * failed call passes through `factsOf` and `relayFailure` before it reaches that queue. `close()`
 * finds the running streams through their abort controllers.
 */
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import type * as http2 from "node:http2";
import { CallRelayInterface, type CallRelayMessage } from "../../../wire/generated/callrelay_pb";
import {
  CallRelayManagerInterface,
  type DisconnectSessionRequest,
  type DisconnectSessionResponse,
} from "../../../wire/generated/callrelay_manager_pb";
import { relayFailure, type RelayFailureFacts } from "../relay_failure";
import { AsyncQueue } from "./async_queue";
import type { RelayChannel, RelayChannelTarget } from "./channel_factory";
import { createNodeChannel } from "../../../wire/node_channel";
import { ConnectionNotOpenedError } from "../../../wire/node_session_manager";
import { pumpOutgoing } from "./pump_outgoing";

/** The relay over gRPC on HTTP/2, straight to the relay server (no interceptors). */
export class NodeRelayChannel implements RelayChannel {
  private readonly channel;
  private readonly relay;
  private readonly manager;
  /**
   * One controller for each running stream: added before the call starts and removed when its loop
   * ends, so `close()` aborts only live ones.
   */
  private readonly calls = new Set<AbortController>();
  /**
   * Set by `close()` and not reset, so a stream asked for later starts out aborted.
   */
  private terminated = false;

  constructor(target: RelayChannelTarget, tlsOptions?: http2.SecureClientSessionOptions) {
    this.channel = createNodeChannel({
      host: target.host,
      port: target.port,
      tls: target.tls,
      idleTimeoutMs: target.settings.idleTimeoutMs,
      maxConnectionAgeMs: target.settings.maxConnectionAgeMs,
      tlsOptions,
    });
    this.relay = createClient(CallRelayInterface, this.channel.transport);
    this.manager = createClient(CallRelayManagerInterface, this.channel.transport);
  }

  get baseUrl(): string {
    return this.channel.baseUrl;
  }

  callRelayProcess(outgoing: AsyncIterable<CallRelayMessage>): AsyncIterable<CallRelayMessage> {
    const abort = new AbortController();
    const requests = new AsyncQueue<CallRelayMessage>();
    const incoming = new AsyncQueue<CallRelayMessage>(() => abort.abort(cancelled()));
    let cancelledByUs = false;
    // Must be registered before the abort two lines down: a signal that has already aborted does
    // not fire its event for later listeners.
    abort.signal.addEventListener("abort", () => (cancelledByUs = true));
    this.calls.add(abort);
    if (this.terminated) abort.abort(cancelled());

    pumpOutgoing(
      outgoing,
      (message) => requests.push(message),
      () => requests.end(),
    );
    // Not awaited, so the caller gets `incoming` at once; the catch turns a failure into the end
    // of that queue instead of an unhandled rejection.
    void (async () => {
      try {
        for await (const message of this.relay.callRelayProcess(requests, { signal: abort.signal })) {
          incoming.push(message);
        }
        incoming.end();
      } catch (error) {
        incoming.fail(relayFailure(factsOf(error, this.terminated || cancelledByUs)));
      } finally {
        this.calls.delete(abort);
        requests.discard();
      }
    })();
    return incoming;
  }

  deleteSession(request: DisconnectSessionRequest): Promise<DisconnectSessionResponse> {
    return this.manager.deleteSession(request);
  }

  close(): Promise<void> {
    // Comes before the aborts and the channel's close, so the failures they cause count as our own
    // ending.
    this.terminated = true;
    for (const call of this.calls) call.abort(cancelled());
    this.channel.close();
    return Promise.resolve();
  }
}

function cancelled(): ConnectError {
  return new ConnectError("the relay stream was cancelled", Code.Canceled);
}

/** What a failed gRPC relay call tells about its failure. */
export function factsOf(error: unknown, terminated: boolean): RelayFailureFacts {
  const ce = ConnectError.from(error);
  // Tested first, since without a connection there can be no status to read; the cause is checked
  // too because `ConnectError.from` wraps foreign errors.
  if (ce instanceof ConnectionNotOpenedError || ce.cause instanceof ConnectionNotOpenedError) {
    return { terminated, opened: false, cause: ce };
  }
  // Either sign shows that the server answered: "HTTP 503" matches, "HTTP 503 from proxy" does
  // not.
  if (ce.metadata.has("grpc-status") || /^HTTP \d+$/.test(ce.rawMessage)) {
    return {
      terminated,
      opened: true,
      status: { code: ce.code, message: ce.rawMessage, details: detailsText(ce), trailers: ce.metadata },
      cause: ce,
    };
  }
  // The library's own words for a message that would not decode.
  if (ce.code === Code.Internal && ce.rawMessage.startsWith("parse binary")) {
    return { terminated, opened: true, undecodable: true, cause: ce };
  }
  return { terminated, opened: true, cause: ce };
}

function detailsText(error: ConnectError): string {
  // Keeps only the type names, as a JSON array such as ["a.B","c.D"]; received details carry
  // `type`, locally made ones `desc`.
  return error.details.length === 0
    ? ""
    : JSON.stringify(error.details.map((d) => ("type" in d ? d.type : d.desc.typeName)));
}
