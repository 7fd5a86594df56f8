/*
 * Starts a plaintext HTTP/2 server that passes each request through honourWithoutMessage and then
 * to a gRPC-only Connect adapter. The adapter stores the raw request in the call's context, where
 * a handler can fetch it to cut the connection. The returned listener reports the bound port and
 * can shut the server down together with its open sessions.
 */
import type * as http from "node:http";
import * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import {
  createContextKey,
  createContextValues,
  type ConnectRouter,
  type Interceptor,
} from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { honourWithoutMessage } from "./status_without_message.js";

export type RawRequest = http.IncomingMessage | http2.Http2ServerRequest;

/** The raw HTTP/2 request of a call, for the relay's dropped connections. */
export const RAW_REQUEST = createContextKey<RawRequest | undefined>(undefined);

export interface GrpcListener {
  port: number;
  close(): Promise<void>;
}

export interface ListenOptions {
  host: string;
  port: number;
  readMaxBytes: number;
  interceptors: Interceptor[];
}

/** One plaintext HTTP/2 (h2c) gRPC server. */
export async function listenGrpc(
  routes: (router: ConnectRouter) => void,
  options: ListenOptions,
): Promise<GrpcListener> {
  const handler = connectNodeAdapter({
    routes,
    grpc: true,
    grpcWeb: false,
    connect: false,
    readMaxBytes: options.readMaxBytes,
    interceptors: options.interceptors,
    contextValues: (req) => createContextValues().set(RAW_REQUEST, req),
  });
  const server = http2.createServer({}, (req, res) => {
    honourWithoutMessage(req, res);
    handler(req, res);
  });
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on("session", (session) => {
    sessions.add(session);
    session.on("close", () => sessions.delete(session));
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed bind, such as a port in use, into a rejection. The listener is removed once
    // the server is listening.
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  // Read back from the socket because port 0 asks the system to pick a free one.
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The close callback waits for open connections, so a client that stays connected would
        // hold it up without this.
        for (const session of sessions) session.destroy();
      }),
  };
}
