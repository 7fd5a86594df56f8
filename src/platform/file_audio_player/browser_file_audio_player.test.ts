/*
 * Checks the browser audio player and the waveform reduction without a real browser. In-memory
 * files feed the player, while the element, decoder, object addresses and animation frames are
 * fakes that record into variables which beforeEach rebuilds. A test can therefore see both what
 * the player did and what it left behind. Playback time moves only when a test sets currentTime,
 * and positions follow when it runs a frame or ends the element.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FilesError } from "../files/files";
import { MemoryFiles } from "../files/memory_files";
import {
  BrowserFileAudioPlayers,
  type AudioElementLike,
  type BrowserAudioDeps,
  type DecodedAudio,
} from "./browser_file_audio_player";
import { waveformPeaks } from "./waveform_peaks";

class FakeElement implements AudioElementLike {
  src = "";
  currentTime = 0;
  paused = true;
  loads = 0;
  private readonly handlers = new Map<string, Set<() => void>>();

  /**
   * Fires "playing" before its promise settles, so the player's frame loop already has a request
   * waiting once start() has been awaited.
   */
  async play(): Promise<void> {
    this.paused = false;
    this.fire("playing");
  }
  pause(): void {
    // An element that is already paused fires nothing, so only a real change from playing to
    // paused reaches the player's handlers.
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }
  addEventListener(type: string, listener: () => void): void {
    const set = this.handlers.get(type) ?? new Set();
    set.add(listener);
    this.handlers.set(type, set);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.handlers.get(type)?.delete(listener);
  }
  /**
   * Counts over all event types, so 0 means that no handler of any type was left on the element.
   */
  get listenerCount(): number {
    return [...this.handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }
  end(): void {
    // Set before the event fires, so handlers see an element that has halted, as they would after
    // pause().
    this.paused = true;
    this.fire("ended");
  }
  fire(type: string): void {
    // Walks a copy, so a handler may remove itself or others while the event is being delivered.
    for (const listener of [...(this.handlers.get(type) ?? [])]) listener();
  }
}

const PATH = "/pelto_vastri/voice/1700000000.wav";

let files: MemoryFiles;
let elements: FakeElement[];
let liveUrls: Set<string>;
let frames: Map<number, () => void>;
let decodeGate: Promise<void>;
let decoded: DecodedAudio;
let deps: BrowserAudioDeps;

function runFrame(): void {
  const pending = [...frames.entries()];
  // Emptied before the callbacks run, because each may request its next frame; emptying afterwards
  // would throw that request away and end the loop.
  frames.clear();
  for (const [, callback] of pending) callback();
}

beforeEach(async () => {
  files = new MemoryFiles();
  await files.createDirectory("/pelto_vastri/voice");
  await files.writeFile(PATH, new Uint8Array([1, 2, 3, 4]));
  elements = [];
  liveUrls = new Set();
  frames = new Map();
  decodeGate = Promise.resolve();
  // 75.4 seconds must come out as 75400 ms. The loudest sample is 0.5 in size, so dividing by it
  // gives the peaks 0, 0.5, 1 and 0.25.
  decoded = { duration: 75.4, channels: [new Float32Array([0, 0.25, -0.5, 0.125])] };
  let nextUrl = 1;
  let nextFrame = 1;
  deps = {
    createElement: () => {
      const element = new FakeElement();
      elements.push(element);
      return element;
    },
    decode: async (data) => {
      expect(new Uint8Array(data)).toEqual(new Uint8Array([1, 2, 3, 4]));
      // Holds every decode until the gate opens, which lets a test act while prepare is still
      // under way.
      await decodeGate;
      return decoded;
    },
    createObjectURL: () => {
      const url = `blob:${nextUrl++}`;
      liveUrls.add(url);
      return url;
    },
    revokeObjectURL: (url) => {
      liveUrls.delete(url);
    },
    requestFrame: (callback) => {
      const handle = nextFrame++;
      frames.set(handle, callback);
      return handle;
    },
    cancelFrame: (handle) => {
      frames.delete(handle);
    },
  };
});

/**
 * A function, because files and deps get their values only in beforeEach and are still unset when
 * the module loads.
 */
const players = () => new BrowserFileAudioPlayers(() => files, deps);

