// Where push messages come from, read from the build's VITE_* variables:
//   VITE_FIREBASE_VAPID_KEY   with the Firebase app options, web push through Firebase Cloud Messaging
//   VITE_PUSH_BASE_URL        otherwise, the local push service (default: the page's own origin,
//                             where the gateway passes it on to the stand-ins)
import type { BrowserPushChoice } from "../platform/push/create_browser_push";
import { readEnvSettings } from "./settings";

type Env = Readonly<Record<string, string | boolean | undefined>>;

function buildEnv(): Env {
  return (import.meta as { env?: Env }).env ?? {};
}

function textOf(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function pageOrigin(): string {
  try {
    return new URL(globalThis.location?.href ?? "http://localhost/").origin;
  } catch {
    return "http://localhost";
  }
}

export function browserPushChoice(env: Env = buildEnv()): BrowserPushChoice {
  return {
    firebase: {
      options: readEnvSettings(env).firebaseOptions,
      vapidKey: textOf(env, "VITE_FIREBASE_VAPID_KEY") ?? "",
    },
    standInBaseUrl: textOf(env, "VITE_PUSH_BASE_URL") ?? pageOrigin(),
  };
}
