import { create } from "@bufbuild/protobuf";
import { DisconnectSessionRequestSchema } from "../../wire/generated/callrelay_manager_pb";
import { BuildConfig } from "../../flavors/build_config";
import { RELAY_CHANNEL_SETTINGS, RELAY_TLS_PORT } from "../../wire/channel_settings";
import { channelFactory, type ChannelFactory, type RelayChannel } from "./transports/channel_factory";

/**
 * A client of the relay manager's `DeleteSession`, which frees a session that the relay still
 * holds for a caller. It uses the configured relay address and port, with the relay client's TLS
 * rule (TLS only on port 443), and carries no token and no deadline.
 */
export class CallRelayManagerClient {
  private _channel: RelayChannel | undefined;

  constructor(private readonly factory: () => ChannelFactory = channelFactory) {}

  /** Builds the channel; nothing is sent until the first call. */
  connect(): Promise<void> {
    const { relayHost, relayPort } = BuildConfig.instance.config;
    this._channel = this.factory().relayChannel({
      host: relayHost,
      port: relayPort,
      tls: relayPort === RELAY_TLS_PORT,
      settings: RELAY_CHANNEL_SETTINGS,
    });
    return Promise.resolve();
  }

  /** Asks the relay to free `caller`'s session; true when it did. Errors reach the caller. */
  async deleteSession(caller: string): Promise<boolean> {
    if (this._channel === undefined) throw new Error("CallRelayManagerClient.connect has not run");
    const response = await this._channel.deleteSession(create(DisconnectSessionRequestSchema, { caller }));
    return response.isOk;
  }

  /** Closes the channel's connection; an idle one also closes by itself after 300 s. */
  async terminate(): Promise<void> {
    await this._channel?.close();
  }
}
