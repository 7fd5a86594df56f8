// What the players that play through an <audio> element share: the element they make, how they
// empty it, and the type they give a file's bytes.
import { GestureUnlockedElements } from "./gesture_unlock";

/** The parts of an <audio> element every player uses. */
export interface AudioElementCore {
  src: string;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

function newAudioElement(): HTMLAudioElement {
  const audio = new Audio();
  audio.preload = "auto";
  return audio;
}

const unlockedElements = new GestureUnlockedElements(newAudioElement);
let listening = false;

/**
 * An <audio> element that fetches its source as soon as it is given one, and that was started
 * inside the user's latest tap when there has been one since `unlockAudioOnInput`, so that it
 * may play later without another.
 */
export function createAudioElement(): HTMLAudioElement {
  return unlockedElements.take();
}

/** From now on, the user's taps and keys on the page unlock the elements handed out next. */
export function unlockAudioOnInput(target: EventTarget = document): void {
  if (listening) return;
  listening = true;
  unlockedElements.listen(target);
}

/** Stops the element and drops its source, which lets it free its decoder and buffers. */
export function emptyAudioElement(element: AudioElementCore): void {
  element.pause();
  element.removeAttribute("src");
  element.load();
}

const MIME_TYPES: Record<string, string> = {
  wav: "audio/wav",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  ogg: "audio/ogg",
  flac: "audio/flac",
};

/** The audio type of a file by its extension; "" (let the element sniff it) for any other. */
export function audioMimeTypeOf(path: string): string {
  const extension = /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? "";
  return MIME_TYPES[extension] ?? "";
}
