// What the gateway adds on loopback, in one run against the stand-ins:
//   - per unary call: gRPC-web through the gateway against direct gRPC to the API stand-in;
//   - per relay frame: a voice frame's round trip through the WebSocket bridge against
//     the same round trip on a direct gRPC relay stream (the relay echoes every frame).
// Run: node --import tsx scripts/bench/gateway_latency.ts [calls] [frames]
import { create, toBinary } from "@bufbuild/protobuf";
import type { Transport } from "@connectrpc/connect";
import { createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import { createWritableIterable } from "@connectrpc/connect/protocol";
import { WebSocket } from "ws";
import {
  CallRelayInterface,
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
} from "../../src/app/data/model/generated/callrelay_pb.js";
import type { CallRelayMessage } from "../../src/app/data/model/generated/callrelay_pb.js";
import { PeltoService } from "../../src/app/data/model/generated/tarsel/pelto/pelto_pb.js";
import { startLocalStack } from "../../stand-ins/local_stack.js";
import type { LocalStack } from "../../stand-ins/local_stack.js";

const CALLS = Number(process.argv[2] ?? 1000);
const FRAMES = Number(process.argv[3] ?? 1000);
/**
 * Extra iterations, not part of the requested count: 1000 calls run 1050 times and the first 50
 * are not recorded.
 */
const WARM_UP = 50;
const FRAME = new Uint8Array(640);

/**
 * Nearest-rank quantile of an ascending list. With 10 samples, 0.5 gives ceil(5) - 1 = index 4 and
 * 0.95 gives ceil(9.5) - 1 = index 9. No samples give NaN.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at] ?? NaN;
}

interface Stats {
  median: number;
  p95: number;
}

function stats(samples: readonly number[]): Stats {
  // Sorts a copy, leaving the caller's samples in order. The comparator is needed because the
  // default sort compares as text and puts 100 before 20.
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

const ms = (n: number): string => `${n.toFixed(3)} ms`.padStart(11);

async function unaryTimes(stack: LocalStack): Promise<{ direct: number[]; gateway: number[] }> {
  const token = stack.standIns.control.grpc.tokenFor("01012345678");
  const direct = createGrpcTransport({ baseUrl: `http://127.0.0.1:${stack.standIns.grpc.apiPort}` });
  // The web side speaks HTTP/1.1 to the gateway while direct gRPC runs over HTTP/2, so the
  // difference includes that change of protocol.
  const web = createGrpcWebTransport({ baseUrl: stack.gateway.url, httpVersion: "1.1" });
  // Times one call until its whole answer is in. A failed call rejects and ends the run, so errors
  // never enter the samples.
  const once = async (t: Transport): Promise<number> => {
    const start = performance.now();
    await t.unary(PeltoService.method.getUserInfo, undefined, 30_000, { "auth-token": token }, {});
    return performance.now() - start;
  };
  const out = { direct: [] as number[], gateway: [] as number[] };
  for (let i = 0; i < WARM_UP + CALLS; i++) {
    // Alternating keeps both sides under the same conditions as the run goes on.
    const d = await once(direct);
    const g = await once(web);
    if (i >= WARM_UP) {
      out.direct.push(d);
      out.gateway.push(g);
    }
  }
  return out;
}

const regist = (localId: string): CallRelayMessage =>
  create(CallRelayMessageSchema, {
    payload: { case: "event", value: { eventType: EventType.ET_REGIST, localId, option: "force" } },
  });
const request = (localId: string): CallRelayMessage =>
  create(CallRelayMessageSchema, {
    payload: {
      case: "event",
      value: { eventType: EventType.ET_REQUEST, localId, remoteId: "01098765432", option: "sip,bench,1" },
    },
  });
const voice = (): CallRelayMessage =>
  create(CallRelayMessageSchema, { payload: { case: "voiceData", value: FRAME } });

/** Round trips of voice frames on a direct relay stream. */
async function directFrameTimes(stack: LocalStack): Promise<number[]> {
  const transport = createGrpcTransport({ baseUrl: `http://127.0.0.1:${stack.standIns.grpc.relayPort}` });
  const outgoing = createWritableIterable<CallRelayMessage>();
  const abort = new AbortController();
  // The relay answers (and so sends its headers) only after the registration and request.
  void outgoing.write(regist("bench-direct"));
  void outgoing.write(request("bench-direct"));
  // Resolves only when response headers arrive, so both messages must already be queued; awaiting
  // this before writing them would hang.
  const res = await transport.stream(
    CallRelayInterface.method.callRelayProcess,
    abort.signal,
    undefined,
    undefined,
    outgoing,
  );
  // One iterator serves both the wait for the reply and the timed loop. Leaving a for await loop
  // early would close the stream in between.
  const incoming = res.message[Symbol.asyncIterator]();
  for (;;) {
    const next = await incoming.next();
    if (next.done === true) throw new Error("relay ended before answering");
    if (next.value.payload.case === "event" && next.value.payload.value.eventType === EventType.ET_REPLY)
      break;
  }
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + FRAMES; i++) {
    const start = performance.now();
    void outgoing.write(voice());
    // Whatever arrives next is taken as the echo, so the timing relies on the relay sending
    // nothing but echoes after its reply. Just one frame is in flight at a time.
    const echo = await incoming.next();
    if (echo.done === true) throw new Error("relay ended during the run");
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  // The outgoing side is never closed, so the abort is what ends the stream.
  abort.abort();
  return times;
}

/** Round trips of voice frames through the gateway's WebSocket bridge. */
async function bridgeFrameTimes(stack: LocalStack): Promise<number[]> {
  const ws = new WebSocket(`${stack.gateway.url.replace("http", "ws")}/relay`, { origin: stack.gateway.url });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  // Waiters in order of arrival: each binary message settles the oldest one. A message that finds
  // no waiter is dropped, and text messages are ignored.
  const waiting: ((data: Buffer) => void)[] = [];
  ws.on("message", (data: Buffer, isBinary: boolean) => {
    if (isBinary) waiting.shift()?.(data);
  });
  const nextFrame = (): Promise<Buffer> => new Promise((resolve) => waiting.push(resolve));
  // Registered before anything is sent, because an answer arriving without a waiter would be lost
  // and the await below would never end.
  const reply = nextFrame();
  ws.send(toBinary(CallRelayMessageSchema, regist("bench-bridge")));
  ws.send(toBinary(CallRelayMessageSchema, request("bench-bridge")));
  await reply;
  // Encoded once outside the loop, so the samples hold no encoding time; the echo is not decoded
  // either.
  const frame = toBinary(CallRelayMessageSchema, voice());
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + FRAMES; i++) {
    const start = performance.now();
    const echoed = nextFrame();
    ws.send(frame);
    await echoed;
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  ws.close();
  return times;
}

/**
 * The added row subtracts one side's quantile from the other's, not call by call: medians of 0.400
 * and 0.900 ms give 0.500 ms. It can be negative when the gateway side happens to be faster.
 */
function report(title: string, direct: number[], gateway: number[]): void {
  const d = stats(direct);
  const g = stats(gateway);
  console.log(title);
  console.log(`                median        p95`);
  console.log(`  direct     ${ms(d.median)}${ms(d.p95)}`);
  console.log(`  gateway    ${ms(g.median)}${ms(g.p95)}`);
  console.log(`  added      ${ms(g.median - d.median)}${ms(g.p95 - d.p95)}`);
}

async function main(): Promise<void> {
  const stack = await startLocalStack();
  try {
    // Must be set before the relay runs: both frame loops wait for an echo of each frame they
    // send.
    stack.standIns.control.grpc.setRelayScenario({ ringMs: 10, farEnd: "echo" });
    // The three measurements run one after another, so they do not compete for the same machine.
    const unary = await unaryTimes(stack);
    const direct = await directFrameTimes(stack);
    const bridged = await bridgeFrameTimes(stack);
    console.log(
      `gateway latency on loopback (${CALLS} unary calls, ${FRAMES} relay frames, after ${WARM_UP} warm-up each)\n`,
    );
    report("unary call (GetUserInfo): gRPC-web via the gateway vs direct gRPC", unary.direct, unary.gateway);
    console.log("");
    report(
      "relay voice frame, round trip (640 bytes, echoed by the relay): WebSocket bridge vs direct stream",
      direct,
      bridged,
    );
  } finally {
    // Runs after a failed measurement too, before the error reaches the handler below.
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits outright, since a run that failed midway may leave a stream or socket open that would
  // keep the process alive.
  process.exit(1);
});
