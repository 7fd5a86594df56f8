// What an audio worklet's global scope offers, as far as our processors use it. The DOM types
// of the main thread do not describe that scope.

export interface WorkletProcessorOptions<T> {
  readonly processorOptions?: T;
}

export interface WorkletProcessor {
  readonly port: MessagePort;
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}

export type WorkletProcessorClass = abstract new (options?: WorkletProcessorOptions<unknown>) => {
  readonly port: MessagePort;
};

interface WorkletScope {
  readonly AudioWorkletProcessor: WorkletProcessorClass;
  readonly sampleRate: number;
  registerProcessor(
    name: string,
    processor: new (options: WorkletProcessorOptions<never>) => WorkletProcessor,
  ): void;
}

export const workletScope = globalThis as unknown as WorkletScope;
