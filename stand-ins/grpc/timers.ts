/** Timers owned by the stand-ins, so a reset or a shutdown leaves nothing running. */
export class Timers {
  /**
   * Holds timeouts and intervals alike; a one-shot leaves the set when it fires, an interval stays
   * until cancelled.
   */
  private handles = new Set<NodeJS.Timeout>();

  after(ms: number, action: () => void): NodeJS.Timeout {
    const handle = setTimeout(() => {
      // Removed before the action runs, so an action that throws leaves no stale handle behind.
      this.handles.delete(handle);
      action();
    }, ms);
    // An unreferenced timer does not keep the Node process alive by itself.
    handle.unref();
    this.handles.add(handle);
    return handle;
  }

  every(ms: number, action: () => void): NodeJS.Timeout {
    const handle = setInterval(action, ms);
    handle.unref();
    this.handles.add(handle);
    return handle;
  }

  cancel(handle: NodeJS.Timeout | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    this.handles.delete(handle);
  }

  cancelAll(): void {
    // In Node, clearTimeout also stops intervals, so one loop covers both kinds.
    for (const handle of this.handles) clearTimeout(handle);
    this.handles.clear();
  }
}

/** Waits, or rejects with the signal's reason when the call ends first. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  if (ms <= 0) return signal?.aborted === true ? Promise.reject(signal.reason) : Promise.resolve();
  return new Promise((resolve, reject) => {
    const onAbort = (): void => {
      clearTimeout(handle);
      reject(signal?.reason);
    };
    const handle = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    // An aborted signal fires no second event, so the handler is called directly, after `handle`
    // has been assigned.
    if (signal?.aborted === true) onAbort();
    else signal?.addEventListener("abort", onAbort, { once: true });
  });
}
