import type { Transport } from "@connectrpc/connect";
import type { CallRelayMessage } from "../../../wire/generated/callrelay_pb";
import type {
  DisconnectSessionRequest,
  DisconnectSessionResponse,
} from "../../../wire/generated/callrelay_manager_pb";
import { hasPlatform, PlatformKey, platformService } from "../../../platform/registry";
import type { ChannelSettings } from "../../../wire/channel_settings";
import { BrowserChannelFactory } from "./browser_channel_factory";

/** Which of the maker's servers a channel talks to. */
export type ServerName = "api" | "analysis";

export interface ServerChannelTarget {
  readonly server: ServerName;
  readonly host: string;
  readonly port: number;
  readonly tls: boolean;
  readonly settings: ChannelSettings;
}

export interface RelayChannelTarget {
  readonly host: string;
  readonly port: number;
  readonly tls: boolean;
  readonly settings: ChannelSettings;
}

/** One connection to the call relay, with its two kinds of call. */
export interface RelayChannel {
  /**
   * Starts one bidirectional relay stream at once. The outgoing messages are sent as `outgoing`
   * yields them; once the stream has ended, later ones are read and dropped. A failure ends the
   * returned stream with a `ConnectError` whose code comes from `relayFailure`.
   */
  callRelayProcess(outgoing: AsyncIterable<CallRelayMessage>): AsyncIterable<CallRelayMessage>;
  deleteSession(request: DisconnectSessionRequest): Promise<DisconnectSessionResponse>;
  /** Ends every stream still open on the channel (code 1) and closes its connection. */
  close(): Promise<void>;
}

/**
 * Makes the channels of the app. The browser goes through the gateway (gRPC-web and the relay's
 * WebSocket bridge); Node talks gRPC over HTTP/2 to the servers themselves. Creating a channel
 * sends nothing: the first call opens the connection.
 */
export interface ChannelFactory {
  serverChannel(target: ServerChannelTarget): Transport;
  relayChannel(target: RelayChannelTarget): RelayChannel;
}

export const ChannelFactoryKey = new PlatformKey<ChannelFactory>("channelFactory");

let browserDefault: ChannelFactory | undefined;

/**
 * The installed channel factory; without one, the browser's. Node code (tests, tools) installs
 * `NodeChannelFactory` under `ChannelFactoryKey`; importing it only there keeps Node's modules
 * out of the bundle.
 */
export function channelFactory(): ChannelFactory {
  if (hasPlatform(ChannelFactoryKey)) return platformService(ChannelFactoryKey);
  browserDefault ??= BrowserChannelFactory.fromConfig();
  return browserDefault;
}
