// The RIFF/WAVE container of uncompressed PCM: the 44-byte header and the samples after it.

export const WAV_HEADER_BYTES = 44;

export interface PcmFormat {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
}

/** Bytes of one sample frame (every channel once). */
export function blockAlign(format: PcmFormat): number {
  return format.channels * Math.ceil(format.bitsPerSample / 8);
}

/**
 * The header of a PCM WAV file whose data chunk holds `dataBytes` bytes: the RIFF size counts
 * everything after its own field, the data size the samples alone.
 */
export function wavHeader(dataBytes: number, format: PcmFormat): Uint8Array {
  if (!Number.isInteger(dataBytes) || dataBytes < 0 || dataBytes > 0xffffffff - 36) {
    throw new RangeError(`a WAV data chunk cannot hold ${dataBytes} bytes`);
  }
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) header[offset + i] = value.charCodeAt(i);
  };
  const align = blockAlign(format);
  text(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, format.channels, true);
  view.setUint32(24, format.sampleRate, true);
  view.setUint32(28, format.sampleRate * align, true);
  view.setUint16(32, align, true);
  view.setUint16(34, format.bitsPerSample, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  return header;
}

/**
 * Collects sample bytes as they come, in chunks of any length (a sample may be split between two
 * chunks), and gives the WAV file of what came. A last partial frame is left out, so the data is
 * always whole frames and never needs a pad byte.
 */
export class PcmCollector {
  private readonly chunks: Uint8Array[] = [];
  private bytes = 0;

  constructor(readonly format: PcmFormat) {}

  get byteLength(): number {
    return this.bytes;
  }

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    // Copied: the sender may reuse its buffer for the next chunk.
    this.chunks.push(chunk.slice());
    this.bytes += chunk.length;
  }

  clear(): void {
    this.chunks.length = 0;
    this.bytes = 0;
  }

  toWav(): Uint8Array {
    const align = blockAlign(this.format);
    const dataBytes = this.bytes - (this.bytes % align);
    const file = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
    file.set(wavHeader(dataBytes, this.format), 0);
    let offset = WAV_HEADER_BYTES;
    for (const chunk of this.chunks) {
      const room = file.length - offset;
      if (room <= 0) break;
      file.set(chunk.length <= room ? chunk : chunk.subarray(0, room), offset);
      offset += Math.min(chunk.length, room);
    }
    return file;
  }
}
