// What the gateway adds on loopback, in one run against the stand-ins, side by side with calling
// the servers directly. The stand-ins and the gateway each run in a process of their own; this
// process is only the client.
//   - per unary call: gRPC-web through the gateway against direct gRPC to the API stand-in, one
//     call at a time, the two alternating (budget: the median adds at most 0.7 ms);
//   - many users at once: calls per second with 200 in flight, direct and through the gateway,
//     in alternating rounds, made by several client processes (gateway_client.ts) so that the
//     clients are not the limit (budget: the gateway carries at least 0.9x the direct figure),
//     with the CPU the gateway and the API stand-in spend per call;
//   - as an anchor in the same run, direct gRPC through a bare byte proxy (a process that only
//     copies bytes between two sockets): what one more hop costs on this machine right now;
//   - per relay frame: a voice frame's round trip through the WebSocket bridge against the same
//     round trip on a direct gRPC relay stream (the relay echoes every frame).
// Exits 1 when a budget is missed.
// Run: node --import tsx scripts/bench/gateway_latency.ts [calls] [frames] [rounds] [client processes]
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { create, toBinary } from "@bufbuild/protobuf";
import { createClient, type Transport } from "@connectrpc/connect";
import { createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import { createWritableIterable } from "@connectrpc/connect/protocol";
import { WebSocket } from "ws";
import {
  CallRelayInterface,
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
} from "../../src/wire/generated/callrelay_pb.js";
import type { CallRelayMessage } from "../../src/wire/generated/callrelay_pb.js";
import { CallService } from "../../src/wire/generated/tarsel/pelto/call_pb.js";
import { PeltoService } from "../../src/wire/generated/tarsel/pelto/pelto_pb.js";
import { ChannelType } from "../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { freePort } from "../../stand-ins/local_stack.js";
import type { RoundAnswer } from "./gateway_client.js";

const CALLS = Number(process.argv[2] ?? 1000);
const FRAMES = Number(process.argv[3] ?? 1000);
const ROUNDS = Number(process.argv[4] ?? 3);
const CLIENT_PROCESSES = Number(process.argv[5] ?? 4);
const WARM_UP = 50;
const FRAME = new Uint8Array(640);
const IN_FLIGHT = 200;
const ROUND_MS = 3000;
const ADDED_BUDGET_MS = 0.7;
const THROUGHPUT_BUDGET = 0.9;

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

interface Servers {
  readonly apiPort: number;
  readonly relayPort: number;
  readonly controlBase: string;
  readonly gatewayUrl: string;
  /** The bare byte proxy in front of the API stand-in. */
  readonly proxyPort: number;
  readonly token: string;
  readonly gatewayPid: number;
  readonly standInsPid: number;
  close(): void;
}

/** Runs `script` in a process of its own and waits for `ready` in what it prints. */
async function child(
  script: string,
  env: Record<string, string>,
  ready: string,
  code?: string,
): Promise<ChildProcess> {
  const args = code === undefined ? ["--import", "tsx", script] : ["-e", code];
  const proc = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    proc.once("exit", (code) => reject(new Error(`${script} exited with ${code}`)));
    proc.stdout?.on("data", (d: Buffer) => {
      if (d.toString().includes(ready)) resolve();
    });
  });
  proc.stdout?.resume();
  return proc;
}

