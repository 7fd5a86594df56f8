import { createClient, type Client } from "@connectrpc/connect";
import { CallService } from "../../wire/generated/tarsel/pelto/call_pb";
import { ContentsService } from "../../wire/generated/tarsel/pelto/contents_pb";
import { PeltoService } from "../../wire/generated/tarsel/pelto/pelto_pb";
import { BuildConfig } from "../../flavors/build_config";
import { SERVER_CHANNEL_SETTINGS } from "../../wire/channel_settings";
import { GrpcClientInterceptor, interceptedTransport } from "./grpc_client_interceptor";
import { channelFactory, type ChannelFactory } from "./transports/channel_factory";

/**
 * The process-wide channel to the API server and its three clients, each with its own
 * `GrpcClientInterceptor`. Building it sends nothing; the first call opens the connection.
 */
export class GrpcService {
  private static host: string | undefined;
  private static portNumber: number | undefined;

  /** The API server's host name, read from the configuration once, on first use. */
  static get grpcHost(): string {
    GrpcService.host ??= BuildConfig.instance.config.apiHost;
    return GrpcService.host;
  }

  /** The API server's port, read from the configuration once, on first use. */
  static get grpcPort(): number {
    GrpcService.portNumber ??= BuildConfig.instance.config.port;
    return GrpcService.portNumber;
  }

  readonly peltoServiceClient: Client<typeof PeltoService>;
  readonly callServiceClient: Client<typeof CallService>;
  readonly contentsServiceClient: Client<typeof ContentsService>;

  constructor(factory: ChannelFactory = channelFactory()) {
    const channel = factory.serverChannel({
      server: "api",
      host: GrpcService.grpcHost,
      port: GrpcService.grpcPort,
      tls: !BuildConfig.instance.config.grpcPlaintext,
      settings: SERVER_CHANNEL_SETTINGS,
    });
    this.peltoServiceClient = createClient(
      PeltoService,
      interceptedTransport(channel, new GrpcClientInterceptor()),
    );
    this.callServiceClient = createClient(
      CallService,
      interceptedTransport(channel, new GrpcClientInterceptor()),
    );
    this.contentsServiceClient = createClient(
      ContentsService,
      interceptedTransport(channel, new GrpcClientInterceptor()),
    );
  }

  /** Forgets the instance and the settings read; for tests that point the app elsewhere. */
  static resetForTests(): void {
    instance = undefined;
    GrpcService.host = undefined;
    GrpcService.portNumber = undefined;
  }
}

let instance: GrpcService | undefined;

/** The one `GrpcService` (a function: the instance is built on the first call and kept). */
export function grpcService(): GrpcService {
  instance ??= new GrpcService();
  return instance;
}
