// The stand-ins program (`npm run stand-ins`): every outside service of the app on loopback.
// Settings (all optional):
//   STAND_INS_HOST          listen address (127.0.0.1)
//   STAND_INS_HTTP_PORT     HTTP peers and the control API (8787)
//   STAND_INS_API_PORT      API server, gRPC (50051)
//   STAND_INS_VOICE_PORT    voice-analysis server, gRPC (50052)
//   STAND_INS_RELAY_PORT    call relay and its manager, gRPC (9000)
//   STAND_INS_MAX_MESSAGE_BYTES   largest gRPC request accepted (16 MiB)
//   STAND_INS_PUBLIC_BASE   where pages reach the HTTP peers, for the image and music
//                           addresses in the fixtures (the HTTP address; the gateway's
//                           origin when it passes the peers on)
import { startStandIns } from "./index.js";
import { SIGN_IN_USER, dashed, watchLoginCodes } from "./login_codes.js";

function text(name: string): string | undefined {
  const raw = process.env[name]?.trim();
  return raw === undefined || raw === "" ? undefined : raw;
}

function number(name: string, fallback: number): number {
  const raw = process.env[name]?.trim() ?? "";
  if (raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 2 ** 31 - 1) {
    console.error(`stand-ins: ${name} must be a whole number, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const publicBase = text("STAND_INS_PUBLIC_BASE");
  const standIns = await startStandIns({
    host: text("STAND_INS_HOST") ?? "127.0.0.1",
    httpPort: number("STAND_INS_HTTP_PORT", 8787),
    apiPort: number("STAND_INS_API_PORT", 50051),
    voicePort: number("STAND_INS_VOICE_PORT", 50052),
    relayPort: number("STAND_INS_RELAY_PORT", 9000),
    maxMessageBytes: number("STAND_INS_MAX_MESSAGE_BYTES", 16 * 1024 * 1024),
    ...(publicBase !== undefined ? { publicBase } : {}),
  });
  const g = standIns.grpc;
  console.log("stand-ins running");
  console.log(`  HTTP peers      ${standIns.httpBase}   (control API: ${standIns.httpBase}/__control)`);
  console.log(`  API server      127.0.0.1:${g.apiPort}`);
  console.log(`  voice analysis  127.0.0.1:${g.voicePort}`);
  console.log(`  call relay      127.0.0.1:${g.relayPort}`);
  if (SIGN_IN_USER)
    console.log(
      `  sign in with ${dashed(SIGN_IN_USER.mobile)} (${SIGN_IN_USER.name}); codes appear below when asked for`,
    );
  const stopWatching = watchLoginCodes(g.control, (line) => console.log(line));
  const stop = (): void => {
    stopWatching();
    void standIns.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("stand-ins: could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