describe("BrowserFileAudioPlayers", () => {
  it("prepares a file with its length and waveform, plays it and follows the position frame by frame", async () => {
    const player = players().create();
    const info = await player.prepare(PATH);
    expect(info.durationMs).toBe(75_400);
    expect(info.peaks).toEqual([0, 0.5, 1, 0.25]);

    const positions: number[] = [];
    player.onPosition((ms) => positions.push(ms));
    await player.start();
    const element = elements[0];
    expect(element?.src).toMatch(/^blob:/);
    if (!element) return;
    element.currentTime = 0.5;
    runFrame();
    element.currentTime = 1.25;
    runFrame();
    element.currentTime = 75.4;
    // The last position comes from the "ended" handler, not from a frame: it cancels the waiting
    // frame and then reports 75400.
    element.end();
    expect(positions).toEqual([500, 1250, 75_400]);
    expect(frames.size).toBe(0);
  });

  it("releases the element, its source and its address, and ignores every later call", async () => {
    const player = players().create();
    await player.prepare(PATH);
    const positions: number[] = [];
    player.onPosition((ms) => positions.push(ms));
    await player.start();
    player.release();
    // The second release must change nothing; a repeated teardown would raise the load count
    // checked below to 2.
    player.release();

    const element = elements[0];
    expect(element?.paused).toBe(true);
    expect(element?.src).toBe("");
    expect(element?.loads).toBe(1);
    expect(element?.listenerCount).toBe(0);
    expect(liveUrls.size).toBe(0);
    expect(frames.size).toBe(0);
    expect(player.released).toBe(true);

    positions.length = 0;
    await player.start();
    player.stop();
    expect(element?.paused).toBe(true);
    expect(positions).toEqual([]);
  });

  it("leaves nothing behind when released while the file is still being decoded", async () => {
    let open: () => void = () => undefined;
    decodeGate = new Promise((resolve) => {
      open = resolve;
    });
    const player = players().create();
    const prepared = player.prepare(PATH);
    player.release();
    open();
    await prepared;
    // Resolves quietly although no element exists, because the released check comes before the
    // check for a prepared file.
    await player.start();
    expect(elements).toEqual([]);
    expect(liveUrls.size).toBe(0);
  });

  it("stops back at the start", async () => {
    const player = players().create();
    await player.prepare(PATH);
    await player.start();
    const element = elements[0];
    if (element) element.currentTime = 3;
    const positions: number[] = [];
    player.onPosition((ms) => positions.push(ms));
    player.stop();
    expect(element?.paused).toBe(true);
    // Only the last report counts: pausing first reports 3000 through the "pause" handler, then
    // the rewind reports 0.
    expect(positions.at(-1)).toBe(0);
  });

  // Both cases fail while the file is being read, so the reader's own error must reach the caller
  // unchanged.
  it.each([
    ["a missing file", "/pelto_vastri/voice/none.wav"],
    ["a path out of the app's files", "/pelto_vastri/../x.wav"],
  ])("fails to prepare %s and makes no element", async (_what, path) => {
    await expect(players().create().prepare(path)).rejects.toBeInstanceOf(FilesError);
    expect(elements).toEqual([]);
  });

  it("fails to prepare a file that does not decode, and makes no element", async () => {
    deps.decode = () => Promise.reject(new DOMException("Unable to decode audio data", "EncodingError"));
    await expect(players().create().prepare(PATH)).rejects.toThrow("Unable to decode");
    expect(elements).toEqual([]);
    expect(liveUrls.size).toBe(0);
  });

  it("refuses to start before a file is prepared", async () => {
    await expect(players().create().start()).rejects.toThrow("prepared");
  });
});

describe("waveformPeaks", () => {
  // Each row gives the channels, the number of slices and the expected peaks. In the first, the
  // slices peak at 0.4 and 0.8, giving 0.5 and 1. Such doubled values round alike in 32-bit
  // floats, so the quotients are exact and can be compared with toEqual.
  it.each<[string, Float32Array[], number, number[]]>([
    [
      "takes the loudest sample of each slice, both signs",
      [new Float32Array([0.1, -0.4, 0.2, 0.8])],
      2,
      [0.5, 1],
    ],
    [
      "takes the loudest channel",
      [new Float32Array([0.1, 0.1]), new Float32Array([-0.2, 0.05])],
      2,
      [1, 0.5],
    ],
    ["keeps a silent file flat", [new Float32Array(6)], 3, [0, 0, 0]],
    ["gives no more slices than samples", [new Float32Array([0.5, 1])], 100, [0.5, 1]],
    ["gives nothing for an empty file", [new Float32Array(0)], 10, []],
    ["gives nothing without channels", [], 10, []],
  ])("%s", (_what, channels, count, peaks) => {
    expect(waveformPeaks(channels, count)).toEqual(peaks);
  });

  // Ten samples in three slices split at 3 and 6, so the last slice holds four, including index 9.
  // A fixed width of 3 would miss that sample.
  it("covers every sample once over uneven slices", () => {
    const samples = new Float32Array(10);
    samples[9] = 1;
    expect(waveformPeaks([samples], 3)).toEqual([0, 0, 1]);
  });
});
