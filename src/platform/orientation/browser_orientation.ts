/*
 * Turns a list of allowed device orientations into the single lock the browser's screen API
 * accepts and requests it where possible.
 */
import type { DeviceOrientation, SystemOrientation } from "./orientation";

type LockType =
  | "portrait"
  | "landscape"
  | "portrait-primary"
  | "portrait-secondary"
  | "landscape-primary"
  | "landscape-secondary";

interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
}

/**
 * Both directions of one kind give the general lock, a single one the exact lock: portraitUp alone
 * gives "portrait-primary". An empty list gives undefined.
 */
function lockType(orientations: readonly DeviceOrientation[]): LockType | undefined {
  const portrait = orientations.filter((o) => o === "portraitUp" || o === "portraitDown");
  const landscape = orientations.filter((o) => o === "landscapeLeft" || o === "landscapeRight");
  // No single lock type here covers a mix of portrait and landscape, so none is requested.
  if (portrait.length > 0 && landscape.length > 0) return undefined;
  if (portrait.length === 2) return "portrait";
  if (landscape.length === 2) return "landscape";
  if (portrait[0] === "portraitUp") return "portrait-primary";
  if (portrait[0] === "portraitDown") return "portrait-secondary";
  if (landscape[0] === "landscapeLeft") return "landscape-primary";
  if (landscape[0] === "landscapeRight") return "landscape-secondary";
  return undefined;
}

export class BrowserSystemOrientation implements SystemOrientation {
  constructor(private readonly scr: Screen = screen) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = lockType(orientations);
    const orientation = this.scr.orientation as (ScreenOrientation & LockableOrientation) | undefined;
    // Some browsers lack the orientation object or its lock method; the call then resolves without
    // doing anything.
    if (type === undefined || typeof orientation?.lock !== "function") return;
    try {
      await orientation.lock(type);
    } catch {
      // Browsers lock only installed or full-screen apps; elsewhere the page keeps rotating.
    }
  }
}
