// The gateway as the attack benchmark runs it: the ordinary program (settings from GATEWAY_*),
// plus an answer, over the IPC channel, with its memory after a full garbage collection, so the
// benchmark can tell memory still held from memory the allocator has not given back yet, and
// what its relay sockets and request bodies hold.
// Start with --expose-gc and an IPC channel.
import { startGateway } from "../../gateway/server.js";
import { readGatewaySettings } from "../../gateway/settings.js";

const gateway = await startGateway(readGatewaySettings());
console.log(`gateway listening on ${gateway.url}`);
process.on("message", (message) => {
  if (message !== "memory") return;
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  process.send?.({
    heapUsed: m.heapUsed,
    external: m.external,
    arrayBuffers: m.arrayBuffers,
    rss: m.rss,
    relaySockets: gateway.relayBridge.openSockets,
    relayHeldBytes: gateway.relayBridge.bufferedBytes,
    requestHeldBytes: gateway.requestBodies.heldBytes,
  });
});
process.once("SIGTERM", () => void gateway.close().then(() => process.exit(0)));
