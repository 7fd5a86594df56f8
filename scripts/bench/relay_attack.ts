// Hostile clients against the gateway, and what they cost the gateway's memory. The stand-ins
// run in this process; each phase runs against a gateway process of its own, so its resident
// memory (VmRSS) is that gateway's alone, and memory one phase leaves with the allocator does not
// count against the next. Each phase attacks for a while, then its sockets go; the table shows
// the gateway's resident memory idle (after a few ordinary calls) and at its peak during the phase,
// and what its heap and buffers still hold after a full collection once the phase's sockets went.
//   1. 100 sockets that never show an admission and send 64 KiB frames
//   2. signed-in callers (one per fixture user with a phone number) flooding 64 KiB frames as
//      fast as their sockets take them
//   3. the same callers flooding ordinary 640-byte voice frames, then voice frames with a field
//      the schema does not name (each one decoded and encoded afresh)
//   4. the same callers stopping reading, against a far end that echoes every frame
//   5. 1,000 request bodies that declare 16 MiB, send 64 KiB and then a byte a second, from one
//      client address, kept at 1,000 (each one the gateway drops comes back a second later), while
//      another user's calls go on from another address
//   6. the same from 100 client addresses
//   7. one signed-in user's 200 relay sockets flooding 64 KiB frames while the relay is stopped
//      (a proxy in front of it stops passing anything on, as a stopped process would), their
//      clients closing them halfway; then the relay resumes, and the time until a new call works
// Budget: the peak stays within 64 MB of the idle figure. Exits 1 when over.
// Run: node --import tsx scripts/bench/relay_attack.ts [seconds per phase] [only phases whose name has this]
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import { Code, createClient } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-node";
import { create, toBinary } from "@bufbuild/protobuf";
import { WebSocket } from "ws";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
} from "../../src/wire/generated/callrelay_pb.js";
import { PeltoService } from "../../src/wire/generated/tarsel/pelto/pelto_pb.js";
import { passThrough, type Pass } from "../../gateway/testing/relay_calls.js";
import { FIXTURE_USERS } from "../../stand-ins/fixtures/users.js";
import { freePort } from "../../stand-ins/local_stack.js";
import { startStandIns, type StandIns } from "../../stand-ins/index.js";

const PHASE_MS = Number(process.argv[2] ?? 8) * 1000;
const ONLY = process.argv[3] ?? "";
const BUDGET_MB = 64;
const MB = 1024 * 1024;

/**
 * The relay's address as the gateway sees it: a proxy in front of the stand-ins' relay that can
 * stop, as a stopped relay process does: nothing is read or passed on either way, and new
 * connections are taken but not served, until it resumes.
 */
class StoppableRelay {
  private stopped = false;
  private readonly pairs: { gateway: Socket; relay: Socket }[] = [];
  private readonly server: Server;
  port = 0;

  constructor(private readonly target: number) {
    this.server = createServer((gateway) => {
      const relay = connect({ port: this.target, host: "127.0.0.1" });
      const pair = { gateway, relay };
      this.pairs.push(pair);
      gateway.on("error", () => relay.destroy());
      relay.on("error", () => gateway.destroy());
      gateway.on("close", () => {
        relay.destroy();
        this.pairs.splice(this.pairs.indexOf(pair), 1);
      });
      relay.on("close", () => gateway.destroy());
      if (this.stopped) gateway.pause();
      else this.pass(pair);
    });
  }

  async listen(): Promise<void> {
    await new Promise<void>((r) => this.server.listen(0, "127.0.0.1", r));
    const address = this.server.address();
    this.port = typeof address === "object" && address !== null ? address.port : 0;
  }

  stop(): void {
    this.stopped = true;
    for (const { gateway, relay } of this.pairs) {
      gateway.unpipe(relay);
      relay.unpipe(gateway);
      gateway.pause();
      relay.pause();
    }
  }

  resume(): void {
    this.stopped = false;
    for (const pair of this.pairs) this.pass(pair);
  }

  close(): void {
    for (const { gateway, relay } of this.pairs) {
      gateway.destroy();
      relay.destroy();
    }
    this.server.close();
  }

