// Runs on the audio thread: takes the device's blocks as they come and posts finished
// 16-bit chunks to the page, each with its level, the buffer handed over rather than copied.
import { CapturePipeline, pcm16Level } from "./pcm16";
import { CAPTURE_PROCESSOR, type CaptureMessage, type CaptureProcessorOptions } from "./capture_messages";
import { workletScope, type WorkletProcessorOptions } from "./worklet_scope";
import { isEndProcessor, PROCESSOR_ENDED } from "./worklet_ending";

class Pcm16CaptureProcessor extends workletScope.AudioWorkletProcessor {
  private readonly pipeline: CapturePipeline;
  private mono = new Float32Array(128);
  private ending = false;

  constructor(options: WorkletProcessorOptions<CaptureProcessorOptions>) {
    super(options);
    const asked = options.processorOptions ?? { sampleRate: 16000, chunkMs: 20 };
    this.pipeline = new CapturePipeline(workletScope.sampleRate, asked.sampleRate, asked.chunkMs);
    this.port.onmessage = (event: MessageEvent<unknown>) => {
      if (isEndProcessor(event.data)) this.ending = true;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.ending) {
      this.port.postMessage(PROCESSOR_ENDED);
      return false;
    }
    const channels = inputs[0] ?? [];
    const first = channels[0];
    // No input yet (the source is still starting): nothing to take, but stay alive.
    if (first === undefined) return true;
    let block = first;
    if (channels.length > 1) {
      if (this.mono.length !== first.length) this.mono = new Float32Array(first.length);
      this.mono.fill(0);
      for (const channel of channels) {
        for (let i = 0; i < channel.length; i++)
          this.mono[i] = (this.mono[i] ?? 0) + (channel[i] ?? 0) / channels.length;
      }
      block = this.mono;
    }
    for (const chunk of this.pipeline.push(block)) {
      const message: CaptureMessage = { chunk: chunk.buffer as ArrayBuffer, level: pcm16Level(chunk) };
      this.port.postMessage(message, [message.chunk]);
    }
    return true;
  }
}

workletScope.registerProcessor(CAPTURE_PROCESSOR, Pcm16CaptureProcessor);
