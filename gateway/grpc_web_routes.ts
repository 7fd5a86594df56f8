import type { IncomingHttpHeaders } from "node:http";
import type * as http2 from "node:http2";
import type { DescMethod, DescService } from "@bufbuild/protobuf";
import type { Code } from "@connectrpc/connect";
import { CallRelayManagerInterface } from "../src/wire/generated/callrelay_manager_pb.js";
import { CallService } from "../src/wire/generated/tarsel/pelto/call_pb.js";
import { ContentsService } from "../src/wire/generated/tarsel/pelto/contents_pb.js";
import { PeltoService } from "../src/wire/generated/tarsel/pelto/pelto_pb.js";

/** An upstream HTTP/2 connection that the gateway opens gRPC streams on. */
export interface Upstream {
  request(
    method: string,
    path: string,
    headers: http2.OutgoingHttpHeaders,
    options: Omit<http2.ClientSessionRequestOptions, "signal">,
  ): Promise<http2.ClientHttp2Stream>;
  notifyResponseByteRead(stream: http2.ClientHttp2Stream): void;
  /** Whether the server surely did not process `stream` (refused it, or a GOAWAY left it out). */
  unprocessed(stream: http2.ClientHttp2Stream): boolean;
  /** No new stream goes on `session`; it is closed once the streams on it have finished. */
  retire(session: http2.Http2Session): void;
}

export interface ForwardTargets {
  readonly api: Upstream;
  readonly voice: Upstream;
  readonly relayManager: Upstream;
}

/** One incoming call as a hook sees it. */
export interface IncomingCall {
  readonly headers: IncomingHttpHeaders;
  /** The request message, encoded. */
  readonly message: Buffer;
}

export interface Refusal {
  readonly code: Code;
  readonly message: string;
}

/** What the gateway does itself around one method, besides passing it on. */
export interface CallHooks {
  /** Runs before the call goes upstream; a refusal answers the call instead. */
  check?(call: IncomingCall): Promise<Refusal | undefined>;
  /** Entries added to the trailers of a successful answer (unary methods only). */
  trailers?(call: IncomingCall, answer: Buffer): Promise<[string, string][]>;
  /** Metadata entries that stay at the gateway. */
  readonly keep?: ReadonlySet<string>;
}

export interface ForwardRoute {
  readonly method: DescMethod;
  readonly upstream: Upstream;
  readonly hooks?: CallHooks;
}

/**
 * Every method the gateway forwards, by path, and where it goes; nothing else is reachable.
 * Browsers cannot stream requests, and the relay stream has its own bridge, so only unary and
 * server-streaming methods are here.
 */
export function forwardedRoutes(
  t: ForwardTargets,
  hooks: ReadonlyMap<DescMethod, CallHooks> = new Map(),
): Map<string, ForwardRoute> {
  const routes = new Map<string, ForwardRoute>();
  const add = (service: DescService, pick: (m: DescMethod) => Upstream): void => {
    for (const method of service.methods) {
      if (method.methodKind !== "unary" && method.methodKind !== "server_streaming") continue;
      const extra = hooks.get(method);
      routes.set(`/${service.typeName}/${method.name}`, {
        method,
        upstream: pick(method),
        ...(extra !== undefined ? { hooks: extra } : {}),
      });
    }
  };
  add(PeltoService, () => t.api);
  add(CallService, () => t.api);
  add(ContentsService, (m) => (m === ContentsService.method.analyzeVoice ? t.voice : t.api));
  add(CallRelayManagerInterface, () => t.relayManager);
  return routes;
}
