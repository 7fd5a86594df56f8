import { createServer } from "node:net";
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
  readonly standIns?: Omit<StandInsOptions, "publicBase">;
  /** The gateway's port; any free one when not given. */
  readonly gatewayPort?: number;
  /**
   * Whether the app reaches its HTTP peers through the gateway, on the page's
   * own origin (the app's default build), rather than at the stand-in's address.
   */
  readonly peersThroughGateway?: boolean;
  /** Gateway settings over the ones pointing at the stand-ins. */
  readonly gateway?: Partial<GatewaySettings>;
}

/** Gateway settings that point every upstream and every peer origin at the stand-ins. */
export function gatewaySettingsFor(
  standIns: StandIns,
  port: number,
  peersThroughGateway: boolean,
  overrides: Partial<GatewaySettings> = {},
): GatewaySettings {
  const host = "127.0.0.1";
  const peer = new URL(standIns.httpBase).origin;
  const peerOrigins = peersThroughGateway
    ? {}
    : {
        GATEWAY_PEER_ORIGINS: peer,
        GATEWAY_IMAGE_ORIGINS: peer,
        GATEWAY_MEDIA_ORIGINS: peer,
        GATEWAY_FRAME_ORIGINS: peer,
      };
  const base = readGatewaySettings({
    GATEWAY_HOST: host,
    GATEWAY_PORT: String(port),
    GATEWAY_API_UPSTREAM: `http://${host}:${standIns.grpc.apiPort}`,
    GATEWAY_VOICE_UPSTREAM: `http://${host}:${standIns.grpc.voicePort}`,
    GATEWAY_RELAY_UPSTREAM: `http://${host}:${standIns.grpc.relayPort}`,
    ...(peersThroughGateway ? { GATEWAY_PEERS_UPSTREAM: standIns.httpBase } : {}),
    ...peerOrigins,
  });
  return { ...base, ...overrides };
}

/** A free port on loopback, so the gateway's address is known before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The stand-ins and a gateway in front of them, all on loopback. */
export async function startLocalStack(opts: LocalStackOptions = {}): Promise<LocalStack> {
  // A port found free can be taken by another process before the gateway binds it; with a port of
  // our own choosing, choose again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startLocalStackOnce(opts);
    } catch (e) {
      const taken = (e as NodeJS.ErrnoException | undefined)?.code === "EADDRINUSE";
      if (!taken || opts.gatewayPort !== undefined || attempt >= 5) throw e;
    }
  }
}

async function startLocalStackOnce(opts: LocalStackOptions): Promise<LocalStack> {
  const through = opts.peersThroughGateway ?? false;
  const port = opts.gatewayPort ?? (await freePort());
  const standIns = await startStandIns({
    ...opts.standIns,
    ...(through ? { publicBase: `http://127.0.0.1:${port}` } : {}),
  });
  let gateway: Gateway;
  try {
    gateway = await startGateway(gatewaySettingsFor(standIns, port, through, opts.gateway));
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
