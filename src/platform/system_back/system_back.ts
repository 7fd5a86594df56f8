import { PlatformKey } from "../registry";

/** What the app did with a back press: handled it, or let the platform leave the app. */
export type BackOutcome = "handled" | "exit";

export interface SystemBack {
  /** Routes every system back press to `handler`; one handler at a time. */
  listen(handler: () => Promise<BackOutcome>): () => void;
}

export const SystemBackKey = new PlatformKey<SystemBack>("system-back");
