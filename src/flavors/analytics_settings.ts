// Where analytics events go, read from the build's VITE_* variables:
//   VITE_FIREBASE_MEASUREMENT_ID     with the Firebase app options, sends events to Firebase Analytics
//   VITE_ANALYTICS_COLLECTOR_URL     otherwise, the HTTP collector (default: the local stand-in's,
//                                    on the page's own origin); "off" sends nothing
import type { BrowserAnalyticsChoice } from "../platform/analytics/browser_analytics";
import { readEnvSettings } from "./settings";

export interface AnalyticsSettings {
  readonly measurementId: string;
  /** Empty when events go nowhere. */
  readonly collectorUrl: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function buildEnv(): Env {
  return (import.meta as { env?: Env }).env ?? {};
}

function pageOrigin(): string {
  try {
    return new URL(globalThis.location?.href ?? "http://localhost/").origin;
  } catch {
    return "http://localhost";
  }
}

function textOf(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

export function readAnalyticsSettings(env: Env = buildEnv()): AnalyticsSettings {
  const collector = textOf(env, "VITE_ANALYTICS_COLLECTOR_URL") ?? `${pageOrigin()}/analytics/v1/collect`;
  return {
    measurementId: textOf(env, "VITE_FIREBASE_MEASUREMENT_ID") ?? "",
    collectorUrl: collector === "off" ? "" : collector,
  };
}

/** The analytics sink of this build: the Firebase app options with the measurement id, and the collector. */
export function browserAnalyticsChoice(env: Env = buildEnv()): BrowserAnalyticsChoice {
  const analytics = readAnalyticsSettings(env);
  return {
    firebase: { ...readEnvSettings(env).firebaseOptions, measurementId: analytics.measurementId },
    collectorUrl: analytics.collectorUrl,
  };
}
