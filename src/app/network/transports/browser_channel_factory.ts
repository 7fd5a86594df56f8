import { createClient, type Transport } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import type { CallRelayMessage } from "../../../wire/generated/callrelay_pb";
import {
  CallRelayManagerInterface,
  type DisconnectSessionRequest,
  type DisconnectSessionResponse,
} from "../../../wire/generated/callrelay_manager_pb";
import { BuildConfig } from "../../../flavors/build_config";
import { appUserInfo } from "../../core/helpers/app_user_info";
import { AUTH_TOKEN_HEADER } from "../grpc_client_interceptor";
import type { ChannelFactory, RelayChannel, ServerChannelTarget } from "./channel_factory";
import { normalizeResponses } from "../../../wire/normalize_responses";
import { RELAY_TICKET_HEADER, RelayPasses } from "../../../wire/relay_passes";
import { RelaySocketStream, type RelayWebSocketConstructor } from "./relay_socket";
import { unavailableOnNetworkFailure } from "./unavailable_fetch";

export interface BrowserChannelOptions {
  /** The gateway's gRPC-web address for the API server's services. */
  readonly apiBaseUrl: string;
  /** The gateway's gRPC-web address for the voice analysis. */
  readonly analysisBaseUrl: string;
  /** The gateway's WebSocket bridge of the relay stream. */
  readonly relayBridgeUrl: string;
  readonly fetch?: typeof fetch;
  readonly WebSocket?: RelayWebSocketConstructor;
  /** The signed-in user's token, which the relay socket and `DeleteSession` show the gateway. */
  readonly token?: () => string;
}

/**
 * Channels for the browser, all through the gateway: gRPC-web for the servers' calls and the
 * relay manager, the WebSocket bridge for the relay stream (browsers cannot stream both ways over
 * fetch). Which server and whether it uses TLS is the gateway's choice, so the targets' host, port
 * and TLS flag are not used here; the connection settings are the browser's. The gateway admits
 * a relay socket or `DeleteSession` only with the user's sign-in token and the ticket that came
 * with the call's `CallSend` answer.
 */
export class BrowserChannelFactory implements ChannelFactory {
  private readonly fetch: typeof fetch;
  private readonly passes = new RelayPasses();
  private readonly token: () => string;

  constructor(private readonly options: BrowserChannelOptions) {
    this.fetch = unavailableOnNetworkFailure(options.fetch);
    this.token = options.token ?? (() => appUserInfo.loginResponse?.authToken ?? "");
  }

  static fromConfig(): BrowserChannelFactory {
    const { apiBaseUrl, analysisBaseUrl, relayBridgeUrl } = BuildConfig.instance.config;
    return new BrowserChannelFactory({ apiBaseUrl, analysisBaseUrl, relayBridgeUrl });
  }

  serverChannel(target: ServerChannelTarget): Transport {
    return this.webTransport(
      target.server === "analysis" ? this.options.analysisBaseUrl : this.options.apiBaseUrl,
    );
  }

  relayChannel(): RelayChannel {
    const WebSocketImpl =
      this.options.WebSocket ?? (globalThis.WebSocket as unknown as RelayWebSocketConstructor);
    return new BrowserRelayChannel(
      this.options.relayBridgeUrl,
      WebSocketImpl,
      this.webTransport(this.options.apiBaseUrl),
      this.passes,
      this.token,
    );
  }

  private webTransport(baseUrl: string): Transport {
    return createGrpcWebTransport({
      baseUrl,
      fetch: this.fetch,
      interceptors: [normalizeResponses, this.passes.interceptor],
    });
  }
}

class BrowserRelayChannel implements RelayChannel {
  private readonly streams = new Set<RelaySocketStream>();
  private readonly manager;
  private closed = false;

  constructor(
    private readonly bridgeUrl: string,
    private readonly WebSocketImpl: RelayWebSocketConstructor,
    transport: Transport,
    private readonly passes: RelayPasses,
    private readonly token: () => string,
  ) {
    this.manager = createClient(CallRelayManagerInterface, transport);
  }

  callRelayProcess(outgoing: AsyncIterable<CallRelayMessage>): AsyncIterable<CallRelayMessage> {
    const admit = (): string =>
      JSON.stringify({ type: "admit", token: this.token(), ticket: this.passes.latest });
    const stream = new RelaySocketStream(this.bridgeUrl, this.WebSocketImpl, outgoing, admit);
    this.streams.add(stream);
    if (this.closed) stream.terminate();
    return stream.incoming;
  }

  deleteSession(request: DisconnectSessionRequest): Promise<DisconnectSessionResponse> {
    return this.manager.deleteSession(request, {
      headers: {
        [AUTH_TOKEN_HEADER]: this.token(),
        [RELAY_TICKET_HEADER]: this.passes.ticketFor(request.caller),
      },
    });
  }

  close(): Promise<void> {
    this.closed = true;
    for (const stream of this.streams) stream.terminate();
    this.streams.clear();
    return Promise.resolve();
  }
}
