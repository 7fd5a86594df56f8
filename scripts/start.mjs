#!/usr/bin/env node
// npm start: builds the app, starts the stand-ins and the gateway on loopback, prints the
// address to open and how to sign in, and stops everything on Ctrl-C. Needs no settings.
import { spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { register } from "tsx/esm/api";

const root = new URL("..", import.meta.url).pathname;
const PREFERRED_PORT = 8080;

/**
 * Tests the port by binding it on loopback. It resolves true only once the probe has closed, so
 * the port is released again before the gateway tries to bind it.
 */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

console.log("building the app…");
// The build's own listing is long; it is shown only when the build fails.
const build = spawnSync("npm", ["run", "build", "--silent"], {
  cwd: root,
  stdio: ["ignore", "pipe", "pipe"],
  maxBuffer: 256 * 1024 * 1024,
});
if (build.status !== 0) {
  process.stdout.write(build.stdout ?? "");
  process.stderr.write(build.stderr ?? "");
  console.error("the build failed; nothing was started");
  process.exit(1);
}

register();
const { startLocalStack } = await import("../stand-ins/local_stack.ts");
const { SIGN_IN_USER, dashed, watchLoginCodes } = await import("../stand-ins/login_codes.ts");
const { ensureTicketSecretFile } = await import("../gateway/relay_hooks.ts");

const gatewayPort = (await portIsFree(PREFERRED_PORT)) ? PREFERRED_PORT : undefined;
const stack = await startLocalStack({
  ...(gatewayPort !== undefined ? { gatewayPort } : {}),
  peersThroughGateway: true,
  // A secret file of its own, so that calls survive a restart of the gateway.
  gateway: {
    distDir: `${root}dist`,
    relayTicketSecretFile: ensureTicketSecretFile(`${root}.tmp/relay-ticket.key`),
  },
});
const { gateway, standIns } = stack;
const g = standIns.grpc;

console.log("");
console.log(
  `  stand-ins: HTTP ${standIns.httpBase} (control API /__control), gRPC API :${g.apiPort}, voice :${g.voicePort}, relay :${g.relayPort}`,
);
console.log("  Ctrl-C stops everything.");
console.log("");
// The address and how to sign in come last, where the eye lands.
console.log(`  나나솔 is running: open ${gateway.url}`);
const member = SIGN_IN_USER
  ? `the number ${dashed(SIGN_IN_USER.mobile)} (${SIGN_IN_USER.name})`
  : "a fixture number";
console.log(`  sign in with "휴대폰으로 계속하기" and ${member}, or any other number to sign up;`);
console.log("  the verification code is printed here as soon as the app asks for it.");
console.log("");

const stopWatching = watchLoginCodes(g.control, (line) => console.log(`  ${line}`));
let stopping = false;
const stop = () => {
  // A second Ctrl-C while the stack is still closing does nothing, so close is called once.
  if (stopping) return;
  stopping = true;
  stopWatching();
  stack.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
