// An audio worklet processor that keeps returning true from `process` keeps its node, and with it
// the node's context, alive for good: closing the context does not end it, since a closed context
// never calls `process` again. So before a graph is torn down, the page asks its processor to end
// and waits for its word, briefly, while the context still renders.

/** The longest a graph's closing waits for its processor to end. */
export const WORKLET_END_WAIT_MS = 250;

/** What the page posts to a processor to end it, and what the processor answers as it ends. */
export const END_PROCESSOR = { type: "end" } as const;
export const PROCESSOR_ENDED = { type: "ended" } as const;

export function isProcessorEnded(value: unknown): boolean {
  return typeOf(value) === PROCESSOR_ENDED.type;
}

export function isEndProcessor(value: unknown): boolean {
  return typeOf(value) === END_PROCESSOR.type;
}

function typeOf(value: unknown): unknown {
  return typeof value === "object" && value !== null ? (value as { type?: unknown }).type : undefined;
}

/**
 * Asks the processor behind `port` to end, and resolves once it has, or after `waitMs`. The port's
 * message handler is taken over: nothing else is read from it afterwards.
 */
export function endProcessor(
  context: BaseAudioContext,
  port: MessagePort,
  waitMs = WORKLET_END_WAIT_MS,
): Promise<void> {
  if (context.state === "closed") return Promise.resolve();
  // A suspended context calls no `process` until it runs again.
  if (context.state !== "running") void (context as Partial<AudioContext>).resume?.().catch(() => undefined);
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      port.onmessage = null;
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    port.onmessage = (event: MessageEvent<unknown>) => {
      if (isProcessorEnded(event.data)) done();
    };
    port.postMessage(END_PROCESSOR);
  });
}
