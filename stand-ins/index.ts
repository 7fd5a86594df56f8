import { fixtureBucketObjects, MUSIC_BUCKET } from "./http/data/bucket_objects.js";
import { clockFromEnv, type FixtureClock } from "./clock.js";
import type { HttpStandIns } from "./http/server.js";
import { startHttpStandIns } from "./http/server.js";
import type { GrpcControl, GrpcStandIns } from "./grpc/index.js";
import { startGrpcStandIns } from "./grpc/index.js";

export interface StandInsOptions {
  host?: string;
  /** 0 (the default everywhere) takes any free port. */
  httpPort?: number;
  apiPort?: number;
  voicePort?: number;
  relayPort?: number;
  maxMessageBytes?: number;
  /**
   * Where pages reach the HTTP peers, for the image and music addresses in the
   * fixtures: the gateway's origin when it passes the peers on; the HTTP
   * stand-in's own address when not given.
   */
  publicBase?: string;
  /** What the fixtures count back from; `TEST_NOW` or the real clock when not given. */
  clock?: FixtureClock;
}

export interface StandInsControl {
  readonly grpc: GrpcControl;
  readonly http: HttpStandIns;
  /** Everything back to the fixtures. */
  reset(): void;
}

export interface StandIns {
  readonly grpc: GrpcStandIns;
  readonly httpPort: number;
  /** The HTTP peers' address, e.g. "http://127.0.0.1:40123"; the control API is under /__control/. */
  readonly httpBase: string;
  /** The bucket's public address prefix that music items' audio addresses begin with. */
  readonly storagePublicPrefix: string;
  readonly control: StandInsControl;
  /** The stand-ins' present; a browser under test sets its clock from it. */
  readonly clock: FixtureClock;
  close(): Promise<void>;
}

/** Starts every stand-in: the gRPC servers and one HTTP server for the HTTP peers and the control API. */
export async function startStandIns(opts: StandInsOptions = {}): Promise<StandIns> {
  const host = opts.host ?? "127.0.0.1";
  const clock = opts.clock ?? clockFromEnv();
  let grpc: GrpcStandIns | undefined;
  const http = await startHttpStandIns({
    host,
    ...(opts.httpPort !== undefined ? { port: opts.httpPort } : {}),
    ...(opts.publicBase !== undefined ? { publicBase: opts.publicBase } : {}),
    bucketObjects: fixtureBucketObjects,
    forwardedControl: {
      prefix: "/__control/grpc",
      handleControl: (method, path, body) => grpc?.control.handleControl(method, path, body),
    },
    onReset: () => grpc?.control.reset(),
  });
  const publicBase = opts.publicBase ?? http.base;
  // The bucket's public address, as the app's storage settings name it.
  const storagePublicPrefix = `${publicBase}/storage/${MUSIC_BUCKET}/`;
  try {
    grpc = await startGrpcStandIns({
      host,
      ...(opts.apiPort !== undefined ? { apiPort: opts.apiPort } : {}),
      ...(opts.voicePort !== undefined ? { voicePort: opts.voicePort } : {}),
      ...(opts.relayPort !== undefined ? { relayPort: opts.relayPort } : {}),
      ...(opts.maxMessageBytes !== undefined ? { maxMessageBytes: opts.maxMessageBytes } : {}),
      addresses: { storagePrefix: storagePublicPrefix, imageBase: `${publicBase}/images` },
      clock,
    });
  } catch (e) {
    await http.close();
    throw e;
  }
  const started = grpc;
  return {
    grpc: started,
    httpPort: http.port,
    httpBase: http.base,
    storagePublicPrefix,
    control: { grpc: started.control, http, reset: () => http.reset() },
    clock,
    close: async () => {
      await Promise.all([started.close(), http.close()]);
    },
  };
}
