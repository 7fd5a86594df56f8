import type * as http2 from "node:http2";
import type { Transport } from "@connectrpc/connect";
import type {
  ChannelFactory,
  RelayChannel,
  RelayChannelTarget,
  ServerChannelTarget,
} from "./channel_factory";
import { createNodeChannel } from "../../../wire/node_channel";
import { NodeRelayChannel } from "./node_relay_channel";

/**
 * Channels for Node: gRPC over HTTP/2 straight to the servers and the relay. `tlsOptions` lets a
 * test trust its own certificate authority; production uses the platform's roots.
 */
export class NodeChannelFactory implements ChannelFactory {
  constructor(private readonly tlsOptions?: http2.SecureClientSessionOptions) {}

  serverChannel(target: ServerChannelTarget): Transport {
    return createNodeChannel({
      host: target.host,
      port: target.port,
      tls: target.tls,
      idleTimeoutMs: target.settings.idleTimeoutMs,
      maxConnectionAgeMs: target.settings.maxConnectionAgeMs,
      tlsOptions: this.tlsOptions,
    }).transport;
  }

  relayChannel(target: RelayChannelTarget): RelayChannel {
    return new NodeRelayChannel(target, this.tlsOptions);
  }
}
