import type { CallRelayMessage } from "../../wire/generated/callrelay_pb";
import { RELAY_CHANNEL_SETTINGS, RELAY_TLS_PORT } from "../../wire/channel_settings";
import { channelFactory, type ChannelFactory, type RelayChannel } from "./transports/channel_factory";

/**
 * A client of the relay's `CallRelayProcess` for one connection attempt of a care call. It carries
 * no token and no deadline: a relay stream stays open until one side ends it. TLS only when the
 * port is 443, plaintext HTTP/2 otherwise.
 */
export class CallRelayClient {
  private _channel: RelayChannel | undefined;

  constructor(
    readonly host: string,
    readonly port: number,
    private readonly factory: () => ChannelFactory = channelFactory,
  ) {}

  /** Builds the channel; nothing is sent until the first stream starts. */
  connect(): Promise<void> {
    this._channel = this.factory().relayChannel({
      host: this.host,
      port: this.port,
      tls: this.port === RELAY_TLS_PORT,
      settings: RELAY_CHANNEL_SETTINGS,
    });
    return Promise.resolve();
  }

  /**
   * Starts the bidirectional stream with `outgoing` as its request side and returns the incoming
   * messages at once. Failures of the running stream end the returned stream with a
   * `RelayStreamError` (codes: see `relayFailure`).
   */
  callRelayProcess(outgoing: AsyncIterable<CallRelayMessage>): AsyncIterable<CallRelayMessage> {
    try {
      if (this._channel === undefined) throw new Error("CallRelayClient.connect has not run");
      return this._channel.callRelayProcess(outgoing);
    } catch (error) {
      console.log(`Error during CallRelayProcess: ${String(error)}`);
      throw error;
    }
  }

  /** Shuts the channel down at once; streams still open on it end with code 1. */
  async terminate(): Promise<void> {
    await this._channel?.close();
  }
}
