import type { DescMessage, DescMethodStreaming, DescMethodUnary, MessageInitShape } from "@bufbuild/protobuf";
import type { ContextValues, StreamResponse, Transport, UnaryResponse } from "@connectrpc/connect";
import { appUserInfo } from "../core/helpers/app_user_info";

export const AUTH_TOKEN_HEADER = "auth-token";

/** The deadline of every API and voice-analysis call, from its start to the end of its last response. */
export const CALL_DEADLINE_MS = 30_000;

/** The options of one call as the interceptor sees and merges them. */
export interface InterceptedCallOptions {
  readonly signal?: AbortSignal;
  readonly timeoutMs?: number;
  readonly headers?: HeadersInit;
  readonly contextValues?: ContextValues;
}

export type UnaryInvoker<I extends DescMessage, O extends DescMessage> = (
  method: DescMethodUnary<I, O>,
  request: MessageInitShape<I>,
  options: InterceptedCallOptions,
) => Promise<UnaryResponse<I, O>>;

export type StreamingInvoker<I extends DescMessage, O extends DescMessage> = (
  method: DescMethodStreaming<I, O>,
  requests: AsyncIterable<MessageInitShape<I>>,
  options: InterceptedCallOptions,
) => Promise<StreamResponse<I, O>>;

/**
 * Puts the sign-in token ("auth-token") and the call deadline on every call of its client. The
 * token is read at each call, so a sign-in or sign-out counts from the next call on; with nobody
 * signed in the entry holds the empty text. It neither retries nor catches anything.
 */
export class GrpcClientInterceptor {
  constructor(
    private readonly deadlineMs: number = CALL_DEADLINE_MS,
    private readonly token: () => string = () => appUserInfo.loginResponse?.authToken ?? "",
  ) {}

  interceptUnary<I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    request: MessageInitShape<I>,
    options: InterceptedCallOptions,
    invoker: UnaryInvoker<I, O>,
  ): Promise<UnaryResponse<I, O>> {
    return invoker(method, request, this.merge(options));
  }

  interceptStreaming<I extends DescMessage, O extends DescMessage>(
    method: DescMethodStreaming<I, O>,
    requests: AsyncIterable<MessageInitShape<I>>,
    options: InterceptedCallOptions,
    invoker: StreamingInvoker<I, O>,
  ): Promise<StreamResponse<I, O>> {
    return invoker(method, requests, this.merge(options));
  }

  /** The call's own options with the token and the deadline over them; on a clash ours win. */
  private merge(options: InterceptedCallOptions): InterceptedCallOptions {
    const headers = new Headers(options.headers);
    headers.set(AUTH_TOKEN_HEADER, this.token());
    return { ...options, headers, timeoutMs: this.deadlineMs };
  }
}

/**
 * The transport that a client of the API or voice-analysis channel is built on: every call goes
 * through `interceptor`, which decides its metadata and deadline, before it reaches `channel`.
 * The channel's own transport runs the deadline (the "grpc-timeout" header and DEADLINE_EXCEEDED
 * when it passes, streams included).
 */
export function interceptedTransport(channel: Transport, interceptor: GrpcClientInterceptor): Transport {
  return {
    unary(method, signal, timeoutMs, header, input, contextValues) {
      return interceptor.interceptUnary(
        method,
        input,
        { signal, timeoutMs, headers: header, contextValues },
        (m, request, o) => channel.unary(m, o.signal, o.timeoutMs, o.headers, request, o.contextValues),
      );
    },
    stream(method, signal, timeoutMs, header, input, contextValues) {
      return interceptor.interceptStreaming(
        method,
        input,
        { signal, timeoutMs, headers: header, contextValues },
        (m, requests, o) => channel.stream(m, o.signal, o.timeoutMs, o.headers, requests, o.contextValues),
      );
    },
  };
}
