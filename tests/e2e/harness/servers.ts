// The stand-ins and the gateway serving the built app from dist/, for browser tests. The
// gateway also passes the HTTP peers on, so the app's default build (every peer on the
// page's own origin) reaches the stand-ins. Each call starts its own set on free ports.
import { resolve } from "node:path";
import type { GatewaySettings } from "../../../gateway/settings";
import type { StandIns } from "../../../stand-ins/index";
import type { LocalStack } from "../../../stand-ins/local_stack";
import { startLocalStack } from "../../../stand-ins/local_stack";
import { builtAppDir } from "./built_app_dir";

export interface Servers {
  /** The address to open in the browser (the gateway). */
  readonly url: string;
  readonly standIns: StandIns;
  readonly stack: LocalStack;
  close(): Promise<void>;
}

export interface ServersOptions {
  readonly distDir?: string;
  /** Gateway settings over the defaults. */
  readonly gateway?: Partial<GatewaySettings>;
}

export async function startServers(options: ServersOptions = {}): Promise<Servers> {
  const stack = await startLocalStack({
    peersThroughGateway: true,
    gateway: { distDir: resolve(options.distDir ?? builtAppDir()), ...options.gateway },
  });
  return { url: stack.gateway.url, standIns: stack.standIns, stack, close: () => stack.close() };
}
