/*
 * Checks how a file path maps to an audio type and in which order an audio element is emptied. A
 * plain object stands in for the element, so no real audio is loaded.
 */
import { describe, expect, it } from "vitest";
import { audioMimeTypeOf, emptyAudioElement, type AudioElementCore } from "./audio_element";

describe("audioMimeTypeOf", () => {
  // In "a.wav/voice" the dot belongs to the folder, so the file has no extension.
  it.each([
    ["music/song.mp3", "audio/mpeg"],
    ["records/Answer.M4A", "audio/mp4"],
    ["a.b/voice.wav", "audio/wav"],
    ["a.wav/voice", ""],
    ["voice.", ""],
    ["notes.txt", ""],
  ])("%s is %j", (path, type) => {
    expect(audioMimeTypeOf(path)).toBe(type);
  });
});

describe("emptyAudioElement", () => {
  it("pauses, drops the source and reloads, in that order", () => {
    // The three calls share one log, so the final comparison checks their order as well as their
    // number.
    const calls: string[] = [];
    const element: AudioElementCore = {
      src: "blob:1",
      currentTime: 3,
      play: async () => undefined,
      pause: () => calls.push("pause"),
      load: () => calls.push("load"),
      removeAttribute: (name) => calls.push(`remove ${name}`),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    emptyAudioElement(element);
    expect(calls).toEqual(["pause", "remove src", "load"]);
  });
});
