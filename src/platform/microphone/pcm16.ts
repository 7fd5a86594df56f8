// Sample-level work of the microphone: from the device's float samples at its own rate to
// 16-bit little-endian mono chunks at the rate the caller asked for. Pure, so it runs the same
// in the audio worklet, in the fakes and in unit tests.

/** Samples in one chunk of `chunkMs` at `sampleRate`, at least one. */
export function chunkSampleCount(sampleRate: number, chunkMs: number): number {
  return Math.max(1, Math.round((sampleRate * chunkMs) / 1000));
}

/** Bytes in one chunk of `chunkMs` at `sampleRate` (two per sample). */
export function chunkByteLength(sampleRate: number, chunkMs: number): number {
  return chunkSampleCount(sampleRate, chunkMs) * 2;
}

/** Whether the options describe something a microphone can deliver. */
export function validCaptureFormat(sampleRate: number, chunkMs: number): boolean {
  return (
    Number.isFinite(sampleRate) &&
    sampleRate >= 1000 &&
    sampleRate <= 192_000 &&
    Number.isFinite(chunkMs) &&
    chunkMs > 0 &&
    chunkMs <= 10_000
  );
}

/** Full scale is -1..1; anything beyond is clipped, NaN becomes silence. */
export function floatToPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i] ?? 0;
    if (!(s === s)) continue; // NaN
    const clipped = s > 1 ? 1 : s < -1 ? -1 : s;
    out[i] = Math.round(clipped < 0 ? clipped * 0x8000 : clipped * 0x7fff);
  }
  return out;
}

/**
 * Loudness of a chunk of 16-bit little-endian samples: the root mean square relative to full
 * scale, 0 for silence up to 1. A trailing odd byte is ignored.
 */
export function pcm16Level(chunk: Uint8Array): number {
  const count = chunk.length >> 1;
  if (count === 0) return 0;
  const view = new DataView(chunk.buffer, chunk.byteOffset, count * 2);
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const s = view.getInt16(i * 2, true);
    sum += s * s;
  }
  return Math.min(1, Math.sqrt(sum / count) / 32767);
}

/**
 * Converts a stream of float blocks from one rate to another, keeping its state between blocks
 * so that block edges leave no clicks. Going down, a windowed-sinc low-pass first keeps what
 * lies above the new Nyquist frequency from folding back into the speech band.
 */
export class StreamResampler {
  /** Input samples per output sample. */
  private readonly step: number;
  private readonly taps: Float32Array | undefined;
  /** The last taps.length - 1 input samples of the previous block. */
  private tail: Float32Array;
  /** The last filtered sample of the previous block (the one just before the current block). */
  private previous = 0;
  /** Where the next output sample lies, in input samples from the start of the current block. */
  private position = 0;

  constructor(
    readonly fromRate: number,
    readonly toRate: number,
  ) {
    if (!(fromRate > 0) || !(toRate > 0)) throw new RangeError("sample rates must be positive");
    this.step = fromRate / toRate;
    this.taps = toRate < fromRate ? lowPassTaps(0.45 * (toRate / fromRate), this.step) : undefined;
    this.tail = new Float32Array(this.taps === undefined ? 0 : this.taps.length - 1);
  }

  process(block: Float32Array): Float32Array {
    if (this.fromRate === this.toRate) return block.slice();
    const input = this.filter(block);
    const n = input.length;
    const out: number[] = [];
    while (this.position <= n - 1) {
      const i = Math.floor(this.position);
      const frac = this.position - i;
      const a = i < 0 ? this.previous : (input[i] ?? 0);
      const b = frac === 0 ? a : (input[i + 1] ?? a);
      out.push(a + (b - a) * frac);
      this.position += this.step;
    }
    this.position -= n;
    if (n > 0) this.previous = input[n - 1] ?? 0;
    return Float32Array.from(out);
  }

  private filter(block: Float32Array): Float32Array {
    const taps = this.taps;
    if (taps === undefined) return block;
    const keep = this.tail.length;
    const extended = new Float32Array(keep + block.length);
    extended.set(this.tail, 0);
    extended.set(block, keep);
    const out = new Float32Array(block.length);
    for (let k = 0; k < block.length; k++) {
      let sum = 0;
      for (let j = 0; j < taps.length; j++) sum += (taps[j] ?? 0) * (extended[k + keep - j] ?? 0);
      out[k] = sum;
    }
    this.tail = extended.slice(extended.length - keep);
    return out;
  }
}

/** A Hamming-windowed sinc low-pass, `cutoff` in cycles per sample, unity gain at 0 Hz. */
function lowPassTaps(cutoff: number, step: number): Float32Array {
  const count = 16 * Math.ceil(step) + 1;
  const middle = (count - 1) / 2;
  const taps = new Float32Array(count);
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const x = i - middle;
    const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
    const window = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (count - 1));
    taps[i] = sinc * window;
    sum += sinc * window;
  }
  for (let i = 0; i < count; i++) taps[i] = (taps[i] ?? 0) / sum;
  return taps;
}

/** Cuts a stream of 16-bit samples into chunks of a fixed number of samples, little-endian. */
export class Pcm16Chunker {
  private pending: Uint8Array;
  private filled = 0;

  constructor(readonly samplesPerChunk: number) {
    this.pending = new Uint8Array(samplesPerChunk * 2);
  }

  /** The chunks completed by these samples, in order; the rest waits for the next call. */
  push(samples: Int16Array): Uint8Array[] {
    const chunks: Uint8Array[] = [];
    let view = new DataView(this.pending.buffer);
    for (let i = 0; i < samples.length; i++) {
      view.setInt16(this.filled, samples[i] ?? 0, true);
      this.filled += 2;
      if (this.filled === this.pending.length) {
        chunks.push(this.pending);
        this.pending = new Uint8Array(this.samplesPerChunk * 2);
        view = new DataView(this.pending.buffer);
        this.filled = 0;
      }
    }
    return chunks;
  }
}

/** The whole way from device blocks to chunks, as one capture runs it. */
export class CapturePipeline {
  private readonly resampler: StreamResampler;
  private readonly chunker: Pcm16Chunker;

  constructor(deviceRate: number, sampleRate: number, chunkMs: number) {
    this.resampler = new StreamResampler(deviceRate, sampleRate);
    this.chunker = new Pcm16Chunker(chunkSampleCount(sampleRate, chunkMs));
  }

  push(block: Float32Array): Uint8Array[] {
    return this.chunker.push(floatToPcm16(this.resampler.process(block)));
  }
}