  private pass({ gateway, relay }: { gateway: Socket; relay: Socket }): void {
    gateway.pipe(relay);
    relay.pipe(gateway);
    gateway.resume();
    relay.resume();
  }
}

/** The gateway in a child process, pointed at the stand-ins (the relay through `relayPort`). */
async function startGatewayProcess(
  s: StandIns,
  relayPort: number,
): Promise<{ url: string; port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["--expose-gc", "--import", "tsx", "scripts/bench/gateway_child.ts"],
    {
      env: {
        ...process.env,
        GATEWAY_PORT: String(port),
        GATEWAY_API_UPSTREAM: `http://127.0.0.1:${s.grpc.apiPort}`,
        GATEWAY_VOICE_UPSTREAM: `http://127.0.0.1:${s.grpc.voicePort}`,
        GATEWAY_RELAY_UPSTREAM: `http://127.0.0.1:${relayPort}`,
      },
      stdio: ["ignore", "pipe", "inherit", "ipc"],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`gateway exited with ${code}`)));
    child.stdout?.on("data", (d: Buffer) => {
      if (d.toString().includes("gateway listening")) resolve();
    });
  });
  child.stdout?.resume();
  return { url: `http://127.0.0.1:${port}`, port, child };
}

interface GatewayReport {
  readonly heapUsed: number;
  readonly external: number;
  readonly relaySockets: number;
  readonly relayHeldBytes: number;
  readonly requestHeldBytes: number;
}

function report(child: ChildProcess): Promise<GatewayReport> {
  return new Promise((resolve) => {
    child.once("message", (m: GatewayReport) => resolve(m));
    child.send("memory");
  });
}

