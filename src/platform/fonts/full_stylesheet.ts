// The font faces' full stylesheet, and the glyph slices it names, come once the first screen is
// up (the splash gone and that frame drawn) and nothing the user waits on is in flight: they
// neither share the phone network with the first screen's code or its first answers (a returning
// user's contact list) nor hold up their frames with their style work. A wait that does not end
// (a call's voice is in flight as long as the call lasts) ends after a while all the same. Until a
// slice is in, its text shows in the fallback face, then in Noto Sans KR (the faces swap).
import type { NetworkActivity } from "../../framework/network_activity";

export interface FullStylesheetOptions {
  /** Resolves once the first screen is up. */
  readonly firstScreenShown: Promise<void>;
  readonly activity: NetworkActivity;
  /** How long nothing may have been in flight. */
  readonly quietMs: number;
  /** The longest wait for that, once the first screen is up. */
  readonly longestWaitMs: number;
  /** Loads the stylesheet; counted in `activity` until it is in. */
  readonly load: () => Promise<unknown>;
}

export async function loadFullStylesheet(options: FullStylesheetOptions): Promise<void> {
  const { activity, quietMs, longestWaitMs } = options;
  await options.firstScreenShown;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    activity.whenQuiet(quietMs),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, longestWaitMs))),
  ]);
  clearTimeout(timer);
  await activity.track(options.load());
}

/** Resolves in the first task after the frame drawn once the splash element has gone. */
export function splashGoneAndDrawn(splashId: string, doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const afterNextFrame = () => void requestAnimationFrame(() => setTimeout(resolve, 0));
    const splash = () => doc.getElementById(splashId);
    if (splash() === null) return afterNextFrame();
    const watch = new MutationObserver(() => {
      if (splash() !== null) return;
      watch.disconnect();
      afterNextFrame();
    });
    // The splash is a child of the body, as index.html has it.
    watch.observe(doc.body, { childList: true });
  });
}
