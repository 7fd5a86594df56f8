/*
 * Drives BrowserPcmStreamPlayer against a fake playback graph that records what it is sent and
 * lets a test raise reports and failures by hand. world() builds the player and lists its graphs
 * in the order they are made, so graphs[0] is the first output and graphs[1] its replacement. A
 * test can also hold back the next graph, to act while a start is still pending.
 */
import { describe, expect, it } from "vitest";
import { BrowserPcmStreamPlayer, type PcmPlayerDeps, type PlaybackGraph } from "./browser_pcm_player";
import type { PlaybackCommand } from "./playback_messages";
import type { PcmStreamFormat } from "./pcm_player";

const VOICE: PcmStreamFormat = { codec: "pcm16", numChannels: 1, sampleRate: 16000 };

class FakeGraph implements PlaybackGraph {
  readonly sent: { command: PlaybackCommand; transfer: Transferable[] }[] = [];
  closed = false;
  outputTime = 0;
  private reportListener: ((report: unknown) => void) | undefined;
  private failedListener: (() => void) | undefined;

  constructor(
    readonly format: PcmStreamFormat,
    readonly reportMs: number,
  ) {}
  send(command: PlaybackCommand, transfer: Transferable[]): void {
    // Keeps the command as it came and detaches nothing, so the bytes stay readable for `fed`.
    this.sent.push({ command, transfer });
  }
  onReport(listener: (report: unknown) => void): void {
    this.reportListener = listener;
  }
  onFailed(listener: () => void): void {
    this.failedListener = listener;
  }
  async close(): Promise<void> {
    this.closed = true;
  }
  report(value: unknown): void {
    this.reportListener?.(value);
  }
  fail(): void {
    this.failedListener?.();
  }
  /** Bytes of every feed, as numbers. */
  get fed(): number[][] {
    return this.sent.flatMap(({ command }) =>
      command.type === "feed" ? [Array.from(new Uint8Array(command.data))] : [],
    );
  }
}

function world() {
  const graphs: FakeGraph[] = [];
  let hold: { resolve: () => void } | undefined;
  let holdNext = false;
  const deps: PcmPlayerDeps = {
    createGraph: async (format, reportMs) => {
      if (holdNext) {
        // Cleared before the wait, so one hold delays one graph and those after it are made at
        // once.
        holdNext = false;
        await new Promise<void>((resolve) => (hold = { resolve }));
      }
      // Made only after the release, so a held graph is not in `graphs` yet.
      const graph = new FakeGraph(format, reportMs);
      graphs.push(graph);
      return graph;
    },
  };
  return {
    player: new BrowserPcmStreamPlayer(deps),
    graphs,
    holdNextGraph: () => {
      holdNext = true;
    },
    releaseGraph: () => hold?.resolve(),
  };
}