/** What the gateway's heap and buffers hold after a full garbage collection. */
async function heldMb(child: ChildProcess): Promise<number> {
  const m = await report(child);
  return (m.heapUsed + m.external) / MB;
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

type Caller = Pass;

function callerOf(url: string, s: StandIns, mobile: string): Promise<Caller> {
  return passThrough(url, s.grpc.control.tokenFor(mobile));
}

const frameOf = (payload: Parameters<typeof create<typeof CallRelayMessageSchema>>[1]): Buffer =>
  Buffer.from(toBinary(CallRelayMessageSchema, create(CallRelayMessageSchema, payload)));

function socket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace("http", "ws")}/relay`, { origin: url });
  ws.on("error", () => undefined);
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("unexpected-response", () => reject(new Error("socket refused")));
  });
}

/** A socket that is admitted and whose call is answered; fails when it closes first. */
async function answeredSocket(ws: WebSocket, caller: Caller): Promise<WebSocket> {
  const answered = new Promise<void>((resolve, reject) => {
    ws.on("message", (_d, isBinary) => {
      if (isBinary) resolve();
    });
    ws.once("close", () => reject(new Error("closed before the answer")));
  });
  ws.send(JSON.stringify({ type: "admit", token: caller.token, ticket: caller.ticket }));
  ws.send(
    frameOf({
      payload: {
        case: "event",
        value: { eventType: EventType.ET_REGIST, localId: caller.relayId, option: "force" },
      },
    }),
  );
  ws.send(
    frameOf({
      payload: {
        case: "event",
        value: {
          eventType: EventType.ET_REQUEST,
          localId: caller.relayId,
          remoteId: "01011112222",
          option: "sip,bench,1",
        },
      },
    }),
  );
  await answered;
  return ws;
}

/** Sends `frame` for as long as the phase lasts, keeping at most `ahead` bytes unsent at the client. */
function flood(ws: WebSocket, frame: Buffer, until: number, ahead = 8 * MB): Promise<void> {
  return new Promise((resolve) => {
    const pump = (): void => {
      if (Date.now() >= until || ws.readyState !== WebSocket.OPEN) {
        resolve();
        return;
      }
      while (ws.bufferedAmount < ahead && ws.readyState === WebSocket.OPEN) ws.send(frame);
      setTimeout(pump, 5);
    };
    pump();
  });
}

interface PhaseResult {
  readonly name: string;
  readonly before: number;
  readonly peak: number;
  readonly after: number;
  /** Heap and buffers after a full collection, once the phase's sockets are gone. */
  readonly held: number;
  readonly note: string;
}

interface Attack {
  /** Sockets that go when the phase is over. */
  readonly sockets?: WebSocket[];
  /** Anything else that stops then. */
  readonly stop?: () => void | Promise<void>;
  /** Said once the attack is over, before the sockets go. */
  readonly note: () => string | Promise<string>;
  /** Said once the sockets are gone. */
  readonly after?: () => Promise<string>;
}

async function phase(
  name: string,
  child: ChildProcess,
  attack: (until: number) => Promise<Attack>,
): Promise<PhaseResult> {
  const pid = child.pid ?? 0;
  await new Promise((r) => setTimeout(r, 1000));
  const before = rssMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);
  const until = Date.now() + PHASE_MS;
  const a = await attack(until);
  let text = await a.note();
  for (const ws of a.sockets ?? []) ws.terminate();
  await a.stop?.();
  if (a.after !== undefined) text += await a.after();
  await new Promise((r) => setTimeout(r, 2000));
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(pid));
  return { name, before, peak, after: rssMb(pid), held: await heldMb(child), note: text };
}

const KiB = 1024;

/** The slow request bodies (`gateway_slow_bodies.ts`) against `port`, in a process of their own. */
function slowBodies(
  port: number,
  count: number,
  addresses: readonly string[],
): { stop(): Promise<void>; note(): string } {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "scripts/bench/gateway_slow_bodies.ts",
      String(port),
      String(count),
      addresses.join(","),
    ],
    { stdio: ["ignore", "inherit", "inherit", "ipc"] },
  );
  let last = { opened: 0, dropped: 0 };
  child.on("message", (m: { opened: number; dropped: number }) => (last = m));
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.send("stop");
      }),
    note: () => `${last.dropped} of ${last.opened} bodies dropped by the gateway`,
  };
}

/** Another user's calls, one after the other from its own address, for as long as the phase lasts. */
async function otherUser(url: string, token: string, until: number): Promise<string> {
  const client = createClient(
    PeltoService,
    createGrpcWebTransport({ baseUrl: url, httpVersion: "1.1", nodeOptions: { localAddress: "127.0.0.2" } }),
  );
  const times: number[] = [];
  let failed = 0;
  while (Date.now() < until) {
    const start = performance.now();
    try {
      await client.getUserInfo({}, { headers: { "auth-token": token }, timeoutMs: 5000 });
      times.push(performance.now() - start);
    } catch {
      failed += 1;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? NaN;
  return `; another user: ${times.length} answered (median ${median.toFixed(1)} ms, slowest ${(times.at(-1) ?? NaN).toFixed(1)} ms), ${failed} failed`;
}

/** Seconds until a call placed now gets its answer, trying again every 200 ms (at most 60 s). */
async function secondsUntilACallWorks(url: string, caller: Caller): Promise<number> {
  const start = Date.now();
  while (Date.now() - start < 60_000) {
    const works = await Promise.race([
      socket(url).then((ws) =>
        answeredSocket(ws, caller).then(
          () => {
            ws.close();
            return true;
          },
          () => false,
        ),
      ),
      new Promise<boolean>((r) => setTimeout(() => r(false), 2000)),
    ]).catch(() => false);
    if (works) return (Date.now() - start) / 1000;
    await new Promise((r) => setTimeout(r, 200));
  }
  return NaN;
}

interface GatewayProcess {
  readonly url: string;
  readonly port: number;
  readonly child: ChildProcess;
}

interface PhaseSpec {
  readonly name: string;
  readonly scenario?: Parameters<StandIns["grpc"]["control"]["setRelayScenario"]>[0];
  readonly attack: (g: GatewayProcess, until: number) => Promise<Attack>;
}

async function main(): Promise<void> {
  const standIns = await startStandIns({});
  const relay = new StoppableRelay(standIns.grpc.relayPort);
  await relay.listen();
  const grpc = standIns.grpc.control;
  const mobiles = FIXTURE_USERS.map((u) => u.mobile)
    .filter((m) => m !== "")
    .slice(0, 5);
  const big = frameOf({ payload: { case: "voiceData", value: new Uint8Array(64 * KiB) } });
  const answeredCallers = async (g: GatewayProcess): Promise<WebSocket[]> => {
    const callers = await Promise.all(mobiles.map((m) => callerOf(g.url, standIns, m)));
    return Promise.all(callers.map(async (c) => answeredSocket(await socket(g.url), c)));
  };
  const slowBodyPhase =
    (addresses: readonly string[]) =>
    async (g: GatewayProcess, until: number): Promise<Attack> => {
      const bodies = slowBodies(g.port, 1000, addresses);
      const other = otherUser(g.url, grpc.tokenFor(mobiles[1] ?? ""), until);
      await new Promise((r) => setTimeout(r, Math.max(0, until - Date.now())));
      const held = (await report(g.child)).requestHeldBytes / MB;
      return {
        stop: bodies.stop,
        note: async () => `${bodies.note()}; ${held.toFixed(1)} MB of bodies held at the end${await other}`,
      };
    };

  const phases: PhaseSpec[] = [
    {
      name: "unadmitted sockets, 64 KiB frames (100)",
      attack: async (g, until) => {
        const sockets = await Promise.all(Array.from({ length: 100 }, () => socket(g.url)));
        let closed = 0;
        for (const ws of sockets) ws.on("close", () => (closed += 1));
        await Promise.all(sockets.map((ws) => flood(ws, big, until)));
        return { sockets, note: () => `${closed} of 100 closed by the gateway` };
      },
    },
    {
      name: `signed-in flood, 64 KiB frames (${mobiles.length})`,
      scenario: { ringMs: 10, farEnd: "silence" },
      attack: async (g, until) => {
        const sockets = await answeredCallers(g);
        await Promise.all(sockets.map((ws) => flood(ws, big, until)));
        return { sockets, note: () => "" };
      },
    },
    {
      name: `signed-in flood, 640-byte voice frames (${mobiles.length})`,
      scenario: { ringMs: 10, farEnd: "silence" },
      attack: async (g, until) => {
        const sockets = await answeredCallers(g);
        const voice = frameOf({ payload: { case: "voiceData", value: new Uint8Array(640) } });
        await Promise.all(sockets.map((ws) => flood(ws, voice, until, MB)));
        return { sockets, note: () => "" };
      },
    },
    {
      name: `signed-in flood, voice frames decoded afresh (${mobiles.length})`,
      scenario: { ringMs: 10, farEnd: "silence" },
      attack: async (g, until) => {
        const sockets = await answeredCallers(g);
        // A field the schema does not name: not the schema's encoding, so decoded and encoded afresh.
        const odd = Buffer.concat([
          frameOf({ payload: { case: "voiceData", value: new Uint8Array(640) } }),
          Buffer.from([0x38, 0x01]),
        ]);
        await Promise.all(sockets.map((ws) => flood(ws, odd, until, MB)));
        return { sockets, note: () => "" };
      },
    },
    {
      name: `signed-in, stops reading, far end echoes (${mobiles.length})`,
      scenario: { ringMs: 10, farEnd: "echo" },
      attack: async (g, until) => {
        const sockets = await answeredCallers(g);
        const started = Date.now();
        const closedAfter: number[] = [];
        for (const ws of sockets) {
          ws.pause();
          // A paused socket reads nothing, its close included: its end shows when sends fail.
          ws.on("close", () => closedAfter.push(Date.now() - started));
        }
        const chunk = frameOf({ payload: { case: "voiceData", value: new Uint8Array(16 * KiB) } });
        await Promise.all(sockets.map((ws) => flood(ws, chunk, until)));
        return {
          sockets,
          note: () =>
            `${closedAfter.length} of ${sockets.length} dropped by the gateway` +
            (closedAfter.length > 0
              ? ` (first after ${(Math.min(...closedAfter) / 1000).toFixed(1)} s)`
              : ""),
        };
      },
    },
    { name: "slow request bodies, one address (1000)", attack: slowBodyPhase(["127.0.0.1"]) },
    {
      name: "slow request bodies, 100 addresses (1000)",
      attack: slowBodyPhase(Array.from({ length: 100 }, (_, i) => `127.0.1.${i + 1}`)),
    },
    {
      name: "one user's 200 sockets, relay stopped (200)",
      scenario: { ringMs: 10, farEnd: "silence" },
      attack: async (g, until) => {
        const caller = await callerOf(g.url, standIns, mobiles[0] ?? "");
        const sockets = await Promise.all(Array.from({ length: 200 }, () => socket(g.url)));
        let refused = 0;
        for (const ws of sockets) {
          ws.on("message", (d: Buffer, isBinary) => {
            if (!isBinary && (JSON.parse(d.toString()) as { code?: number }).code === Code.ResourceExhausted)
              refused += 1;
          });
          ws.send(JSON.stringify({ type: "admit", token: caller.token, ticket: caller.ticket }));
        }
        await new Promise((r) => setTimeout(r, 1000));
        relay.stop();
        const half = Date.now() + (until - Date.now()) / 2;
        await Promise.all(sockets.map((ws) => flood(ws, big, half)));
        // The clients go while the gateway is not reading them.
        for (const ws of sockets) ws.terminate();
        await new Promise((r) => setTimeout(r, Math.max(0, until - Date.now())));
        const during = await report(g.child);
        return {
          note: () =>
            `${refused} of 200 refused over the user's cap; relay still stopped: ` +
            `${during.relaySockets} of the closed sockets still open, ${(during.relayHeldBytes / MB).toFixed(1)} MB held`,
          after: async () => {
            relay.resume();
            const other = await callerOf(g.url, standIns, mobiles[2] ?? "");
            const seconds = await secondsUntilACallWorks(g.url, other);
            return `; after the relay resumed, a new call was answered in ${seconds.toFixed(2)} s`;
          },
        };
      },
    },
  ];

  const results: (PhaseResult & { idle: number; idleHeld: number })[] = [];
  try {
    for (const planned of phases.filter((p) => p.name.includes(ONLY))) {
      grpc.reset();
      if (planned.scenario !== undefined) grpc.setRelayScenario(planned.scenario);
      // A gateway of its own for each phase: resident memory one phase leaves with the
      // allocator is not counted against the next.
      const g = await startGatewayProcess(standIns, relay.port);
      try {
        // A few ordinary calls first, so the idle figure is that of a gateway that has worked.
        for (const m of mobiles) await callerOf(g.url, standIns, m);
        await new Promise((r) => setTimeout(r, 1000));
        const idle = rssMb(g.child.pid ?? 0);
        const idleHeld = await heldMb(g.child);
        const result = await phase(planned.name, g.child, (until) => planned.attack(g, until));
        results.push({ ...result, idle, idleHeld });
      } finally {
        g.child.kill("SIGTERM");
      }
    }
    console.log(`relay bridge under attack: gateway memory (VmRSS), ${PHASE_MS / 1000} s per phase\n`);
    console.log(
      `each phase on a gateway of its own, idle after ordinary calls; budget: resident peak within ${BUDGET_MB} MB ` +
        `of idle; "held" is heap and buffers after a full collection, 2 s after the phase\n`,
    );
    const pad = (t: string, n: number): string => t.padEnd(n);
    const num = (n: number): string => `${n.toFixed(1)} MB`.padStart(10);
    console.log(
      `${pad("phase", 46)}${"idle".padStart(10)}${"peak".padStart(10)}${"+peak".padStart(10)}${"held".padStart(10)}  note`,
    );
    let over = false;
    for (const r of results) {
      if (r.peak - r.idle > BUDGET_MB) over = true;
      console.log(
        `${pad(r.name, 46)}${num(r.idle)}${num(r.peak)}${num(r.peak - r.idle)}${num(r.held)}  ${r.note}`,
      );
    }
    const worst = Math.max(...results.map((r) => r.peak - r.idle));
    console.log(`\nhighest peak: ${worst.toFixed(1)} MB above idle`);
    console.log(over ? "OVER BUDGET" : "within budget");
    process.exitCode = over ? 1 : 0;
  } finally {
    relay.close();
    await standIns.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