async function startServers(): Promise<Servers> {
  const [http, api, voice, relay, gateway, proxy] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const standIns = await child(
    "stand-ins/main.ts",
    {
      STAND_INS_HTTP_PORT: String(http),
      STAND_INS_API_PORT: String(api),
      STAND_INS_VOICE_PORT: String(voice),
      STAND_INS_RELAY_PORT: String(relay),
    },
    "stand-ins running",
  );
  const gw = await child(
    "gateway/main.ts",
    {
      GATEWAY_PORT: String(gateway),
      GATEWAY_API_UPSTREAM: `http://127.0.0.1:${api}`,
      GATEWAY_VOICE_UPSTREAM: `http://127.0.0.1:${voice}`,
      GATEWAY_RELAY_UPSTREAM: `http://127.0.0.1:${relay}`,
    },
    "gateway listening",
  );
  const byteProxy = await child(
    "-",
    {},
    "proxy ready",
    `const net = require("node:net");
     net.createServer({ noDelay: true }, (a) => {
       const b = net.connect({ port: ${api}, host: "127.0.0.1", noDelay: true });
       a.pipe(b).pipe(a);
       a.on("error", () => b.destroy());
       b.on("error", () => a.destroy());
     }).listen(${proxy}, "127.0.0.1", () => console.log("proxy ready"));`,
  );
  const controlBase = `http://127.0.0.1:${http}/__control/grpc`;
  const { token } = (await (await fetch(`${controlBase}/token?mobile=01012345678`)).json()) as {
    token: string;
  };
  return {
    apiPort: api,
    relayPort: relay,
    controlBase,
    gatewayUrl: `http://127.0.0.1:${gateway}`,
    proxyPort: proxy,
    token,
    gatewayPid: gw.pid ?? 0,
    standInsPid: standIns.pid ?? 0,
    close: () => {
      byteProxy.kill("SIGTERM");
      gw.kill("SIGTERM");
      standIns.kill("SIGTERM");
    },
  };
}

const getUserInfo = (t: Transport, token: string) =>
  t.unary(PeltoService.method.getUserInfo, undefined, 30_000, { "auth-token": token }, {});

async function unaryTimes(s: Servers): Promise<{ direct: number[]; gateway: number[]; proxied: number[] }> {
  const direct = createGrpcTransport({ baseUrl: `http://127.0.0.1:${s.apiPort}` });
  const proxied = createGrpcTransport({ baseUrl: `http://127.0.0.1:${s.proxyPort}` });
  const web = createGrpcWebTransport({ baseUrl: s.gatewayUrl, httpVersion: "1.1" });
  const once = async (t: Transport): Promise<number> => {
    const start = performance.now();
    await getUserInfo(t, s.token);
    return performance.now() - start;
  };
  const out = { direct: [] as number[], gateway: [] as number[], proxied: [] as number[] };
  for (let i = 0; i < WARM_UP + CALLS; i++) {
    // Alternating keeps all sides under the same conditions as the run goes on.
    const d = await once(direct);
    const g = await once(web);
    const p = await once(proxied);
    if (i >= WARM_UP) {
      out.direct.push(d);
      out.gateway.push(g);
      out.proxied.push(p);
    }
  }
  return out;
}

/** The CPU time a process has used so far, in seconds (user and system). */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ticks = Number(fields[11]) + Number(fields[12]);
  return ticks / CLOCK_TICKS;
}
/** Linux's USER_HZ, the unit of /proc/<pid>/stat's times. */
const CLOCK_TICKS = 100;

interface ClientProcess {
  round(side: "direct" | "gateway", inFlight: number): Promise<RoundAnswer>;
  close(): void;
}

