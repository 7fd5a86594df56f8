// What the players that play through an <audio> element share: the element they make, how they
// empty it, and the type they give a file's bytes.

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

/** A new <audio> element that fetches its source as soon as it is given one. */
export function createAudioElement(): HTMLAudioElement {
  const audio = new Audio();
  audio.preload = "auto";
  return audio;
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
