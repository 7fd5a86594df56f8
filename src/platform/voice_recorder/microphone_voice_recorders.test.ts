/*
 * Runs the microphone-backed recorders against a fake microphone and in-memory files, so a test
 * decides when the microphone opens, what it hears and when it ends. The WAV tests push known
 * samples, stop, and parse the written file back to compare format and content; they also cover
 * starts that fail or are overtaken. The waveform tests push chunks and watch the levels and the
 * listener calls. Several tests also check that no capture is left open, since a recorder that
 * lets go of a recording must free the microphone.
 */
import { describe, expect, it } from "vitest";
import { parseWav } from "../../../stand-ins/audio/wav";
import { MemoryFiles } from "../files/memory_files";
import { FakeMicrophone, type FakeMicrophoneCapture } from "../microphone/fake_microphone";
import { MicrophoneVoiceRecorders } from "./microphone_voice_recorders";
import { WAVEFORM_KEPT_LEVELS, type WavFileRecorder, type WavRecordOptions } from "./voice_recorder";

const PATH = "/pelto_vastri/voice/1700000000q-101.wav";
const OPTIONS: WavRecordOptions = { path: PATH, sampleRate: 16000, numChannels: 1, bitsPerSample: 16 };

/**
 * A fresh microphone, file store and recorders for each test. The recorders take functions, and
 * both return the same instance every time, so what a test pushes or reads is what the recorder
 * uses.
 */
function world() {
  const microphone = new FakeMicrophone();
  const files = new MemoryFiles();
  const recorders = new MicrophoneVoiceRecorders(
    () => microphone,
    () => files,
  );
  return { microphone, files, recorders };
}

/** `count` samples of value `value`. */
function samples(count: number, value: number): Uint8Array {
  // Two bytes a sample: 1600 samples make 3200 bytes, a tenth of a second at 16 kHz.
  const bytes = new Uint8Array(count * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i++) view.setInt16(i * 2, value, true);
  return bytes;
}

