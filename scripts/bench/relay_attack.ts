// Hostile clients against the gateway's relay bridge, and what they cost the gateway's memory.
// The stand-ins run in this process; the gateway runs in a process of its own, so its resident
// memory (VmRSS) is its alone. Each phase attacks for a while, then its sockets go; the table
// shows the gateway's resident memory at rest before, at its peak during, and after each phase,
// and what its heap and buffers still hold after a full collection once the phase's sockets went.
//   1. 100 sockets that never show an admission and send 64 KiB frames
//   2. signed-in callers (one per fixture user with a phone number) flooding 64 KiB frames as
//      fast as their sockets take them
//   3. the same callers flooding ordinary 640-byte voice frames
//   4. the same callers stopping reading, against a far end that echoes every frame
// Budget: the peak stays within 64 MB of the idle figure. Exits 1 when over.
// Run: node --import tsx scripts/bench/relay_attack.ts [seconds per phase]
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { create, toBinary } from "@bufbuild/protobuf";
import { WebSocket } from "ws";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
} from "../../src/wire/generated/callrelay_pb.js";
import { passThrough, type Pass } from "../../gateway/testing/relay_calls.js";
import { FIXTURE_USERS } from "../../stand-ins/fixtures/users.js";
import { freePort } from "../../stand-ins/local_stack.js";
import { startStandIns, type StandIns } from "../../stand-ins/index.js";

const PHASE_MS = Number(process.argv[2] ?? 8) * 1000;
const BUDGET_MB = 64;
const MB = 1024 * 1024;

/** The gateway in a child process, pointed at the stand-ins. */
async function startGatewayProcess(s: StandIns): Promise<{ url: string; child: ChildProcess }> {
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
        GATEWAY_RELAY_UPSTREAM: `http://127.0.0.1:${s.grpc.relayPort}`,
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
  return { url: `http://127.0.0.1:${port}`, child };
}

/** What the gateway's heap and buffers hold after a full garbage collection. */
function heldMb(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once("message", (m: { heapUsed: number; external: number }) =>
      resolve((m.heapUsed + m.external) / MB),
    );
    child.send("memory");
  });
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

/** A socket that is admitted and whose call is answered. */
async function answeredSocket(url: string, caller: Caller): Promise<WebSocket> {
  const ws = await socket(url);
  const answered = new Promise<void>((resolve) =>
    ws.on("message", (_d, isBinary) => {
      if (isBinary) resolve();
    }),
  );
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

async function phase(
  name: string,
  child: ChildProcess,
  attack: (until: number) => Promise<{ sockets: WebSocket[]; note: () => string }>,
): Promise<PhaseResult> {
  const pid = child.pid ?? 0;
  await new Promise((r) => setTimeout(r, 1000));
  const before = rssMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);
  const until = Date.now() + PHASE_MS;
  const { sockets, note } = await attack(until);
  const text = note();
  for (const ws of sockets) ws.terminate();
  await new Promise((r) => setTimeout(r, 2000));
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(pid));
  return { name, before, peak, after: rssMb(pid), held: await heldMb(child), note: text };
}

