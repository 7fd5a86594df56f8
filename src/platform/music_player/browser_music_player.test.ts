/*
 * Drives the browser music player through a fake audio element and in-memory files, and checks its
 * state, position, duration and the object addresses it holds. Before each test the dependencies
 * are wired so that one blobs map serves both sides: createObjectURL fills it, revokeObjectURL
 * empties it, and the element's load looks its src up there. An address therefore works only
 * between its creation and its revocation. Loading finishes asynchronously as with a real element,
 * while the tests emit later events such as timeupdate and ended by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryFiles } from "../files/memory_files";
import { BrowserMusicPlayers, type MusicAudioElement, type MusicPlayerDeps } from "./browser_music_player";
import type { MusicPlayer, PlayerState } from "./music_player";
import { MusicPlaylist } from "./music_playlist";

/** An <audio> element that "decodes" files starting with "RIFF" as 30 seconds long and fails on others. */
class FakeAudioElement implements MusicAudioElement {
  src = "";
  currentTime = 0;
  loop = false;
  duration = Number.NaN;
  buffered = { length: 0, end: () => 0 };
  readonly calls: string[] = [];
  playFailure: Error | undefined;
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(private readonly blobs: Map<string, Blob>) {}

  /**
   * The call is recorded before a set failure is thrown, so refused starts count in calls too. A
   * successful start emits playing before the promise settles.
   */
  async play(): Promise<void> {
    this.calls.push(`play ${this.src}`);
    if (this.playFailure) throw this.playFailure;
    this.emit("playing");
  }

  pause(): void {
    this.calls.push("pause");
  }

