// Runs on the audio thread: queues the fed audio in the jitter buffer and renders it block by
// block, converting the rate when the output cannot run at the stream's own.
import { workletScope, type WorkletProcessorOptions } from "../microphone/worklet_scope";
import { PROCESSOR_ENDED } from "../microphone/worklet_ending";
import { JitterBuffer } from "./jitter_buffer";
import { RateConvertingReader } from "./rate_converting_reader";
import {
  PLAYBACK_PROCESSOR,
  type PlaybackCommand,
  type PlaybackProcessorOptions,
  type PlaybackReport,
} from "./playback_messages";

class Pcm16PlaybackProcessor extends workletScope.AudioWorkletProcessor {
  private readonly buffer: JitterBuffer;
  /**
   * Either the buffer itself or a converter that pulls from it, so `process` renders the same way
   * in both cases while the stats come from `buffer`.
   */
  private readonly reader: { pull(out: Float32Array[]): void };
  /**
   * Counted in output frames, not stream frames; 0 turns the reports off.
   */
  private reportFrames: number;
  private sinceReport = 0;
  private ending = false;

  constructor(options: WorkletProcessorOptions<PlaybackProcessorOptions>) {
    super(options);
    const asked = options.processorOptions ?? { channels: 1, streamRate: 16000, reportMs: 0 };
    this.buffer = new JitterBuffer(asked.channels, asked.streamRate);
    this.reader =
      workletScope.sampleRate === asked.streamRate
        ? this.buffer
        : new RateConvertingReader(this.buffer, workletScope.sampleRate);
    this.reportFrames = this.framesOf(asked.reportMs);
    this.port.onmessage = (event: MessageEvent<PlaybackCommand>) => {
      const command = event.data;
      if (command.type === "feed") this.buffer.push(new Uint8Array(command.data));
      else if (command.type === "report") this.reportFrames = this.framesOf(command.ms);
      else if (command.type === "end") this.ending = true;
    };
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    // The end command takes effect at the next block: audio still queued is not played, and the
    // answer is posted before `false` lets the processor end.
    if (this.ending) {
      this.port.postMessage(PROCESSOR_ENDED);
      return false;
    }
    const out = outputs[0];
    if (out !== undefined && out.length > 0) this.reader.pull(out);
    if (this.reportFrames > 0) {
      // Without an output channel nothing is pulled, yet the count moves on by 128 so that reports
      // keep coming.
      this.sinceReport += out?.[0]?.length ?? 128;
      if (this.sinceReport >= this.reportFrames) {
        // Back to zero, not down by the interval, so the spacing rounds up to whole blocks: with
        // 960 frames (20 ms at 48 kHz) and blocks of 128, a report goes out every 8 blocks, or
        // 1024 frames.
        this.sinceReport = 0;
        const report: PlaybackReport = { ...this.buffer.stats, bufferedMs: this.buffer.bufferedMs };
        this.port.postMessage(report);
      }
    }
    // Playing on through silence: only the page ends the stream.
    return true;
  }

  private framesOf(ms: number): number {
    return ms > 0 ? Math.round((workletScope.sampleRate * ms) / 1000) : 0;
  }
}

workletScope.registerProcessor(PLAYBACK_PROCESSOR, Pcm16PlaybackProcessor);
