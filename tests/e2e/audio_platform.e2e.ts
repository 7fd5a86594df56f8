// The browser audio services in real Chromium: the microphone (Chromium's fake device playing a
// WAV file of ours), the far-end stream player and the tone player. They run on a small page of
// their own, built here with Vite and served with the gateway's security headers, so the audio
// worklets also prove that the page's script policy lets them load.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contentSecurityPolicy, securityHeaders } from "../../gateway/security_headers";
import { wavFile } from "../../scripts/make_ring_tones";
import { newPhoneContext } from "./harness/chromium";
import { setUpOwnPage } from "./harness/own_page";
import { liveAudioObjects } from "./harness/live_audio";
import { collectPageLog, type PageLog } from "./harness/page_log";

// The fake microphone's input: 0.5 s of 440 Hz, then 0.5 s of silence, at 48 kHz.
const TONE_HZ = 440;
/**
 * Also the number of samples in the file, which makes it exactly one second long.
 */
const INPUT_RATE = 48000;

/**
 * Only the first half is written; the rest stays at the zeros a new Int16Array holds. Half a
 * second of 440 Hz is 220 whole cycles, so the tone ends where a cycle ends, without a jump into
 * the silence.
 */
function inputWav(): Uint8Array {
  const samples = new Int16Array(INPUT_RATE);
  for (let i = 0; i < INPUT_RATE / 2; i++) {
    samples[i] = Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * TONE_HZ * i) / INPUT_RATE));
  }
  return wavFile(samples, INPUT_RATE);
}

/**
 * The page's module, kept as text, so the compiler does not check it: its window.audio has to be
 * kept in step with AudioWindow by hand. The ready mark is set last, because the tests wait for it
 * before they use the services.
 */
const ENTRY = `
import { BrowserMicrophone } from "../../src/platform/microphone/browser_microphone";
import { BrowserPcmStreamPlayers } from "../../src/platform/pcm_player/browser_pcm_player";
import { BrowserTonePlayers } from "../../src/platform/tone_player/browser_tone_player";
const violations = [];
document.addEventListener("securitypolicyviolation", (e) => violations.push(e.violatedDirective + " " + e.blockedURI));
window.audio = {
  microphone: new BrowserMicrophone(),
  players: new BrowserPcmStreamPlayers(),
  tones: new BrowserTonePlayers(),
  violations,
};
document.body.dataset.ready = "yes";
`;

/**
 * The empty data icon keeps the browser from asking for a favicon, which this server would answer
 * with 404. The button is there to be tapped before a test starts.
 */
const HTML = `<!doctype html><html><head><meta charset="utf-8"><title>audio</title><link rel="icon" href="data:,"></head>
<body><button id="go">go</button><script type="module" src="./entry.ts"></script></body></html>`;

/**
 * Browsers refuse a module script that is not sent with a JavaScript type, so the .js entry is
 * needed for the page to run at all.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
};

/**
 * Serves the built files under root, which must be a normalized path without a separator at its
 * end, since the check below adds one.
 */
async function serve(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const headers = securityHeaders(
    contentSecurityPolicy({ peerOrigins: [], imageOrigins: [], mediaOrigins: [], frameOrigins: [] }),
    false,
  );
  const server: Server = createServer((request, response) => {
    // The server ignores what its handler returns, so the promise is ended here: a failure, such
    // as a path that cannot be decoded, is caught at the end and answered with 500.
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
      // Decoding can bring back dots and slashes that the URL parser left alone: "/..%2Fx" becomes
      // "/../x" and leads out of root. So the path is normalized before it is compared, and the
      // separator in the comparison keeps a sibling such as "root2" from matching "root".
      // Directories and missing files get 404 as well.
      const file = normalize(join(root, pathname === "/" ? "index.html" : pathname));
      if (
        !file.startsWith(root + sep) ||
        !(await stat(file)
          .then((s) => s.isFile())
          .catch(() => false))
      ) {
        response.writeHead(404, headers).end();
        return;
      }
      response.writeHead(200, {
        ...headers,
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      });
      createReadStream(file).pipe(response);
    })().catch(() => response.writeHead(500).end());
  });
  // Port 0 lets the system choose a free one, which is known only once the server listens, so the
  // address is read after this.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * Called while the module loads, but its browser and url are read only in the hook below.
 */