/**
 * Lets pending promise chains move on by five microtask turns, without timers; a chain that needs
 * more turns would still be unfinished.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("BrowserPcmStreamPlayer", () => {
  it("plays the asked format and hands every chunk over as its own copy", async () => {
    const { player, graphs } = world();
    await player.openPlayer();
    // Set before the start, so the player has to remember the interval and hand it to createGraph.
    await player.setSubscriptionDuration(20);
    await player.startPlayerFromStream(VOICE);
    const chunk = Uint8Array.from([1, 2, 3, 4]);
    await player.feedFromStream(chunk);
    // Overwrites the caller's bytes after the feed: the graph must still show 1 first, not 9.
    chunk[0] = 9;
    const graph = graphs[0];
    expect(graph?.format).toEqual(VOICE);
    expect(graph?.reportMs).toBe(20);
    expect(graph?.fed).toEqual([[1, 2, 3, 4]]);
    expect(graph?.sent[0]?.transfer).toHaveLength(1);
    expect(player.isPlaying).toBe(true);
  });

  it.each([
    ["before it starts", async (p: BrowserPcmStreamPlayer) => p.openPlayer()],
    [
      "after it stops",
      async (p: BrowserPcmStreamPlayer) => p.startPlayerFromStream(VOICE).then(() => p.stopPlayer()),
    ],
    [
      "after it closes",
      async (p: BrowserPcmStreamPlayer) => p.startPlayerFromStream(VOICE).then(() => p.closePlayer()),
    ],
  ])("takes nothing %s and completes the feed at once", async (_name, setUp) => {
    const { player, graphs } = world();
    await setUp(player);
    await expect(player.feedFromStream(Uint8Array.from([1, 2]))).resolves.toBeUndefined();
    expect(graphs.flatMap((g) => g.fed)).toEqual([]);
    expect(player.isPlaying).toBe(false);
    // `every` also holds for an empty list, so a row that makes no graph passes; where one was
    // made, it must be closed.
    expect(graphs.every((g) => g.closed)).toBe(true);
  });

  it("refuses a format it cannot play", async () => {
    const { player, graphs } = world();
    // The cast gets "opus" past the type checker, so the refusal has to happen at run time, before
    // any graph is made.
    await expect(player.startPlayerFromStream({ ...VOICE, codec: "opus" as "pcm16" })).rejects.toThrow(
      RangeError,
    );
    expect(graphs).toEqual([]);
  });

  it("replaces the running stream when started again", async () => {
    const { player, graphs } = world();
    await player.startPlayerFromStream(VOICE);
    await player.startPlayerFromStream({ ...VOICE, sampleRate: 8000 });
    expect(graphs.map((g) => g.closed)).toEqual([true, false]);
    expect(graphs[1]?.format.sampleRate).toBe(8000);
  });

  it("gives up a start that a stop overtook, leaving no output behind", async () => {
    const { player, graphs, holdNextGraph, releaseGraph } = world();
    holdNextGraph();
    const starting = player.startPlayerFromStream(VOICE);
    // Lets the start reach the held createGraph. Were it not there by the release, releaseGraph
    // would find nothing to resolve and the await on `starting` would hang.
    await flush();
    await player.stopPlayer();
    releaseGraph();
    await starting;
    expect(player.isPlaying).toBe(false);
    // This graph came into being after the stop, so the overtaken start has to close it itself.
    expect(graphs[0]?.closed).toBe(true);
  });

  it("builds its output again when it goes away, so the stream never stops by itself", async () => {
    const { player, graphs } = world();
    await player.startPlayerFromStream(VOICE);
    graphs[0]?.fail();
    // The rebuild hands the test no promise to await, hence the flush.
    await flush();
    expect(graphs).toHaveLength(2);
    expect(player.isPlaying).toBe(true);
    await player.feedFromStream(Uint8Array.from([5, 6]));
    expect(graphs[1]?.fed).toEqual([[5, 6]]);
  });

  it("keeps the worklet's reports and passes a new interval on", async () => {
    const { player, graphs } = world();
    await player.startPlayerFromStream(VOICE);
    graphs[0]?.report({
      bufferedMs: 60,
      underruns: 1,
      droppedFrames: 0,
      shortenedFrames: 0,
      stretchedFrames: 0,
      playedFrames: 320,
    });
    // A value that is not a report must leave the last good one in place.
    graphs[0]?.report("noise");
    expect(player.latestReport?.bufferedMs).toBe(60);
    await player.setSubscriptionDuration(100);
    // While a stream runs, the new interval goes to the existing graph as a command.
    expect(graphs[0]?.sent.at(-1)?.command).toEqual({ type: "report", ms: 100 });
  });

  it("does nothing after closing, however often asked", async () => {
    const { player, graphs } = world();
    await player.closePlayer();
    await player.closePlayer();
    await player.startPlayerFromStream(VOICE);
    expect(graphs).toEqual([]);
    expect(player.isPlaying).toBe(false);
  });
});