describe("the WAV file recorder", () => {
  it("writes what the microphone gave, at 16 kHz mono, once it stops, creating the folder", async () => {
    const { microphone, files, recorders } = world();
    const recorder = recorders.createWavFileRecorder();
    await recorder.openRecorder();
    await recorder.startRecorder(OPTIONS);
    expect(microphone.last?.options.sampleRate).toBe(16000);
    microphone.last?.push(samples(1600, 100));
    microphone.last?.push(samples(1600, -100));
    // The samples are still only in memory; nothing is written before the stop.
    expect(await files.stat(PATH)).toBeUndefined();

    expect(await recorder.stopRecorder()).toBe(PATH);
    const wav = parseWav(await files.readFile(PATH));
    expect(wav).toMatchObject({ audioFormat: 1, sampleRate: 16000, channels: 1, bitsPerSample: 16 });
    expect(wav.samples.length).toBe(3200);
    // The first and last samples come from different chunks, so they show that order and sign
    // survive.
    expect([wav.samples[0], wav.samples[3199]]).toEqual([100, -100]);
    expect(microphone.openCaptures).toEqual([]);
    expect(recorder.isRecording).toBe(false);
  });

  it("a second recording replaces the first file and holds only its own samples", async () => {
    const { microphone, files, recorders } = world();
    const recorder = recorders.createWavFileRecorder();
    await recorder.openRecorder();
    await recorder.startRecorder(OPTIONS);
    // Longer than the second recording on purpose: leftovers of these 16000 samples would show in
    // the length of 800 expected below.
    microphone.last?.push(samples(16000, 5));
    await recorder.stopRecorder();
    await recorder.startRecorder(OPTIONS);
    microphone.last?.push(samples(800, 9));
    await recorder.stopRecorder();
    const wav = parseWav(await files.readFile(PATH));
    expect(wav.samples.length).toBe(800);
    expect(wav.samples[0]).toBe(9);
  });

  it("keeps the samples of a capture that ended by itself", async () => {
    const { microphone, files, recorders } = world();
    const recorder = recorders.createWavFileRecorder();
    await recorder.openRecorder();
    await recorder.startRecorder(OPTIONS);
    microphone.last?.push(samples(400, 1));
    // The end of the capture does not clear the running recording, so the stop below still writes
    // the 400 samples collected.
    microphone.last?.end(new Error("device lost"));
    await recorder.stopRecorder();
    expect(parseWav(await files.readFile(PATH)).samples.length).toBe(400);
  });

  it.each([
    ["not opened", false, undefined, /not open/],
    [
      "opened, with a microphone that cannot be opened",
      true,
      new Error("NotAllowedError"),
      /NotAllowedError/,
    ],
  ])("fails to start when %s, and writes nothing", async (_name, open, openFailure, error) => {
    const { microphone, files, recorders } = world();
    const recorder = recorders.createWavFileRecorder();
    if (open) await recorder.openRecorder();
    // Undefined in the first row, where the start fails on its open check before it asks for the
    // microphone.
    microphone.openFailure = openFailure;
    await expect(recorder.startRecorder(OPTIONS)).rejects.toThrow(error);
    // A failed start leaves no running recording, so there is nothing to write and no path to
    // return.
    expect(await recorder.stopRecorder()).toBeUndefined();
    expect(await files.stat(PATH)).toBeUndefined();
  });

  it("refuses a format it cannot record", async () => {
    const { recorders } = world();
    const recorder = recorders.createWavFileRecorder();
    await recorder.openRecorder();
    // The format is checked before the microphone is opened, so a refused start holds no capture.
    await expect(recorder.startRecorder({ ...OPTIONS, numChannels: 2 })).rejects.toThrow(/mono/);
  });

  it.each([
    ["stopped", async (r: { stopRecorder(): Promise<unknown> }) => r.stopRecorder()],
    ["closed", async (r: { closeRecorder(): Promise<unknown> }) => r.closeRecorder()],
  ])(
    "a start overtaken while the microphone opens is %s: the late capture is freed",
    async (_n, overtake) => {
      const { microphone, files, recorders } = world();
      const recorder = recorders.createWavFileRecorder();
      await recorder.openRecorder();
      microphone.holdOpen = true;
      // Not awaited: the start stays pending until `finishOpen`, which leaves room to overtake it.
      const started = recorder.startRecorder(OPTIONS);
      // One turn lets the start get past dropping the previous recording and ask for the
      // microphone; without it the overtaking would come before the open.
      await Promise.resolve();
      // The start took generation 1 and this makes it 2, so when the microphone opens the start
      // sees the difference, stops the late capture and sets nothing running.
      await overtake(recorder);
      microphone.finishOpen();
      // An overtaken start resolves quietly; it does not reject.
      await started;
      expect(microphone.openCaptures).toEqual([]);
      expect(recorder.isRecording).toBe(false);
      expect(await files.stat(PATH)).toBeUndefined();
    },
  );

  // Each row is an event that settles `capturing()` and its outcome: true or false for a resolved
  // answer, a pattern for the message of a rejection.
  it.each<
    [string, (r: WavFileRecorder, c: FakeMicrophoneCapture | undefined) => Promise<unknown>, boolean | RegExp]
  >([
    ["gives its first chunk", async (_r, capture) => capture?.push(samples(160, 3)), true],
    ["is stopped first", (r) => r.stopRecorder(), false],
    ["is closed first", (r) => r.closeRecorder(), false],
    ["ends by itself first", async (_r, capture) => capture?.end(new Error("device lost")), /device lost/],
  ])("tells when the recording holds audio: a microphone that %s", async (_n, act, outcome) => {
    const { microphone, recorders } = world();
    const recorder = recorders.createWavFileRecorder();
    // With nothing recording the answer is false at once, even before the recorder is opened.
    expect(await recorder.capturing()).toBe(false);
    await recorder.openRecorder();
    await recorder.startRecorder(OPTIONS);
    let settled = false;
    const capturing = recorder.capturing().finally(() => (settled = true));
    // A promise that had already settled would run its `finally` within this turn, so `settled`
    // still being false proves that it waits.
    await Promise.resolve();
    // Open, but nothing heard yet.
    expect(settled).toBe(false);
    await act(recorder, microphone.last);
    if (outcome instanceof RegExp) await expect(capturing).rejects.toThrow(outcome);
    else expect(await capturing).toBe(outcome);
  });

  it("closing while recording frees the microphone and writes no file", async () => {
    const { microphone, files, recorders } = world();
    const recorder = recorders.createWavFileRecorder();
    await recorder.openRecorder();
    await recorder.startRecorder(OPTIONS);
    microphone.last?.push(samples(100, 1));
    // Unlike a stop, a close throws away the samples already collected.
    await recorder.closeRecorder();
    expect(microphone.openCaptures).toEqual([]);
    expect(await files.stat(PATH)).toBeUndefined();
    // The close also ends the opened state, so another `openRecorder` is needed before recording
    // again.
    await expect(recorder.startRecorder(OPTIONS)).rejects.toThrow(/not open/);
  });
});