const own = setUpOwnPage({
  name: "audio-platform",
  files: { "index.html": HTML, "entry.ts": ENTRY },
  fakeMicrophoneWav: inputWav(),
  serve,
});

let context: BrowserContext;
let page: Page;
let log: PageLog;

beforeEach(async () => {
  context = await newPhoneContext(own.browser);
  page = await context.newPage();
  // Attached before the page is opened, so that errors during the load are collected too.
  log = collectPageLog(page);
  await page.goto(own.url);
  await page.locator("body[data-ready=yes]").waitFor();
  // A user's tap, as on the call screen, lets the page start audio.
  await page.click("#go");
});

afterEach(async () => {
  // Read before the context closes, because the list lives in the page. Every test in the file is
  // held to it.
  const violations = await page.evaluate(() => (window as unknown as AudioWindow).audio.violations);
  expect(violations).toEqual([]);
  expect(log.errors).toEqual([]);
  await context.close();
});

/** What the page's window holds; the types are the page's, seen from here. */
interface AudioWindow {
  /**
   * The classes are named through import types, which vanish on compiling, so none of these
   * browser modules is loaded into the test's process.
   */
  audio: {
    microphone: import("../../src/platform/microphone/browser_microphone").BrowserMicrophone;
    players: import("../../src/platform/pcm_player/browser_pcm_player").BrowserPcmStreamPlayers;
    tones: import("../../src/platform/tone_player/browser_tone_player").BrowserTonePlayers;
    violations: string[];
  };
}

/**
 * A chunk reduced to plain numbers within the page, since what evaluate returns has to be
 * serialized.
 */
interface ChunkSummary {
  readonly bytes: number;
  /**
   * The root mean square as a share of full scale. The input's tone, at half amplitude, comes to
   * about 0.35 if nothing changes its loudness on the way.
   */
  readonly level: number;
  /**
   * Sign changes within the chunk; one that falls between two chunks is not counted.
   */
  readonly crossings: number;
  readonly zero: boolean;
}

