// The far-end jitter buffer against the call audio budget, on a simulated clock: a sender makes
// 20 ms chunks of a voice-like 16 kHz signal on its own clock, a network pattern decides when
// each chunk arrives (in order, as over one TCP stream), and the output pulls 128-frame render
// quanta every 8 ms. The delay of a pull is the time from the capture of the first frame it
// plays to the end of its render quantum, so it holds the chunk's 20 ms, the jitter buffer and
// one quantum of output. Each pattern runs through the app's buffer and, as the anchor, through
// the buffer's former rule (jitter_former_buffer.ts). Last, the processing cost per second of
// audio of both, median of several runs.
// Run: node --import tsx scripts/bench/jitter_delay.ts [runs]
import { JitterBuffer } from "../../src/platform/pcm_player/jitter_buffer";
import { FormerJitterBuffer } from "./jitter_former_buffer";

const RATE = 16000;
const CHUNK = 320;
const QUANTUM = 128;
const QUANTUM_MS = (QUANTUM * 1000) / RATE;
const RUNS = Number(process.argv[2] ?? 7);
const BUDGET_MS = 100;
const RECOVERY_MS = 1000;
const MAX_BUFFER_MS = 200;
const CLICK_RATIO = 1.5;
/** Under jitter with a drifting sender, 90 % of the pulls within this. */
const JITTER_P90_MS = 110;
/** Under repeated spikes, no underrun after this. */
const SPIKES_LEARNT_MS = 5000;

interface Player {
  push(data: Uint8Array): void;
  pull(out: Float32Array[]): void;
  readonly bufferedFrames: number;
  readonly stats: {
    readonly underruns: number;
    readonly playedFrames: number;
    readonly droppedFrames: number;
    readonly shortenedFrames: number;
    readonly stretchedFrames: number;
  };
}

/** A small deterministic generator, so every run hears the same network. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A voice with a gliding pitch and four syllables a second, a 300 ms pause every 1.6 s. */
function voice(frames: number): Float32Array {
  const out = new Float32Array(frames);
  const noise = random(7);
  let phase = 0;
  for (let i = 0; i < frames; i++) {
    const t = i / RATE;
    const f0 = 150 + 50 * Math.sin(2 * Math.PI * 0.7 * t);
    phase += (2 * Math.PI * f0) / RATE;
    const syllable = 0.3 + 0.7 * Math.max(0, Math.sin(2 * Math.PI * 4 * t)) ** 0.5;
    const inPause = t % 1.6 > 1.3 ? 0 : 1;
    let s = 0;
    for (let h = 1; h <= 8; h++) s += Math.sin(h * phase) / h;
    out[i] = 0.25 * s * syllable * inPause + 0.003 * (noise() - 0.5);
  }
  return out;
}

function pcm16(samples: Float32Array, from: number, frames: number): Uint8Array {
  const out = new Uint8Array(frames * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < frames; i++) {
    const s = Math.max(-1, Math.min(1, samples[from + i] ?? 0));
    view.setInt16(i * 2, Math.round(s * 32767), true);
  }
  return out;
}

interface Pattern {
  name: string;
  kind: "steady" | "jitter" | "stall" | "drift" | "spikes";
  seconds: number;
  /** How much faster than the receiver's the sender's clock runs. */
  drift: number;
  /** Extra network delay of chunk `k`, sent at `sentMs` (receiver time). */
  lateness(k: number, sentMs: number): number;
  /** When the network is back to normal after its disturbance, if it has one. */
  settledAtMs?: number;
}

function stall(ms: number, drainMs = 0): Pattern {
  const at = 5000;
  return {
    name: drainMs === 0 ? `stall ${ms} ms` : `stall ${ms}+${drainMs} ms`,
    kind: "stall",
    seconds: 10,
    drift: 0,
    // What was sent during the stall arrives when it ends, at once or spread over `drainMs`.
    lateness: (_k, sent) =>
      sent >= at && sent < at + ms ? at + ms + ((sent - at) / ms) * drainMs - sent : 0,
    settledAtMs: at + ms + drainMs,
  };
}

function jittery(maxMs: number, drift = 0, seconds = 20): Pattern {
  const next = random(42);
  const delays: number[] = [];
  const sender = drift === 0 ? "" : ` ${drift > 0 ? "+" : "-"}${Math.abs(drift * 100)} %`;
  return {
    name: `jitter 0-${maxMs} ms${sender}`,
    kind: "jitter",
    seconds,
    drift,
    lateness: (k) => (delays[k] ??= next() * maxMs),
  };
}

/** One chunk `ms` late every `everyMs` (what was sent behind it waits with it), as Wi-Fi scans do. */
function spikes(ms: number, everyMs: number): Pattern {
  return {
    name: `spike ${ms} ms / ${everyMs / 1000} s`,
    kind: "spikes",
    seconds: 30,
    drift: 0,
    lateness: (_k, sent) => (sent % everyMs >= everyMs - (CHUNK * 1000) / RATE ? ms : 0),
  };
}