async function main(): Promise<void> {
  const standIns = await startStandIns({});
  const { url, child } = await startGatewayProcess(standIns);
  const pid = child.pid ?? 0;
  const grpc = standIns.grpc.control;
  const mobiles = FIXTURE_USERS.map((u) => u.mobile)
    .filter((m) => m !== "")
    .slice(0, 5);
  const results: PhaseResult[] = [];
  try {
    // A few ordinary calls first, so the idle figure is that of a gateway that has worked.
    for (const m of mobiles) await callerOf(url, standIns, m);
    await new Promise((r) => setTimeout(r, 1000));
    const idle = rssMb(pid);
    const idleHeld = await heldMb(child);

    results.push(
      await phase("unadmitted sockets, 64 KiB frames (100)", child, async (until) => {
        const big = frameOf({ payload: { case: "voiceData", value: new Uint8Array(64 * 1024) } });
        const sockets = await Promise.all(Array.from({ length: 100 }, () => socket(url)));
        let closed = 0;
        for (const ws of sockets) ws.on("close", () => (closed += 1));
        await Promise.all(sockets.map((ws) => flood(ws, big, until)));
        return { sockets, note: () => `${closed} of 100 closed by the gateway` };
      }),
    );

    grpc.setRelayScenario({ ringMs: 10, farEnd: "silence" });
    results.push(
      await phase(`signed-in flood, 64 KiB frames (${mobiles.length})`, child, async (until) => {
        const callers = await Promise.all(mobiles.map((m) => callerOf(url, standIns, m)));
        const sockets = await Promise.all(callers.map((c) => answeredSocket(url, c)));
        const big = frameOf({ payload: { case: "voiceData", value: new Uint8Array(64 * 1024) } });
        await Promise.all(sockets.map((ws) => flood(ws, big, until)));
        return { sockets, note: () => "" };
      }),
    );

    results.push(
      await phase(`signed-in flood, 640-byte voice frames (${mobiles.length})`, child, async (until) => {
        const callers = await Promise.all(mobiles.map((m) => callerOf(url, standIns, m)));
        const sockets = await Promise.all(callers.map((c) => answeredSocket(url, c)));
        const voice = frameOf({ payload: { case: "voiceData", value: new Uint8Array(640) } });
        await Promise.all(sockets.map((ws) => flood(ws, voice, until, MB)));
        return { sockets, note: () => "" };
      }),
    );

    grpc.setRelayScenario({ ringMs: 10, farEnd: "echo" });
    results.push(
      await phase(`signed-in, stops reading, far end echoes (${mobiles.length})`, child, async (until) => {
        const callers = await Promise.all(mobiles.map((m) => callerOf(url, standIns, m)));
        const sockets = await Promise.all(callers.map((c) => answeredSocket(url, c)));
        const started = Date.now();
        const closedAfter: number[] = [];
        for (const ws of sockets) {
          ws.pause();
          // A paused socket reads nothing, its close included: its end shows when sends fail.
          ws.on("close", () => closedAfter.push(Date.now() - started));
        }
        const chunk = frameOf({ payload: { case: "voiceData", value: new Uint8Array(16 * 1024) } });
        await Promise.all(sockets.map((ws) => flood(ws, chunk, until)));
        return {
          sockets,
          note: () =>
            `${closedAfter.length} of ${sockets.length} dropped by the gateway` +
            (closedAfter.length > 0
              ? ` (first after ${(Math.min(...closedAfter) / 1000).toFixed(1)} s)`
              : ""),
        };
      }),
    );

    const rest = rssMb(pid);
    console.log(`relay bridge under attack: gateway memory (VmRSS), ${PHASE_MS / 1000} s per phase\n`);
    console.log(
      `idle after ordinary calls: ${idle.toFixed(1)} MB resident, ${idleHeld.toFixed(1)} MB held (heap and ` +
        `buffers after a full collection); budget: resident peak within ${BUDGET_MB} MB of idle\n`,
    );
    const pad = (t: string, n: number): string => t.padEnd(n);
    const num = (n: number): string => `${n.toFixed(1)} MB`.padStart(10);
    console.log(
      `${pad("phase", 46)}${"before".padStart(10)}${"peak".padStart(10)}${"after".padStart(10)}  note`,
    );
    let over = false;
    for (const r of results) {
      if (r.peak - idle > BUDGET_MB) over = true;
      console.log(`${pad(r.name, 46)}${num(r.before)}${num(r.peak)}${num(r.after)}${num(r.held)}  ${r.note}`);
    }
    const peak = Math.max(...results.map((r) => r.peak));
    console.log(
      `\nhighest peak: ${(peak - idle).toFixed(1)} MB above idle; at rest after all phases: ${rest.toFixed(1)} MB`,
    );
    console.log(over ? "OVER BUDGET" : "within budget");
    process.exitCode = over ? 1 : 0;
  } finally {
    child.kill("SIGTERM");
    await standIns.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
