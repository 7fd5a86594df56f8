// Deployment settings, read once from the build's VITE_* variables. Every one has a default
// that points at the local gateway (the page's own origin), so a development build needs
// no configuration. No secret belongs here: all of this ends up in the browser bundle.
//
//   VITE_API_HOST, VITE_ANALYSIS_HOST, VITE_PORT          servers' host names and port (443)
//   VITE_ANALYSIS_PORT                                    the voice-analysis server's port (VITE_PORT)
//   VITE_GRPC_PLAINTEXT                                   "true": plaintext gRPC to the servers (local stand-ins only)
//   VITE_API_BASE_URL, VITE_ANALYSIS_BASE_URL             gRPC-web addresses the browser calls
//   VITE_RELAY_HOST, VITE_RELAY_PORT, VITE_RELAY_BRIDGE_URL  call relay and its WebSocket bridge
//   VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID,
//   VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET   push and analytics app options
//   VITE_REALTIME_DATABASE_URL                            score texts and images
//   VITE_KAKAO_NATIVE_APP_KEY, VITE_KAKAO_API_BASE_URL, VITE_NAVER_CLIENT_ID   social sign-in
//   VITE_KAKAO_AUTH_BASE_URL, VITE_NAVER_AUTH_BASE_URL, VITE_NAVER_API_BASE_URL   their sign-in and profile hosts
//   VITE_STORAGE_BUCKET_PREFIX, VITE_STORAGE_API_BASE_URL, VITE_STORAGE_TOKEN_URL   music storage
//   VITE_STORE_BASE_URL, VITE_DOCS_BASE_URL, VITE_SERVICE_INTRO_URL, VITE_PRODUCT_PAGE_URL   web pages
//   VITE_APPLICATION_ID                                   the app's id (package name)
import type { FirebaseOptions } from "../platform/push/push";

export interface EnvSettings {
  readonly apiHost: string;
  readonly analysisHost: string;
  readonly port: number;
  readonly analysisPort: number;
  /** Direct gRPC (Node) in plaintext rather than TLS; only for the local stand-ins. */
  readonly grpcPlaintext: boolean;
  readonly apiBaseUrl: string;
  readonly analysisBaseUrl: string;
  readonly relayHost: string;
  readonly relayPort: number;
  readonly relayBridgeUrl: string;
  readonly firebaseOptions: FirebaseOptions;
  readonly realtimeDatabaseUrl: string;
  readonly kakaoNativeAppKey: string;
  readonly kakaoApiBaseUrl: string;
  readonly naverClientId: string;
  readonly kakaoAuthBaseUrl: string;
  readonly naverAuthBaseUrl: string;
  readonly naverApiBaseUrl: string;
  readonly storageBucketPrefix: string;
  readonly storageApiBaseUrl: string;
  readonly storageTokenUrl: string;
  readonly storeBaseUrl: string;
  readonly docsBaseUrl: string;
  readonly serviceIntroUrl: string;
  readonly productPageUrl: string;
  readonly applicationId: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function buildEnv(): Env {
  // Vite replaces import.meta.env in the bundle; under plain Node it is absent.
  return (import.meta as { env?: Env }).env ?? {};
}

function pageOrigin(): URL {
  const href = globalThis.location?.href;
  try {
    return new URL(href ?? "http://localhost/");
  } catch {
    return new URL("http://localhost/");
  }
}

function textOf(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function portOf(env: Env, name: string, fallback: number): number {
  const raw = textOf(env, name, String(fallback));
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${name} must be a port number (1-65535), not "${raw}"`);
  return port;
}

/** The settings of this build; `env` defaults to the build's variables. */
export function readEnvSettings(env: Env = buildEnv()): EnvSettings {
  const page = pageOrigin();
  const origin = page.origin;
  const wsOrigin = `${page.protocol === "https:" ? "wss:" : "ws:"}//${page.host}`;
  return {
    apiHost: textOf(env, "VITE_API_HOST", page.hostname),
    analysisHost: textOf(env, "VITE_ANALYSIS_HOST", page.hostname),
    port: portOf(env, "VITE_PORT", 443),
    analysisPort: portOf(env, "VITE_ANALYSIS_PORT", portOf(env, "VITE_PORT", 443)),
    grpcPlaintext: textOf(env, "VITE_GRPC_PLAINTEXT", "false") === "true",
    apiBaseUrl: textOf(env, "VITE_API_BASE_URL", origin),
    analysisBaseUrl: textOf(env, "VITE_ANALYSIS_BASE_URL", origin),
    relayHost: textOf(env, "VITE_RELAY_HOST", page.hostname),
    relayPort: portOf(env, "VITE_RELAY_PORT", 9000),
    relayBridgeUrl: textOf(env, "VITE_RELAY_BRIDGE_URL", `${wsOrigin}/relay`),
    firebaseOptions: {
      apiKey: textOf(env, "VITE_FIREBASE_API_KEY", ""),
      appId: textOf(env, "VITE_FIREBASE_APP_ID", ""),
      messagingSenderId: textOf(env, "VITE_FIREBASE_MESSAGING_SENDER_ID", ""),
      projectId: textOf(env, "VITE_FIREBASE_PROJECT_ID", ""),
      storageBucket: textOf(env, "VITE_FIREBASE_STORAGE_BUCKET", ""),
    },
    realtimeDatabaseUrl: textOf(env, "VITE_REALTIME_DATABASE_URL", origin),
    kakaoNativeAppKey: textOf(env, "VITE_KAKAO_NATIVE_APP_KEY", "00000000000000000000000000000000"),
    kakaoApiBaseUrl: textOf(env, "VITE_KAKAO_API_BASE_URL", origin),
    naverClientId: textOf(env, "VITE_NAVER_CLIENT_ID", "local-naver-client"),
    kakaoAuthBaseUrl: textOf(env, "VITE_KAKAO_AUTH_BASE_URL", origin),
    naverAuthBaseUrl: textOf(env, "VITE_NAVER_AUTH_BASE_URL", origin),
    naverApiBaseUrl: textOf(env, "VITE_NAVER_API_BASE_URL", origin),
    storageBucketPrefix: textOf(env, "VITE_STORAGE_BUCKET_PREFIX", `${origin}/storage/vastri/`),
    storageApiBaseUrl: textOf(env, "VITE_STORAGE_API_BASE_URL", `${origin}/storage/v1`),
    storageTokenUrl: textOf(env, "VITE_STORAGE_TOKEN_URL", `${origin}/storage/token`),
    storeBaseUrl: textOf(env, "VITE_STORE_BASE_URL", origin),
    docsBaseUrl: textOf(env, "VITE_DOCS_BASE_URL", origin),
    serviceIntroUrl: textOf(env, "VITE_SERVICE_INTRO_URL", `${origin}/service`),
    productPageUrl: textOf(env, "VITE_PRODUCT_PAGE_URL", `${origin}/product`),
    applicationId: textOf(env, "VITE_APPLICATION_ID", "com.tarsel.nanasol"),
  };
}