const PATTERNS: Pattern[] = [
  { name: "steady", kind: "steady", seconds: 20, drift: 0, lateness: () => 0 },
  jittery(20),
  jittery(40),
  jittery(60),
  jittery(60, 0.005, 60),
  jittery(60, -0.005, 60),
  spikes(150, 2000),
  stall(50),
  stall(150),
  stall(300),
  stall(500),
  stall(300, 200),
  stall(500, 300),
  { name: "sender +0.5 %", kind: "drift", seconds: 60, drift: 0.005, lateness: () => 0 },
  { name: "sender -0.5 %", kind: "drift", seconds: 60, drift: -0.005, lateness: () => 0 },
];

interface Run {
  /** [receiver ms, delay from capture, delay the app added] of every pull that played audio. */
  delays: [number, number, number][];
  underruns: number;
  /** The receiver time of every underrun. */
  underrunsAt: number[];
  maxBufferedMs: number;
  /**
   * The sharpest bend in what played (largest second difference, which a cut or a jump shows
   * as a spike) over the sharpest in what was sent.
   */
  clickRatio: number;
  /** Frames cut and added after the first block played: what the catch-up did. */
  corrected: number;
}

function bend(a = 0, b = 0, c = 0): number {
  return Math.abs(a - 2 * b + c);
}

function simulate(pattern: Pattern, player: Player, signal: Float32Array): Run {
  const chunks = Math.floor((pattern.seconds * RATE) / CHUNK);
  const arrivals: number[] = [];
  const lateness: number[] = [];
  let previous = 0;
  for (let k = 0; k < chunks; k++) {
    const sent = ((k + 1) * CHUNK * 1000) / RATE / (1 + pattern.drift);
    previous = Math.max(previous, sent + pattern.lateness(k, sent));
    arrivals.push(previous);
    lateness.push(previous - sent);
  }
  let inputBend = 0;
  for (let i = 2; i < chunks * CHUNK; i++)
    inputBend = Math.max(inputBend, bend(signal[i], signal[i - 1], signal[i - 2]));
  const out = [new Float32Array(QUANTUM)];
  const run: Run = {
    delays: [],
    underruns: 0,
    underrunsAt: [],
    maxBufferedMs: 0,
    clickRatio: 0,
    corrected: 0,
  };
  let next = 0;
  let pushed = 0;
  let last = 0;
  let beforeLast = 0;
  let outputBend = 0;
  let correctedAtStart: number | undefined;
  for (let t = 0; next < chunks; t += QUANTUM_MS) {
    while (next < chunks && (arrivals[next] ?? Infinity) <= t) {
      player.push(pcm16(signal, next * CHUNK, CHUNK));
      pushed += CHUNK;
      next += 1;
    }
    run.maxBufferedMs = Math.max(run.maxBufferedMs, (player.bufferedFrames * 1000) / RATE);
    const { playedFrames, underruns } = player.stats;
    player.pull(out);
    for (const s of out[0] ?? []) {
      outputBend = Math.max(outputBend, bend(s, last, beforeLast));
      beforeLast = last;
      last = s;
    }
    const { droppedFrames, shortenedFrames, stretchedFrames } = player.stats;
    const corrected = droppedFrames + shortenedFrames + stretchedFrames;
    correctedAtStart ??= player.stats.playedFrames > 0 ? corrected : undefined;
    run.corrected = corrected - (correctedAtStart ?? 0);
    if (player.stats.underruns > underruns) run.underrunsAt.push(t);
    if (player.stats.playedFrames - playedFrames < QUANTUM) continue;
    // The block just rendered ends where the buffer now starts; it is heard one quantum on.
    const head = pushed - player.bufferedFrames;
    const delay = t + 2 * QUANTUM_MS - (head * 1000) / RATE / (1 + pattern.drift);
    const chunk = Math.max(0, Math.floor((head - QUANTUM) / CHUNK));
    run.delays.push([t, delay, delay - (lateness[chunk] ?? 0)]);
  }
  run.underruns = run.underrunsAt.length;
  run.clickRatio = outputBend / inputBend;
  return run;
}

interface Verdict {
  first: number;
  /** The delay added by the app once the network has settled for a second: percentiles, worst, mean. */
  p50: number;
  p90: number;
  worst: number;
  mean: number;
  /** From the network settling to the delay staying under budget. */
  recoveryMs: number;
  /** Underruns after the buffer had its time to learn the network. */
  lateUnderruns: number;
  pass: boolean;
}

/**
 * How long a network may take to be learnt: the buffer knows a jitter once it has seen it twice
 * (a single late burst is no pattern), within 2 s on the roughest jitter here; repeated spikes
 * two at 2 s apart, so `SPIKES_LEARNT_MS`.
 */
const WARM_UP_MS = 2000;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