async function startClient(s: Servers): Promise<ClientProcess> {
  const proc = spawn(process.execPath, ["--import", "tsx", "scripts/bench/gateway_client.ts"], {
    env: {
      ...process.env,
      BENCH_API_URL: `http://127.0.0.1:${s.apiPort}`,
      BENCH_GATEWAY_URL: s.gatewayUrl,
      BENCH_TOKEN: s.token,
    },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  await new Promise<void>((resolve, reject) => {
    proc.once("exit", (code) => reject(new Error(`a client exited with ${code}`)));
    proc.once("message", () => resolve());
  });
  return {
    round: (side, inFlight) =>
      new Promise((resolve) => {
        proc.once("message", (m: RoundAnswer) => resolve(m));
        proc.send({ side, ms: ROUND_MS, inFlight });
      }),
    close: () => proc.kill("SIGTERM"),
  };
}

interface RoundResult {
  readonly perSecond: number;
  readonly failed: number;
  readonly failures: Record<string, number>;
  /** CPU per call (µs) and share of a core, of the gateway and of the API stand-in. */
  readonly gatewayUs: number;
  readonly gatewayCores: number;
  readonly apiUs: number;
}

/** One round: every client process at once, `IN_FLIGHT` calls under way between them. */
async function round(
  s: Servers,
  clients: readonly ClientProcess[],
  side: "direct" | "gateway",
): Promise<RoundResult> {
  const each = Math.max(1, Math.round(IN_FLIGHT / clients.length));
  const gw0 = cpuSeconds(s.gatewayPid);
  const api0 = cpuSeconds(s.standInsPid);
  const start = performance.now();
  const results = await Promise.all(clients.map((c) => c.round(side, each)));
  const wall = (performance.now() - start) / 1000;
  const calls = results.reduce((n, r) => n + r.calls, 0);
  const gatewayCpu = cpuSeconds(s.gatewayPid) - gw0;
  return {
    perSecond: calls / wall,
    failed: results.reduce((n, r) => n + r.failed, 0),
    failures: mergeCounts(results.map((r) => r.failures)),
    gatewayUs: (gatewayCpu / calls) * 1e6,
    gatewayCores: gatewayCpu / wall,
    apiUs: ((cpuSeconds(s.standInsPid) - api0) / calls) * 1e6,
  };
}

function mergeCounts(all: readonly Record<string, number>[]): Record<string, number> {
  const merged: Record<string, number> = {};
  for (const counts of all) {
    for (const [key, n] of Object.entries(counts)) merged[key] = (merged[key] ?? 0) + n;
  }
  return merged;
}

async function throughput(s: Servers): Promise<{ direct: RoundResult[]; gateway: RoundResult[] }> {
  const clients = await Promise.all(Array.from({ length: CLIENT_PROCESSES }, () => startClient(s)));
  try {
    // Warm both: connections open, code paths compiled.
    await round(s, clients, "direct");
    await round(s, clients, "gateway");
    const out = { direct: [] as RoundResult[], gateway: [] as RoundResult[] };
    for (let r = 0; r < ROUNDS; r++) {
      out.direct.push(await round(s, clients, "direct"));
      out.gateway.push(await round(s, clients, "gateway"));
    }
    return out;
  } finally {
    for (const c of clients) c.close();
  }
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
async function directFrameTimes(s: Servers): Promise<number[]> {
  const transport = createGrpcTransport({ baseUrl: `http://127.0.0.1:${s.relayPort}` });
  const outgoing = createWritableIterable<CallRelayMessage>();
  const abort = new AbortController();
  // The relay answers (and so sends its headers) only after the registration and request.
  void outgoing.write(regist("bench-direct"));
  void outgoing.write(request("bench-direct"));
  const res = await transport.stream(
    CallRelayInterface.method.callRelayProcess,
    abort.signal,
    undefined,
    undefined,
    outgoing,
  );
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
    const echo = await incoming.next();
    if (echo.done === true) throw new Error("relay ended during the run");
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  abort.abort();
  return times;
}

/** The relay id and ticket of a call placed through the gateway, as the app gets them. */
async function placeCall(s: Servers): Promise<{ relayId: string; ticket: string }> {
  const client = createClient(
    CallService,
    createGrpcWebTransport({ baseUrl: s.gatewayUrl, httpVersion: "1.1" }),
  );
  const headers = { "auth-token": s.token };
  const opened = await client.callOpen({ type: ChannelType.RING }, { headers });
  let ticket = "";
  const sent = await client.callSend(
    { type: ChannelType.RING, channel: opened.channel, mobile: "01011112222" },
    { headers, onTrailer: (t) => (ticket = t.get("relay-ticket") ?? "") },
  );
  return { relayId: sent.localId, ticket };
}

/** Round trips of voice frames through the gateway's WebSocket bridge. */
async function bridgeFrameTimes(s: Servers): Promise<number[]> {
  const { relayId, ticket } = await placeCall(s);
  const ws = new WebSocket(`${s.gatewayUrl.replace("http", "ws")}/relay`, { origin: s.gatewayUrl });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  const waiting: ((data: Buffer) => void)[] = [];
  ws.on("message", (data: Buffer, isBinary: boolean) => {
    if (isBinary) waiting.shift()?.(data);
  });
  const nextFrame = (): Promise<Buffer> => new Promise((resolve) => waiting.push(resolve));
  const reply = nextFrame();
  ws.send(JSON.stringify({ type: "admit", token: s.token, ticket }));
  ws.send(toBinary(CallRelayMessageSchema, regist(relayId)));
  ws.send(toBinary(CallRelayMessageSchema, request(relayId)));
  await reply;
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

const perSecond = (n: number): string => `${n.toFixed(0)} calls/s`.padStart(14);

async function main(): Promise<void> {
  const servers = await startServers();
  try {
    await fetch(`${servers.controlBase}/relay/scenario`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ringMs: 10, farEnd: "echo" }),
    });
    const unary = await unaryTimes(servers);
    const many = await throughput(servers);
    const direct = await directFrameTimes(servers);
    const bridged = await bridgeFrameTimes(servers);
    console.log(
      `gateway on loopback (${CALLS} unary calls, ${FRAMES} relay frames, after ${WARM_UP} warm-up each; ` +
        `${ROUNDS} rounds of ${ROUND_MS / 1000} s with ${IN_FLIGHT} calls in flight)\n`,
    );
    report("unary call (GetUserInfo): gRPC-web via the gateway vs direct gRPC", unary.direct, unary.gateway);
    const added = stats(unary.gateway).median - stats(unary.direct).median;
    const hop = stats(unary.proxied).median - stats(unary.direct).median;
    console.log(`  anchor: direct gRPC through a bare byte proxy adds ${hop.toFixed(3)} ms (median)`);
    console.log(
      `  budget: added median <= ${ADDED_BUDGET_MS} ms: ${added <= ADDED_BUDGET_MS ? "met" : "MISSED"}`,
    );
    console.log("");
    console.log(
      `many users at once: GetUserInfo with ${IN_FLIGHT} in flight from ${CLIENT_PROCESSES} client processes, per round`,
    );
    console.log(`  direct     ${many.direct.map((r) => perSecond(r.perSecond)).join("")}`);
    console.log(`  gateway    ${many.gateway.map((r) => perSecond(r.perSecond)).join("")}`);
    for (const side of ["direct", "gateway"] as const) {
      const failed = many[side].reduce((n, r) => n + r.failed, 0);
      console.log(`  failed calls, ${side}: ${failed}`);
      for (const [why, n] of Object.entries(mergeCounts(many[side].map((r) => r.failures)))) {
        console.log(`    ${String(n).padStart(5)}  ${why}`);
      }
    }
    const d = stats(many.direct.map((r) => r.perSecond)).median;
    const g = stats(many.gateway.map((r) => r.perSecond)).median;
    const ratio = g / d;
    console.log(`  medians    direct ${d.toFixed(0)}, gateway ${g.toFixed(0)} calls/s: ${ratio.toFixed(2)}x`);
    const us = (n: number): string => `${n.toFixed(0)} µs`;
    const gwUs = stats(many.gateway.map((r) => r.gatewayUs)).median;
    const gwCores = stats(many.gateway.map((r) => r.gatewayCores)).median;
    console.log(
      `  gateway CPU per call ${us(gwUs)} (median of rounds), ${(gwCores * 100).toFixed(0)} % of a core; ` +
        `the API stand-in's own: ${us(stats(many.direct.map((r) => r.apiUs)).median)} direct, ` +
        `${us(stats(many.gateway.map((r) => r.apiUs)).median)} through the gateway`,
    );
    console.log(
      `  budget: >= ${THROUGHPUT_BUDGET}x direct: ${ratio >= THROUGHPUT_BUDGET ? "met" : "MISSED"}`,
    );
    console.log("");
    report(
      "relay voice frame, round trip (640 bytes, echoed by the relay): WebSocket bridge vs direct stream",
      direct,
      bridged,
    );
    process.exitCode = added <= ADDED_BUDGET_MS && ratio >= THROUGHPUT_BUDGET ? 0 : 1;
  } finally {
    servers.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits outright, since a run that failed midway may leave a stream or socket open that would
  // keep the process alive.
  process.exit(1);
});
