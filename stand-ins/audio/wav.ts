// RIFF/WAVE reading and writing for 16-bit PCM, the only form the stand-ins produce and accept.

export interface WavInfo {
  /** 1 = PCM, 3 = IEEE float, 0xFFFE = extensible; anything else is a compressed codec. */
  audioFormat: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Interleaved samples; only filled for 16-bit PCM. */
  samples: Int16Array;
  /** Length of the sample data in seconds. */
  durationSeconds: number;
}

export class WavFormatError extends Error {
  override name = "WavFormatError";
}

const HEADER_BYTES = 44;

/** Builds a canonical 44-byte-header WAV file from interleaved 16-bit samples. */
export function makeWav(samples: Int16Array, sampleRate: number, channels = 1): Uint8Array {
  if (!Number.isInteger(sampleRate) || sampleRate <= 0)
    throw new RangeError(`invalid sample rate ${sampleRate}`);
  if (!Number.isInteger(channels) || channels < 1) throw new RangeError(`invalid channel count ${channels}`);
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(out.buffer);
  writeAscii(out, 0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  writeAscii(out, 8, "WAVE");
  writeAscii(out, 12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  writeAscii(out, 36, "data");
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(HEADER_BYTES + i * 2, samples[i] ?? 0, true);
  return out;
}

/**
 * Reads a WAV file. Chunks other than "fmt " and "data" are skipped; a data chunk whose declared
 * size runs past the end (as streaming recorders leave it) is read up to the end of the bytes.
 */
export function parseWav(bytes: Uint8Array): WavInfo {
  if (bytes.length < 12) throw new WavFormatError(`not a WAV file: only ${bytes.length} bytes`);
  if (readAscii(bytes, 0) !== "RIFF" || readAscii(bytes, 8) !== "WAVE") {
    throw new WavFormatError("not a WAV file: the RIFF/WAVE header is missing");
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fmt: Omit<WavInfo, "samples" | "durationSeconds"> | undefined;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = readAscii(bytes, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === "fmt ") {
      if (size < 16 || body + 16 > bytes.length)
        throw new WavFormatError("not a WAV file: the fmt chunk is truncated");
      fmt = {
        audioFormat: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === "data") {
      if (fmt === undefined)
        throw new WavFormatError("not a WAV file: the data chunk comes before the fmt chunk");
      const end = Math.min(body + size, bytes.length);
      return { ...fmt, ...readSamples(bytes, body, end, fmt) };
    }
    offset = body + size + (size % 2);
  }
  throw new WavFormatError(
    fmt === undefined ? "not a WAV file: no fmt chunk" : "not a WAV file: no data chunk",
  );
}

function readSamples(
  bytes: Uint8Array,
  start: number,
  end: number,
  fmt: Omit<WavInfo, "samples" | "durationSeconds">,
): Pick<WavInfo, "samples" | "durationSeconds"> {
  const frameBytes = (fmt.channels * fmt.bitsPerSample) / 8;
  const byteLength = end - start;
  const durationSeconds = frameBytes > 0 && fmt.sampleRate > 0 ? byteLength / frameBytes / fmt.sampleRate : 0;
  if (fmt.audioFormat !== 1 || fmt.bitsPerSample !== 16)
    return { samples: new Int16Array(0), durationSeconds };
  const count = Math.floor(byteLength / 2);
  const samples = new Int16Array(count);
  const view = new DataView(bytes.buffer, bytes.byteOffset + start, count * 2);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true);
  return { samples, durationSeconds };
}

function writeAscii(out: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
}

function readAscii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

/** Raw little-endian PCM bytes of 16-bit samples, as the call relay carries them. */
export function pcmBytes(samples: Int16Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i] ?? 0, true);
  return out;
}