function judge(pattern: Pattern, run: Run, stats: Player["stats"]): Verdict {
  const delays = run.delays;
  const first = delays[0]?.[1] ?? NaN;
  const settled = pattern.settledAtMs ?? 0;
  const judged = delays.filter(([t]) => t >= settled + (pattern.settledAtMs === undefined ? 0 : RECOVERY_MS));
  const added = judged.map(([, , a]) => a);
  const worst = Math.max(...added);
  const mean = added.reduce((sum, a) => sum + a, 0) / added.length;
  const over = delays.filter(([t, , a]) => t >= settled && a > BUDGET_MS).map(([t]) => t);
  const recoveryMs = Math.max(settled, ...over) - settled;
  const learnt = settled + (pattern.kind === "spikes" ? SPIKES_LEARNT_MS : WARM_UP_MS);
  const lateUnderruns = run.underrunsAt.filter((t) => t >= learnt).length;
  const v = {
    first,
    p50: percentile(added, 0.5),
    p90: percentile(added, 0.9),
    worst,
    mean,
    recoveryMs,
    lateUnderruns,
  };
  let pass = run.maxBufferedMs <= MAX_BUFFER_MS && run.clickRatio <= CLICK_RATIO;
  switch (pattern.kind) {
    case "steady":
      pass &&= first >= 60 && first <= 80 && worst <= BUDGET_MS && run.underruns === 0 && run.corrected === 0;
      break;
    case "jitter":
      pass &&= mean <= BUDGET_MS && v.p90 <= JITTER_P90_MS && lateUnderruns === 0;
      break;
    case "drift":
      pass &&= worst <= BUDGET_MS && run.underruns === 0;
      break;
    case "stall":
      pass &&= worst <= BUDGET_MS && recoveryMs <= RECOVERY_MS;
      break;
    case "spikes":
      // Everything that came late still came within the ceiling: none of it need go.
      pass &&= lateUnderruns === 0 && stats.droppedFrames === 0;
      break;
  }
  return { ...v, pass };
}

/** The delay the app added over time: the worst of each slot, in ms. */
function timeline(run: Run, seconds: number): string {
  const cells: string[] = [];
  const step = seconds > 20 ? 4000 : 500;
  for (let t = 0; t < seconds * 1000; t += step) {
    const inSlot = run.delays.filter(([at]) => at >= t && at < t + step).map(([, , a]) => a);
    cells.push(
      inSlot.length === 0
        ? "   -"
        : Math.round(Math.max(...inSlot))
            .toString()
            .padStart(4),
    );
  }
  return `${(step / 1000).toString().padStart(3)} s:${cells.join("")}`;
}

function costPerSecond(make: () => Player, signal: Float32Array): number {
  const pattern = jittery(20);
  const start = performance.now();
  simulate({ ...pattern, seconds: 20 }, make(), signal);
  return ((performance.now() - start) * 1000) / 20;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const fmt = (n: number): string => (Number.isFinite(n) ? Math.round(n).toString() : "-").padStart(5);

const BUFFERS = [
  ["app", () => new JitterBuffer(1, RATE)],
  ["former", () => new FormerJitterBuffer(1, RATE)],
] as const;

function main(): void {
  const signal = voice(61 * RATE);
  console.log(`call audio delay (ms), budget ≤ ${BUDGET_MS} ms, back under it within ${RECOVERY_MS} ms`);
  console.log(
    "pattern                buffer first  p50  p90 worst  mean recover underruns dropped shortened stretched click  verdict",
  );
  let allPass = true;
  const timelines: string[] = [];
  for (const pattern of PATTERNS) {
    const sentFrames = Math.floor((pattern.seconds * RATE) / CHUNK) * CHUNK;
    for (const [label, make] of BUFFERS) {
      const player = make();
      const run = simulate(pattern, player, signal);
      const stats = player.stats;
      const v = judge(pattern, run, stats);
      const verdict = label === "app" ? (v.pass ? "pass" : "FAIL") : "(anchor)";
      if (label === "app") allPass &&= v.pass;
      const underruns = `${v.lateUnderruns}/${run.underruns}`;
      const dropped = `${((100 * stats.droppedFrames) / sentFrames).toFixed(1)} %`;
      console.log(
        `${pattern.name.padEnd(22)} ${label.padEnd(6)}${fmt(v.first)}${fmt(v.p50)}${fmt(v.p90)}${fmt(v.worst)}${fmt(v.mean)}${(pattern.settledAtMs === undefined ? "-" : fmt(v.recoveryMs)).padStart(8)}${underruns.padStart(10)}${dropped.padStart(8)}${stats.shortenedFrames.toString().padStart(10)}${stats.stretchedFrames.toString().padStart(10)}${run.clickRatio.toFixed(2).padStart(6)}  ${verdict}`,
      );
      timelines.push(`${pattern.name.padEnd(22)} ${label.padEnd(6)}${timeline(run, pattern.seconds)}`);
    }
  }
  console.log("\nworst delay the app added over time (ms), per slot");
  for (const line of timelines) console.log(line);
  const costs = BUFFERS.map(([label, make]) => {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(costPerSecond(make, signal));
    return `${label} ${median(runs).toFixed(0)} µs`;
  });
  console.log(
    `\nprocessing per second of audio (simulation included), median of ${RUNS}: ${costs.join(", ")}`,
  );
  console.log(
    "underruns: after the buffer had its time to learn the network (2 s; 5 s for spikes) / in all; dropped: thrown away unplayed, of all sent",
  );
  console.log(allPass ? "within budget" : "OVER BUDGET");
  process.exit(allPass ? 0 : 1);
}

main();