describe("microphone", () => {
  it("delivers 20 ms chunks of 16 kHz 16-bit audio that follow the device's sound, and silence while muted", async () => {
    const result = await page.evaluate(async () => {
      const { microphone } = (window as unknown as AudioWindow).audio;
      const capture = await microphone.open({ sampleRate: 16000, chunkMs: 20 });
      const summaries: ChunkSummary[] = [];
      const muted: ChunkSummary[] = [];
      let levels = 0;
      capture.onLevel(() => levels++);
      await new Promise<void>((done) => {
        capture.onChunk((chunk) => {
          // The chunk may be a view on part of a larger buffer, so its offset and length go along.
          const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
          let sum = 0;
          let crossings = 0;
          let previous = 0;
          let zero = true;
          for (let i = 0; i < chunk.length / 2; i++) {
            const s = view.getInt16(i * 2, true);
            if (s !== 0) zero = false;
            sum += s * s;
            // Zero counts as positive, so silence has no crossings. The first sample is skipped
            // because there is none before it to compare with.
            if (i > 0 && previous < 0 !== s < 0) crossings++;
            previous = s;
          }
          const summary = {
            bytes: chunk.length,
            level: Math.sqrt(sum / (chunk.length / 2)) / 32767,
            crossings,
            zero,
          };
          if (microphone.muted) muted.push(summary);
          else summaries.push(summary);
          // 150 chunks of 20 ms are three seconds, three rounds of the one-second input, so both
          // tone and silence are heard before the mute. The second condition keeps the mute from
          // being set again for each muted chunk, while the count stays at 150.
          if (summaries.length === 150 && !microphone.muted) microphone.setMuted(true);
          if (muted.length === 20) done();
        });
      });
      microphone.setMuted(false);
      await capture.stop();
      return { summaries, muted, levels, stopped: capture.stopped };
    });

    expect(result.stopped).toBe(true);
    expect(result.levels).toBeGreaterThanOrEqual(result.summaries.length);
    // 16000 samples a second for 20 ms are 320 samples, at two bytes each 640 bytes. Comparing
    // sets shows that no chunk had another size.
    expect(new Set([...result.summaries, ...result.muted].map((s) => s.bytes))).toEqual(new Set([640]));
    // Half the input is a 440 Hz tone, half silence: both show in the chunks, and the loud
    // ones cross zero as a 440 Hz tone does (17.6 times in 20 ms).
    const loud = result.summaries.filter((s) => s.level > 0.05);
    // Chunks between the two limits are counted in neither group: one that catches only a sliver
    // of the tone is neither loud nor quiet.
    const quiet = result.summaries.filter((s) => s.level < 0.01);
    expect(loud.length).toBeGreaterThan(20);
    expect(quiet.length).toBeGreaterThan(20);
    // The median is taken because a chunk at the tone's start or end crosses zero less often and
    // would pull an average down.
    const steady = loud.map((s) => s.crossings).sort((a, b) => a - b);
    const median = steady[Math.floor(steady.length / 2)] ?? 0;
    expect(median).toBeGreaterThanOrEqual(16);
    expect(median).toBeLessThanOrEqual(19);
    expect(result.muted.every((s) => s.zero)).toBe(true);
  });

  it("refuses a format it cannot deliver", async () => {
    const message = await page.evaluate(async () => {
      const { microphone } = (window as unknown as AudioWindow).audio;
      // Both outcomes become a string, so the test can compare the error's name after it has left
      // the page.
      return microphone.open({ sampleRate: 16000, chunkMs: 0 }).then(
        () => "opened",
        (error: Error) => error.name,
      );
    });
    expect(message).toBe("RangeError");
  });
});

describe("far-end stream player", () => {
  it("plays fed chunks, goes on through a gap and a burst, and keeps its buffer within 200 ms", async () => {
    const result = await page.evaluate(async () => {
      const { players } = (window as unknown as AudioWindow).audio;
      const player = players.create();
      await player.openPlayer();
      await player.setSubscriptionDuration(20);
      await player.startPlayerFromStream({ codec: "pcm16", numChannels: 1, sampleRate: 16000 });
      // Makes the n-th 20 ms of one continuous tone: the phase counts from sample n * 320, so
      // chunk 1 begins at sample 320, where chunk 0 left off.
      const chunk = (n: number): Uint8Array => {
        const out = new Uint8Array(640);
        const view = new DataView(out.buffer);
        for (let i = 0; i < 320; i++)
          view.setInt16(
            i * 2,
            Math.round(8000 * Math.sin((2 * Math.PI * 440 * (n * 320 + i)) / 16000)),
            true,
          );
        return out;
      };
      const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
      const times: number[] = [];
      let n = 0;
      // One second at the stream's pace, then a 400 ms gap, then half a second at once.
      const started = performance.now();
      while (performance.now() - started < 1000) {
        await player.feedFromStream(chunk(n++));
        await sleep(20);
      }
      const afterSteady = player.latestReport;
      times.push(player.outputTime);
      // Twice the 200 ms that the buffer may hold, so it must run dry, which the underrun count
      // below shows.
      await sleep(400);
      times.push(player.outputTime);
      // 25 chunks are 500 ms of sound handed over at once, more than the 200 ms allowed, so some
      // of it has to be dropped.
      for (let i = 0; i < 25; i++) await player.feedFromStream(chunk(n++));
      await sleep(100);
      const afterBurst = player.latestReport;
      times.push(player.outputTime);
      const playing = player.isPlaying;
      await player.stopPlayer();
      // Feeding after the stop must not fail: a rejection here would end the whole evaluation with
      // an error.
      await player.feedFromStream(chunk(n));
      await player.closePlayer();
      return { afterSteady, afterBurst, times, playing, playingAfterStop: player.isPlaying };
    });

    expect(result.playing).toBe(true);
    expect(result.playingAfterStop).toBe(false);
    // The output clock runs on through the gap: the player never stops by itself.
    const [a = 0, b = 0, c = 0] = result.times;
    // The output time is in seconds. The gap lasts 0.4, and half of that is asked for, which
    // leaves room for a clock that advances in steps.
    expect(b).toBeGreaterThan(a + 0.2);
    expect(c).toBeGreaterThan(b);
    expect(result.afterSteady?.playedFrames ?? 0).toBeGreaterThan(0);
    expect(result.afterBurst?.underruns ?? 0).toBeGreaterThanOrEqual(1);
    expect(result.afterBurst?.droppedFrames ?? 0).toBeGreaterThan(0);
    // A missing report counts as infinite here and as zero in the lines above, so it fails each of
    // these checks.
    expect(result.afterBurst?.bufferedMs ?? Infinity).toBeLessThanOrEqual(200);
  });
});