describe("the waveform recorder", () => {
  it("follows the loudness while recording, starts over with each recording and keeps its shape after", async () => {
    const { microphone, recorders } = world();
    const recorder = recorders.createWaveformRecorder();
    recorder.configure({ encoder: "aac", outputFormat: "mpeg4", sampleRate: 16000 });
    let changes = 0;
    recorder.onWaveform(() => (changes += 1));

    await recorder.record("/pelto_vastri/voice/w1.m4a");
    // 800 samples are 50 ms at 16 kHz, the chunk length the waveform recorder asks for.
    microphone.last?.push(samples(800, 0));
    microphone.last?.push(samples(800, 32767));
    // Silence gives 0 and full scale gives 1. Rounding to two decimals allows for a full-scale
    // level just short of 1.
    expect(recorder.waveData.map((l) => Math.round(l * 100) / 100)).toEqual([0, 1]);
    await recorder.stop();
    // This goes to the capture that was stopped; the recorder no longer listens to it, so the
    // count stays at 2.
    microphone.last?.push(samples(800, 32767));
    expect(recorder.waveData).toHaveLength(2);
    expect(microphone.openCaptures).toEqual([]);

    await recorder.record("/pelto_vastri/voice/w1.m4a");
    expect(recorder.waveData).toEqual([]);
    // Cleared, two levels, cleared again.
    expect(changes).toBe(4);
  });

  it("keeps only the latest levels", async () => {
    const { microphone, recorders } = world();
    const recorder = recorders.createWaveformRecorder();
    await recorder.record("w.m4a");
    // Ten chunks more than are kept, and only the first is silent, so the zero level marks the
    // oldest entry.
    for (let i = 0; i < WAVEFORM_KEPT_LEVELS + 10; i++)
      microphone.last?.push(samples(10, i === 0 ? 0 : 1000));
    expect(recorder.waveData).toHaveLength(WAVEFORM_KEPT_LEVELS);
    // A zero here would mean the oldest level was kept and newer ones dropped.
    expect(recorder.waveData[0]).toBeGreaterThan(0);
  });

  it("after dispose tells nobody and opens nothing", async () => {
    const { microphone, recorders } = world();
    const recorder = recorders.createWaveformRecorder();
    let changes = 0;
    recorder.onWaveform(() => (changes += 1));
    await recorder.record("w.m4a");
    // The start of the recording already told the listener of the cleared waveform; counting
    // begins again so that only calls after the dispose show.
    changes = 0;
    recorder.dispose();
    // `dispose` returns without waiting for the capture to stop, so the test gives it a turn.
    await Promise.resolve();
    expect(microphone.openCaptures).toEqual([]);
    await recorder.record("w.m4a");
    // Still the one capture of the first recording: `record` returns before it reaches the
    // microphone once disposed.
    expect(microphone.captures).toHaveLength(1);
    expect(changes).toBe(0);
  });
});
