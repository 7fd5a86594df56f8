// Several gateways behind one address, as in production: the stand-ins, N gateways serving the
// built app with one relay ticket secret file, and nginx in front of them, round robin.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { ensureTicketSecretFile } from "../../../gateway/relay_hooks";
import type { Gateway } from "../../../gateway/server";
import { startGateway } from "../../../gateway/server";
import { startStandIns } from "../../../stand-ins/index";
import { freePort, gatewaySettingsFor } from "../../../stand-ins/local_stack";
import { builtAppDir } from "./built_app_dir";
import { startLoadBalancer, type LoadBalancer } from "./load_balancer";
import type { Servers } from "./servers";

export interface BalancedServers extends Servers {
  readonly balancer: LoadBalancer;
  /** The gateways, in the order nginx lists them; a stopped one stays in its place. */
  readonly gateways: readonly Gateway[];
  /** Stops one gateway as a restart or a failed machine would: its sockets and connections go. */
  stop(gateway: Gateway): Promise<void>;
}

export async function startBalancedServers(count = 2): Promise<BalancedServers> {
  // The balancer's port is chosen before the stand-ins (they need its address) and bound last, so
  // another program can take it meanwhile; then everything starts again on another one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startBalancedServersOnce(count);
    } catch (e) {
      const taken = (e as NodeJS.ErrnoException | undefined)?.code === "EADDRINUSE";
      if (!taken || attempt >= 5) throw e;
    }
  }
}

async function startBalancedServersOnce(count: number): Promise<BalancedServers> {
  const dir = mkdtempSync(join(tmpdir(), "gateways-"));
  const secretFile = ensureTicketSecretFile(join(dir, "relay-ticket.key"));
  const balancerPort = await freePort();
  const url = `http://127.0.0.1:${balancerPort}`;
  // The app reaches its HTTP peers on its own origin, the balancer's.
  const standIns = await startStandIns({ publicBase: url });
  const gateways: Gateway[] = [];
  const stopped = new Set<Gateway>();
  let balancer: LoadBalancer | undefined;
  const closeAll = async (): Promise<void> => {
    await balancer?.close();
    for (const g of gateways) if (!stopped.has(g)) await g.close();
    await standIns.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (let i = 0; i < count; i++) {
      gateways.push(
        await startGateway(
          gatewaySettingsFor(standIns, await freePort(), true, {
            distDir: resolve(builtAppDir()),
            allowedOrigins: [url],
            relayTicketSecretFile: secretFile,
          }),
        ),
      );
    }
    balancer = await startLoadBalancer(
      balancerPort,
      gateways.map((g) => g.port),
    );
  } catch (error) {
    await closeAll();
    throw error;
  }
  const first = gateways[0];
  if (first === undefined) throw new Error("no gateway");
  return {
    url,
    standIns,
    balancer,
    gateways,
    stack: { standIns, gateway: first, close: closeAll },
    stop: async (g) => {
      stopped.add(g);
      await g.close();
    },
    close: closeAll,
  };
}
