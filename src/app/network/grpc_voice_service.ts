import { createClient, type Client } from "@connectrpc/connect";
import { ContentsService } from "../../wire/generated/tarsel/pelto/contents_pb";
import { BuildConfig } from "../../flavors/build_config";
import { SERVER_CHANNEL_SETTINGS } from "../../wire/channel_settings";
import { GrpcClientInterceptor, interceptedTransport } from "./grpc_client_interceptor";
import { channelFactory, type ChannelFactory } from "./transports/channel_factory";

/**
 * The process-wide channel to the voice-analysis server, with the one `ContentsService` client
 * used for the streamed `analyzeVoice`. Building it sends nothing.
 */
export class GrpcVoiceService {
  private static host: string | undefined;
  private static portNumber: number | undefined;

  /** The voice-analysis server's host name, read from the configuration once, on first use. */
  static get grpcVoiceHost(): string {
    GrpcVoiceService.host ??= BuildConfig.instance.config.analysisHost;
    return GrpcVoiceService.host;
  }

  /** The voice-analysis server's port, read from the configuration once, on first use. */
  static get grpcVoicePort(): number {
    GrpcVoiceService.portNumber ??= BuildConfig.instance.config.analysisPort;
    return GrpcVoiceService.portNumber;
  }

  readonly contentsServiceClient: Client<typeof ContentsService>;

  constructor(factory: ChannelFactory = channelFactory()) {
    const channel = factory.serverChannel({
      server: "analysis",
      host: GrpcVoiceService.grpcVoiceHost,
      port: GrpcVoiceService.grpcVoicePort,
      tls: !BuildConfig.instance.config.grpcPlaintext,
      settings: SERVER_CHANNEL_SETTINGS,
    });
    this.contentsServiceClient = createClient(
      ContentsService,
      interceptedTransport(channel, new GrpcClientInterceptor()),
    );
  }

  /** Forgets the instance and the settings read; for tests that point the app elsewhere. */
  static resetForTests(): void {
    instance = undefined;
    GrpcVoiceService.host = undefined;
    GrpcVoiceService.portNumber = undefined;
  }
}

let instance: GrpcVoiceService | undefined;

/** The one `GrpcVoiceService` (a function: the instance is built on the first call and kept). */
export function grpcVoiceService(): GrpcVoiceService {
  instance ??= new GrpcVoiceService();
  return instance;
}
