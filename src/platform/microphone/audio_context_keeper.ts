// An audio context may start suspended (no user gesture yet) or be suspended by the system
// later; a call's audio must not go quiet for that. This resumes it whenever it is not running
// and on the next gesture, until released; a context that closes under us is reported.

export function keepContextRunning(context: AudioContext, onClosed: () => void): () => void {
  let active = true;
  const nudge = (): void => {
    if (!active) return;
    if (context.state === "closed") {
      release();
      onClosed();
    } else if (context.state !== "running") {
      void context.resume().catch(() => undefined);
    }
  };
  const target = typeof document === "undefined" ? undefined : document;
  const release = (): void => {
    active = false;
    context.removeEventListener("statechange", nudge);
    target?.removeEventListener("pointerdown", nudge, true);
    target?.removeEventListener("keydown", nudge, true);
  };
  context.addEventListener("statechange", nudge);
  target?.addEventListener("pointerdown", nudge, true);
  target?.addEventListener("keydown", nudge, true);
  nudge();
  return release;
}
