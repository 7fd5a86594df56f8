import type {
  DescMessage,
  DescMethod,
  DescMethodServerStreaming,
  DescMethodUnary,
  DescService,
  MessageShape,
} from "@bufbuild/protobuf";
import { ConnectError } from "@connectrpc/connect";
import type { ConnectRouter, HandlerContext, Transport } from "@connectrpc/connect";
import { createAsyncIterable } from "@connectrpc/connect/protocol";
import { CallRelayManagerInterface } from "../src/app/data/model/generated/callrelay_manager_pb.js";
import { CallService } from "../src/app/data/model/generated/tarsel/pelto/call_pb.js";
import { ContentsService } from "../src/app/data/model/generated/tarsel/pelto/contents_pb.js";
import { PeltoService } from "../src/app/data/model/generated/tarsel/pelto/pelto_pb.js";
import { NO_STATUS_MESSAGE, statusMessageOf } from "../src/app/network/status_message.js";
import { callMetadata, copyMetadata } from "./metadata.js";

export interface ForwardTargets {
  readonly api: Transport;
  readonly voice: Transport;
  readonly relayManager: Transport;
}

/** Every method the gateway forwards and where it goes; nothing else is reachable. */
export function forwardedMethods(t: ForwardTargets): { method: DescMethod; upstream: Transport }[] {
  const of = (service: DescService, pick: (m: DescMethod) => Transport) =>
    service.methods.map((method) => ({ method, upstream: pick(method) }));
  return [
    ...of(PeltoService, () => t.api),
    ...of(CallService, () => t.api),
    ...of(ContentsService, (m) => (m === ContentsService.method.analyzeVoice ? t.voice : t.api)),
    ...of(CallRelayManagerInterface, () => t.relayManager),
  ];
}

/** Routes for a Connect router that pass each call on to its upstream unchanged. */
export function forwardingRoutes(t: ForwardTargets): (router: ConnectRouter) => void {
  return (router) => {
    for (const { method, upstream } of forwardedMethods(t)) {
      switch (method.methodKind) {
        case "unary": {
          const m = method as DescMethodUnary;
          router.rpc(m, unaryForwarder(m, upstream));
          break;
        }
        case "server_streaming": {
          const m = method as DescMethodServerStreaming;
          router.rpc(m, serverStreamForwarder(m, upstream));
          break;
        }
        default:
          // Browsers cannot stream requests; the relay stream has its own bridge.
          break;
      }
    }
  };
}

function unaryForwarder<I extends DescMessage, O extends DescMessage>(
  method: DescMethodUnary<I, O>,
  upstream: Transport,
) {
  return async (request: MessageShape<I>, ctx: HandlerContext): Promise<MessageShape<O>> => {
    try {
      const res = await upstream.unary(
        method,
        ctx.signal,
        ctx.timeoutMs(),
        callMetadata(ctx.requestHeader),
        request,
      );
      copyMetadata(res.header, ctx.responseHeader);
      copyMetadata(res.trailer, ctx.responseTrailer);
      return res.message;
    } catch (error) {
      throw passBack(error);
    }
  };
}

function serverStreamForwarder<I extends DescMessage, O extends DescMessage>(
  method: DescMethodServerStreaming<I, O>,
  upstream: Transport,
) {
  return async function* (request: MessageShape<I>, ctx: HandlerContext): AsyncIterable<MessageShape<O>> {
    try {
      const res = await upstream.stream(
        method,
        ctx.signal,
        ctx.timeoutMs(),
        callMetadata(ctx.requestHeader),
        createAsyncIterable([request]),
      );
      copyMetadata(res.header, ctx.responseHeader);
      // Each result goes out as soon as it arrives.
      for await (const message of res.message) yield message;
      copyMetadata(res.trailer, ctx.responseTrailer);
    } catch (error) {
      throw passBack(error);
    }
  };
}

/**
 * The upstream's status as the browser should see it: same code, the server's
 * own text (not the prefixed `message`), details and metadata, minus headers
 * that belong to the upstream hop. The answer always carries "grpc-message",
 * so a status that came without one is marked as such.
 */
export function passBack(error: unknown): ConnectError {
  const e = ConnectError.from(error);
  const metadata = callMetadata(e.metadata);
  metadata.delete(NO_STATUS_MESSAGE);
  if (statusMessageOf(e) === undefined) metadata.set(NO_STATUS_MESSAGE, "1");
  const out = new ConnectError(e.rawMessage, e.code, metadata, undefined, e.cause);
  out.details = e.details;
  return out;
}
