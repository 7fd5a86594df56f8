import type { Gateway } from "../gateway/server.js";
import { startGateway } from "../gateway/server.js";
import type { GatewaySettings } from "../gateway/settings.js";
import { readGatewaySettings } from "../gateway/settings.js";
import type { StandIns, StandInsOptions } from "./index.js";
import { startStandIns } from "./index.js";

export interface LocalStack {
  readonly standIns: StandIns;
  readonly gateway: Gateway;
  close(): Promise<void>;
}

export interface LocalStackOptions {
  readonly standIns?: StandInsOptions;
  /** Gateway settings over the ones pointing at the stand-ins. */
  readonly gateway?: Partial<GatewaySettings>;
}

/** Gateway settings that point every upstream and every peer origin at the stand-ins. */
export function gatewaySettingsFor(standIns: StandIns, overrides: Partial<GatewaySettings> = {}): GatewaySettings {
  const host = "127.0.0.1";
  const peer = new URL(standIns.httpBase).origin;
  const base = readGatewaySettings({
    GATEWAY_HOST: host,
    GATEWAY_PORT: "0",
    GATEWAY_API_UPSTREAM: `http://${host}:${standIns.grpc.apiPort}`,
    GATEWAY_VOICE_UPSTREAM: `http://${host}:${standIns.grpc.voicePort}`,
    GATEWAY_RELAY_UPSTREAM: `http://${host}:${standIns.grpc.relayPort}`,
    GATEWAY_PEER_ORIGINS: peer,
    GATEWAY_IMAGE_ORIGINS: peer,
    GATEWAY_MEDIA_ORIGINS: peer,
    GATEWAY_FRAME_ORIGINS: peer,
  });
  return { ...base, ...overrides };
}

/** The stand-ins and a gateway in front of them, all on loopback. */
export async function startLocalStack(opts: LocalStackOptions = {}): Promise<LocalStack> {
  const standIns = await startStandIns(opts.standIns);
  let gateway: Gateway;
  try {
    gateway = await startGateway(gatewaySettingsFor(standIns, opts.gateway));
  } catch (e) {
    await standIns.close();
    throw e;
  }
  return {
    standIns,
    gateway,
    close: async () => {
      await gateway.close();
      await standIns.close();
    },
  };
}