describe("microphone and far-end player together", () => {
  it("once stopped and closed, leave no audio context or audio worklet behind", async () => {
    const running = await page.evaluate(async () => {
      const { microphone, players } = (window as unknown as AudioWindow).audio;
      const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
      // Three calls' worth, as one after another.
      for (let call = 0; call < 3; call++) {
        const capture = await microphone.open({ sampleRate: 16000, chunkMs: 20 });
        const player = players.create();
        await player.openPlayer();
        await player.startPlayerFromStream({ codec: "pcm16", numChannels: 1, sampleRate: 16000 });
        await player.feedFromStream(new Uint8Array(640));
        // Gives both sides time to run before they are ended, so that there is something to clean
        // up.
        await sleep(300);
        await capture.stop();
        await player.closePlayer();
      }
      return true;
    });
    expect(running).toBe(true);
    expect(await liveAudioObjects(page)).toEqual({ contexts: 0, worklets: 0 });
  });
});

describe("tone player", () => {
  it("completes a play at the tone's end", async () => {
    const elapsed = await page.evaluate(async () => {
      const player = (window as unknown as AudioWindow).audio.tones.create();
      await player.setAsset("assets/rings/care_call_busy.mp3");
      const started = performance.now();
      // The promise settles when the sound has ended, so the time around it is the length of the
      // tone plus what starting it takes.
      await player.play();
      const ms = performance.now() - started;
      await player.dispose();
      return ms;
    });
    // The busy tone lasts 1.4 s.
    expect(elapsed).toBeGreaterThan(1200);
  });

  it("loops the ring past its cycle until stopped", async () => {
    const result = await page.evaluate(async () => {
      const player = (window as unknown as AudioWindow).audio.tones.create();
      await player.setAsset("assets/rings/care_call_ring.mp3");
      await player.setLoopMode("one");
      let ended = false;
      // Not awaited here, since a looping sound does not end by itself; the flag shows whether the
      // promise settled before the stop.
      const play = player.play().then(() => (ended = true));
      await new Promise((done) => setTimeout(done, 3200));
      const endedBeforeStop = ended;
      const playingBeforeStop = player.playing;
      await player.stop();
      // Stopping has to settle the pending play, or the test would wait here until it timed out.
      await play;
      return { endedBeforeStop, playingBeforeStop, ended };
    });
    expect(result).toEqual({ endedBeforeStop: false, playingBeforeStop: true, ended: true });
  });

  it("refuses a sound the app does not ship", async () => {
    const message = await page.evaluate(async () => {
      const player = (window as unknown as AudioWindow).audio.tones.create();
      return player.setAsset("assets/rings/nothing.mp3").then(
        () => "set",
        (error: Error) => error.message,
      );
    });
    expect(message).toContain("no such sound");
  });
});