  load(): void {
    const blob = this.blobs.get(this.src);
    this.duration = Number.NaN;
    if (blob === undefined) return;
    void blob.text().then((text) => {
      // If src was changed or its address revoked while the bytes were read, this result belongs
      // to an abandoned load and no event is sent for it.
      if (this.blobs.get(this.src) !== blob) return;
      if (!text.startsWith("RIFF")) {
        this.emit("error");
        return;
      }
      // Duration and buffered are set before the events go out, because the player's listeners
      // read them from the element at once.
      this.duration = 30;
      this.buffered = { length: 1, end: () => 30 };
      this.emit("durationchange");
      this.emit("loadedmetadata");
    });
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  addEventListener(type: string, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }

  emit(type: string): void {
    // Iterates over a copy, since the player's loadedmetadata and error listeners remove
    // themselves while they run.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

let files: MemoryFiles;
let blobs: Map<string, Blob>;
let revoked: string[];
let element: FakeAudioElement;
let player: MusicPlayer;
let states: PlayerState[];

const text = (s: string) => new TextEncoder().encode(s);
const refusal = new DOMException("a start needs the user's tap", "NotAllowedError");
const state = () =>
  `${player.playerState.playing ? "playing" : "not playing"} ${player.playerState.processingState}`;

beforeEach(async () => {
  files = new MemoryFiles();
  await files.createDirectory("/pelto_vastri/music");
  await files.writeFile("/pelto_vastri/music/a.wav", text("RIFF-a"));
  await files.writeFile("/pelto_vastri/music/b.wav", text("RIFF-b"));
  await files.writeFile("/pelto_vastri/music/broken.wav", text("not audio"));
  blobs = new Map();
  revoked = [];
  let next = 0;
  const deps: MusicPlayerDeps = {
    // Keeps the element the player creates in its constructor, so that a test can emit events on
    // it and inspect it.
    createElement: () => (element = new FakeAudioElement(blobs)),
    createObjectURL: (blob) => {
      const url = `blob:${(next += 1)}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => {
      revoked.push(url);
      blobs.delete(url);
    },
    random: () => 0,
  };
  player = new BrowserMusicPlayers(() => files, deps).createPlayer();
  states = [];
  player.onPlayerState((s) => states.push(s));
});

// Also runs after the test that disposes the player itself; a second dispose returns at once.
afterEach(() => player.dispose());

async function playlistOf(...paths: string[]): Promise<MusicPlaylist> {
  const playlist = new MusicPlaylist();
  for (const path of paths) await playlist.add(path);
  return playlist;
}

describe("BrowserMusicPlayer", () => {
  it("loads the playlist's file on an object address, knows its length and plays it", async () => {
    const durations: (number | undefined)[] = [];
    player.onDuration((d) => durations.push(d));
    await player.setAudioSource(await playlistOf("/pelto_vastri/music/a.wav"));
    expect(state()).toBe("not playing ready");
    expect(await blobs.get(element.src)?.text()).toBe("RIFF-a");
    expect(blobs.get(element.src)?.type).toBe("audio/wav");
    expect(player.duration).toBe(30_000);
    // The length is set by durationchange and again at the end of the load, yet it shows up once:
    // an equal value is not reported again.
    expect(durations).toEqual([undefined, 30_000]);

    await player.play();
    expect(state()).toBe("playing ready");
    expect(element.calls).toContain(`play ${element.src}`);
    element.currentTime = 12.3456;
    element.emit("timeupdate");
    // 12.3456 s is 12345.6 ms, which rounds to 12346.
    expect(player.position).toBe(12_346);
  });

  it("loads the file once more when the element reports an error left from before it", async () => {
    const load = FakeAudioElement.prototype.load;
    let stale = true;
    const spy = function (this: FakeAudioElement): void {
      if (stale) {
        stale = false;
        // The error is put off to a microtask so that it arrives after load has returned, as an
        // event would. The player then sets the same src and calls load a second time, which
        // reaches the real fake.
        queueMicrotask(() => this.emit("error"));
        return;
      }
      load.call(this);
    };
    FakeAudioElement.prototype.load = spy;
    try {
      await player.setAudioSource(await playlistOf("/pelto_vastri/music/a.wav"));
    } finally {
      // The prototype is shared with the elements of later tests, so it is restored even when the
      // attach fails.
      FakeAudioElement.prototype.load = load;
    }
    expect(state()).toBe("not playing ready");
    expect(player.duration).toBe(30_000);
  });

  it.each([
    ["a file the element cannot decode", "/pelto_vastri/music/broken.wav"],
    ["a missing file", "/pelto_vastri/music/none.wav"],
  ])("fails to attach %s and holds on to nothing", async (_what, path) => {
    // The broken file errors twice, because the first error earns it one more try. The second
    // rejects the wait, and the load's cleanup revokes the address before the error reaches the
    // caller.
    await expect(player.setAudioSource(await playlistOf(path))).rejects.toThrow();
    expect(state()).toBe("not playing idle");
    expect([...blobs.keys()]).toEqual([]);
  });

  it("after stop, a changed playlist plays its new item from the position sought", async () => {
    const playlist = await playlistOf("/pelto_vastri/music/a.wav");
    await player.setAudioSource(playlist);
    await player.play();
    // Taken before the stop, which empties the element's src.
    const first = element.src;
    element.currentTime = 20;
    element.emit("timeupdate");

    await player.stop();
    expect(state()).toBe("not playing idle");
    expect(revoked).toEqual([first]);
    // Stopping leaves the reported position at 20000 ms. With nothing loaded, the seek resets it
    // and stores the start for the next load without touching the element.
    await player.seek(0);
    await playlist.clear();
    await playlist.add("/pelto_vastri/music/b.wav");
    expect(player.position).toBe(0);

    await player.play();
    expect(state()).toBe("playing ready");
    expect(await blobs.get(element.src)?.text()).toBe("RIFF-b");
    // The fake keeps currentTime at 20 across loads, so the zero comes from the load applying the
    // stored start position.
    expect(element.currentTime).toBe(0);
    expect(player.position).toBe(0);
  });

  it("completes the last item and plays it again when sought back while still meant to play", async () => {
    await player.setAudioSource(await playlistOf("/pelto_vastri/music/a.wav"));
    await player.play();
    element.emit("ended");
    await Promise.resolve();
    // Index 0 of a one-item playlist has no successor, so the item completes. Playing stays true,
    // which is what lets the seek below start the sound again.
    expect(state()).toBe("playing completed");

    await player.seek(0);
    expect(element.currentTime).toBe(0);
    expect(state()).toBe("playing ready");
    expect(element.calls.filter((c) => c.startsWith("play"))).toHaveLength(2);
  });

  it("goes on to the next item of a longer playlist when one ends", async () => {
    await player.setAudioSource(await playlistOf("/pelto_vastri/music/a.wav", "/pelto_vastri/music/b.wav"));
    await player.play();
    element.emit("ended");
    // The player handles the end of an item in the background and hands out no promise for it, so
    // the test polls until the next file is loaded and playing.
    await expect.poll(async () => blobs.get(element.src)?.text()).toBe("RIFF-b");
    await expect.poll(() => state()).toBe("playing ready");
  });

  it("repeats through the element's own loop, so the item never ends", async () => {
    // Choosing the next item takes no account of the loop mode; repeating one item rests on the
    // element's loop flag alone.
    await player.setLoopMode("one");
    expect(element.loop).toBe(true);
    await player.setLoopMode("off");
    expect(element.loop).toBe(false);
    await player.setShuffleModeEnabled(true);
    expect(player.shuffleModeEnabled).toBe(true);
  });

  it.each([
    ["play", async () => player.play()],
    [
      "a seek back from the end",
      async () => {
        // The first start has to succeed and the item has to complete, because only then does a
        // seek start the element again. The refusal is set after that, so it hits the second
        // start.
        await player.play();
        element.emit("ended");
        await Promise.resolve();
        element.playFailure = refusal;
        await player.seek(0);
      },
    ],
  ])("a start refused at %s is reported to the caller and leaves the player paused", async (what, start) => {
    await player.setAudioSource(await playlistOf("/pelto_vastri/music/a.wav"));
    if (what === "play") element.playFailure = refusal;
    // The refusal is no AbortError, so it is not taken for an interrupted start and the same error
    // object reaches the caller.
    await expect(start()).rejects.toBe(refusal);
    // Paused, the screen offers play, and a tap on it may start the sound.
    expect(state()).toBe("not playing ready");
  });

  it("a stop while the file is loading lets the attach end instead of hanging", async () => {
    // Not awaited, so the stop arrives while the file is still being read. The load then finds its
    // sequence number outdated and returns before it creates an address.
    const attached = player.setAudioSource(await playlistOf("/pelto_vastri/music/a.wav"));
    await player.stop();
    await attached;
    expect(state()).toBe("not playing idle");
    expect(element.src).toBe("");
  });

  it("dispose lets go of the file and ends every stream", async () => {
    await player.setAudioSource(await playlistOf("/pelto_vastri/music/a.wav"));
    await player.play();
    const url = element.src;
    await player.dispose();
    expect(revoked).toContain(url);
    // Covers the listeners added in the constructor as well as the two that wait for each load.
    expect(element.listenerCount).toBe(0);
    const count = states.length;
    // A disposed player returns from play before it touches the state, so no further state is
    // recorded.
    await player.play();
    expect(states.length).toBe(count);
    expect(player.disposed).toBe(true);
  });
});
