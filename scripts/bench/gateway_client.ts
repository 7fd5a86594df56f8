// One client process of the gateway benchmark's throughput rounds. Over IPC it is asked for a
// round ({ side, ms, inFlight }): it makes GetUserInfo calls for that long with `inFlight` always
// under way, directly over gRPC (one HTTP/2 connection) or through the gateway over gRPC-web
// (HTTP/1.1, one connection per call in flight, as browsers do), and answers with how many
// completed and how many failed, by code and message. Settings from BENCH_API_URL,
// BENCH_GATEWAY_URL and BENCH_TOKEN.
import { ConnectError, type Transport } from "@connectrpc/connect";
import { createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import { PeltoService } from "../../src/wire/generated/tarsel/pelto/pelto_pb.js";

const token = process.env["BENCH_TOKEN"] ?? "";
const transports: Record<"direct" | "gateway", Transport> = {
  direct: createGrpcTransport({ baseUrl: process.env["BENCH_API_URL"] ?? "" }),
  gateway: createGrpcWebTransport({ baseUrl: process.env["BENCH_GATEWAY_URL"] ?? "", httpVersion: "1.1" }),
};

interface Round {
  readonly side: "direct" | "gateway";
  readonly ms: number;
  readonly inFlight: number;
}

export interface RoundAnswer {
  readonly calls: number;
  readonly failed: number;
  /** Failures by "[code] message", so a benchmark run shows what went wrong. */
  readonly failures: Record<string, number>;
}

async function run({ side, ms, inFlight }: Round): Promise<RoundAnswer> {
  const t = transports[side];
  const end = performance.now() + ms;
  let calls = 0;
  let failed = 0;
  const failures: Record<string, number> = {};
  const worker = async (): Promise<void> => {
    while (performance.now() < end) {
      try {
        await t.unary(PeltoService.method.getUserInfo, undefined, 30_000, { "auth-token": token }, {});
        calls += 1;
      } catch (error) {
        failed += 1;
        const why = ConnectError.from(error).message;
        failures[why] = (failures[why] ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return { calls, failed, failures };
}

process.on("message", (round: Round) => {
  void run(round).then((result) => process.send?.(result));
});
process.send?.("ready");
